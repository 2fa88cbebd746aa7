/*
 * Checks that a release build is refused unless its required addresses are set and each one given
 * is https, while other builds pass with nothing set or with plain http. The tables hand plain
 * objects to checkReleaseSettings, so process.env plays no part in them. The last test goes
 * through the default export, which reads process.env, and so proves that the check is wired into
 * the configuration.
 */
import appConfig, { checkReleaseSettings } from './app.config';

/**
 * Passes as it stands, so a failing row can only fail through the change spread over it. The photo
 * base is optional and left out.
 */
const RELEASE_OK = {
  APP_VARIANT: 'release',
  EXPO_PUBLIC_BASEDIR: 'https://api.talvo.example/prd',
  EXPO_PUBLIC_WEB_PLATFORM_URL: 'https://app.talvo.example/',
  EXPO_PUBLIC_REPORT_HOST: 'https://relatorios.talvo.example',
};

describe('release configuration', () => {
  test.each([
    ['no back-end address', { EXPO_PUBLIC_BASEDIR: '' }, 'EXPO_PUBLIC_BASEDIR is not set'],
    ['a blank one', { EXPO_PUBLIC_BASEDIR: '  ' }, 'EXPO_PUBLIC_BASEDIR is not set'],
    [
      'a plain http back end',
      { EXPO_PUBLIC_BASEDIR: 'http://127.0.0.1:8787/prd' },
      'EXPO_PUBLIC_BASEDIR is not an https address (http://127.0.0.1:8787/prd)',
    ],
    [
      'an address that does not parse',
      { EXPO_PUBLIC_BASEDIR: 'api.talvo.example/prd' },
      'EXPO_PUBLIC_BASEDIR is not an https address',
    ],
    ['no web platform', { EXPO_PUBLIC_WEB_PLATFORM_URL: '' }, 'EXPO_PUBLIC_WEB_PLATFORM_URL'],
    ['no report host', { EXPO_PUBLIC_REPORT_HOST: '' }, 'EXPO_PUBLIC_REPORT_HOST is not set'],
    [
      'a photo base over http',
      { EXPO_PUBLIC_BASEDIR_FOTO: 'http://fotos.example/' },
      'EXPO_PUBLIC_BASEDIR_FOTO is not an https address',
    ],
    [
      'an EAS production build without addresses',
      { APP_VARIANT: '', EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_BASEDIR: '' },
      'EXPO_PUBLIC_BASEDIR is not set',
    ],
  ])('%s fails the release build', (_name, change, message) => {
    // A string given to toThrow matches part of the message, so rows may omit the prefix and the
    // rejected value.
    expect(() => checkReleaseSettings({ ...RELEASE_OK, ...change })).toThrow(message);
  });

  test('every problem is named in one message', () => {
    // The problems come in the order of RELEASE_ADDRESSES, joined by "; ". The missing photo base
    // adds none, being optional.
    expect(() => checkReleaseSettings({ APP_VARIANT: 'release' })).toThrow(
      /EXPO_PUBLIC_BASEDIR is not set; EXPO_PUBLIC_WEB_PLATFORM_URL is not set; EXPO_PUBLIC_REPORT_HOST is not set/,
    );
  });

  test.each([
    ['a release with https addresses', RELEASE_OK],
    [
      'a release with an https photo base',
      { ...RELEASE_OK, EXPO_PUBLIC_BASEDIR_FOTO: 'https://f.example/' },
    ],
    ['development, nothing set', {}],
    ['an EAS preview build', { EAS_BUILD_PROFILE: 'preview' }],
    ['development with an http back end', { EXPO_PUBLIC_BASEDIR: 'http://10.0.2.2:8787/prd' }],
  ])('%s passes', (_name, env) => {
    expect(() => checkReleaseSettings(env)).not.toThrow();
  });

  test('the app configuration itself applies the check', () => {
    const saved = process.env;
    // Swaps in a changed copy, so putting the saved object back undoes everything, even after a
    // failed expectation. The settings object was filled at import and does not see this change;
    // the check does.
    process.env = { ...saved, APP_VARIANT: 'release', EXPO_PUBLIC_BASEDIR: '' };
    try {
      expect(() => appConfig({ config: {} } as Parameters<typeof appConfig>[0])).toThrow(
        'EXPO_PUBLIC_BASEDIR is not set',
      );
    } finally {
      process.env = saved;
    }
    expect(appConfig({ config: {} } as Parameters<typeof appConfig>[0]).name).toBe(
      'rov_evavavid23',
    );
  });
});
