import { applyDiagnosticSwitch, config, log, trataUrl } from './config';
import { register, registry } from './registry';
import { resolveSettings } from './settings';

/**
 * Replaces the whole session service with an object holding just a profile. The cast gets past the
 * registry's typing, which expects the full service. Nothing restores the old value, so each link
 * test sets its own profile first.
 */
function withProfile(myprofile: Record<string, unknown>) {
  (register as (name: string, value: unknown) => void)('usuario', { myprofile });
}

describe('trataUrl', () => {
  // The English clima and recfazenda rows return early, without lang or tema, and replace only the
  // first match: clima_2 keeps its name. A parameter already in the link wins whatever its value,
  // so lang=en stays for a Portuguese profile. In the last row the ampersand becomes %26, so x=77
  // is not overridden.
  test.each([
    ['empty', 'pt', 'dark', '', ''],
    ['with "?"', 'pt', 'dark', 'https://r/x?id=1', 'https://r/x?id=1&lang=pt&tema=dark'],
    ['without "?"', 'es', 'light', 'https://r/x', 'https://r/x?lang=es&tema=light'],
    ['lang= present', 'pt', 'dark', 'https://r/x?lang=en', 'https://r/x?lang=en&tema=dark'],
    ['both present', 'pt', 'dark', 'https://r/x?lang=en&tema=1', 'https://r/x?lang=en&tema=1'],
    ['clima in en', 'en', 'dark', 'https://r/a/clima_1/clima_2', 'https://r/a/enclima_1/clima_2'],
    ['recfazenda in en', 'en', 'dark', 'https://r/recfazenda_9', 'https://r/enrecfazenda_9'],
    ['clima in pt', 'pt', 'dark', 'https://r/clima_1', 'https://r/clima_1?lang=pt&tema=dark'],
    ['a numeric theme', 'pt', 2, 'https://r/x?id=1', 'https://r/x?id=1&lang=pt&tema=2'],
    [
      'texts that would add parameters',
      'pt&x=1',
      'a b#c',
      'https://r/x?id=1&x=77',
      'https://r/x?id=1&x=77&lang=pt%26x%3D1&tema=a%20b%23c',
    ],
  ])('%s', (_name, idioma, theme, url, expected) => {
    withProfile({ idioma, theme });
    expect(trataUrl(url)).toBe(expected);
  });

  test('a profile without language or theme gets the app language and no theme part', () => {
    withProfile({});
    expect(trataUrl('https://r/x?id=1')).toBe(`https://r/x?id=1&lang=${config.idioma}`);
  });
});

describe('diagnostic switch', () => {
  test('off: log and the console log line print nothing; warnings still work', () => {
    expect(config.debug).toBe(false);
    const target = { log: jest.fn(), warn: jest.fn() };
    // Kept beforehand because switching off overwrites target.log; afterwards only this reference
    // can show whether the first function was reached.
    const original = target.log;
    const fn = applyDiagnosticSwitch(false, target);
    fn('a');
    target.log('b');
    expect(original).not.toHaveBeenCalled();
    target.warn('c');
    expect(target.warn).toHaveBeenCalledWith('c');
    // The module applied it to the real console at load.
    expect(console.log).toBe(log);
    expect(registry.log).toBe(log);
  });

  test('on: log is the console log line', () => {
    const target = { log: jest.fn() };
    // With the switch on, the result is a bound copy of target.log, so the check looks at the mock
    // on the target and not at the returned function.
    applyDiagnosticSwitch(true, target)('x', 1);
    expect(target.log).toHaveBeenCalledWith('x', 1);
  });
});

test('config has its defaults and is registered', () => {
  expect(registry.config).toBe(config);
  expect(config).toMatchObject({ debug: false, role: 1, idioma: 'pt' });
  expect(config.basedir).toMatch(/\/prd$/);
  expect(config.basedir_foto).toBe(`${config.basedir}/images/upload/`);
});

describe('settings', () => {
  test('empty addresses are taken relative to the origin', () => {
    // A multiplier given as text comes back as the number 7, and the addend and modulus left out
    // take their defaults. devOrigin does not follow the origin passed in.
    expect(resolveSettings({ basedir: '', reportMultiplier: '7' }, 'http://h:1')).toEqual({
      basedir: 'http://h:1/prd',
      basedir_foto: 'http://h:1/prd/images/upload/',
      webPlatformUrl: 'http://h:1/plataforma/',
      reportHost: 'http://h:1/relatorios',
      reportMultiplier: 7,
      reportAddend: 1234,
      reportModulus: 997,
      devOrigin: 'http://127.0.0.1:8787',
    });
  });

  test('set addresses are kept, without a trailing slash on the bases', () => {
    const s = resolveSettings(
      {
        basedir: 'https://api.example/prd/',
        reportHost: 'https://rel.example/',
        reportModulus: 11,
      },
      'http://h:1',
    );
    expect(s.basedir).toBe('https://api.example/prd');
    // The slash after prd is dropped before the photo path is appended, so the result has no
    // double slash.
    expect(s.basedir_foto).toBe('https://api.example/prd/images/upload/');
    expect(s.reportHost).toBe('https://rel.example');
    expect(s.reportModulus).toBe(11);
  });
});
