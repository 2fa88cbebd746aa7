/*
 * Tests the translation engine in two ways: by looking texts up, and by scanning the program's own
 * source for keys. The lookup tests switch the language and compare the text that comes back, from
 * the function and from the drawn element. The scan walks the source tree, pulls the literal keys
 * out of each file with regular expressions and reports those the Portuguese dictionary lacks. The
 * scanner has a test of its own, because a pattern that matched nothing would let the final check
 * pass with an empty list. All tests share one engine, so its language must be put back after
 * each.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { act, render, screen } from '@testing-library/react-native';

import { changeLanguage, currentLanguage, T, t } from '.';
import { en } from './en';
import { es } from './es';
import { pt } from './pt';

afterEach(async () => {
  // The engine is a single module-wide instance, so a language set by one test would still be in
  // force in the next. The inserted-values test, for one, relies on this and sets no language
  // itself.
  await act(() => changeLanguage('pt'));
});

describe('lookup', () => {
  test('the engine starts in Portuguese', () => {
    expect(currentLanguage()).toBe('pt');
    // This line alone would prove little: a missing key is also returned as written. The language
    // code above is the real check.
    expect(t('Minhas Visitas')).toBe('Minhas Visitas');
  });

  test.each([
    ['en', 'Minhas Visitas', 'My Visits'],
    ['en', 'PMP', 'WP'],
    ['es', 'Fazenda', 'Granja'],
    ['en', 'Pesquisar...', 'Search...'],
    ['es', 'Parcelas lançadas', 'Parcelas liberadas'],
    [
      'en',
      'Veja o Relatório da Visita realizada pelo consultor Talvo na Fazenda ',
      'See the report of the visit made by the Talvo consultant in the farm ',
    ],
    [
      'pt',
      'Use está opção para ressincronizar a visita quando necessário.',
      'Use esta opção para ressincronizar a visita quando você quiser.',
    ],
    // A language without a dictionary falls back to Portuguese.
    [
      'fr',
      'Use está opção para ressincronizar a visita quando necessário.',
      'Use esta opção para ressincronizar a visita quando você quiser.',
    ],
    ['en', 'Selecione a fase...', 'Select the stage...'],
    ['es', 'Ressincronização disponível!', '¡Resincronización disponible!'],
    ['es', 'Erro: tente.de novo', 'Erro: tente.de novo'],
    // Keys are matched exactly: no trimming, no case folding.
    ['en', 'Minhas Visitas ', 'Minhas Visitas '],
    ['en', 'minhas visitas', 'minhas visitas'],
  ])('in %s, %p gives %p', async (lang, key, expected) => {
    await changeLanguage(lang);
    // The 'Erro: tente.de novo' row guards the two disabled separators: with them on, the colon
    // would split off a namespace and the point would start a nested path, so the text would not
    // come back whole.
    expect(t(key)).toBe(expected);
  });

  // A key missing from the dictionaries is shown as written, never as a lookup of its parts.
  test.each([
    ['en', 'x $t(Fazenda) y'],
    ['es', '$t(Minhas Visitas)'],
    ['en', 'x $t(Fazenda, {"lng": "es"}) y'],
  ])('in %s, %p is not nested', async (lang, key) => {
    await act(() => changeLanguage(lang));
    // With nesting on, i18next would replace '$t(Fazenda)' by the text of that key, and its
    // options could even switch the language for that part. The function and the element are both
    // checked.
    expect(t(key)).toBe(key);
    render(<T>{key}</T>);
    expect(screen.getByText(key)).toBeTruthy();
  });

  test('inserted values are not escaped', () => {
    // The key is in no dictionary, so the key itself serves as the template and still gets its
    // value inserted. With escaping on, '<' would come out as '&lt;' and be shown that way, since
    // native text does not decode HTML entities.
    expect(t('Fazenda {{nome}}', { nome: '<b>Boa & Cia</b>' })).toBe('Fazenda <b>Boa & Cia</b>');
  });

  test('the three dictionaries carry the same keys', () => {
    // The fixed count makes adding or removing a key a deliberate act: this number has to change
    // with the dictionary.
    expect(Object.keys(pt)).toHaveLength(142);
    // Sorting lets each dictionary keep its own order of entries. Equality of the whole lists
    // catches extra keys as well as absent ones.
    expect(Object.keys(en).sort()).toEqual(Object.keys(pt).sort());
    expect(Object.keys(es).sort()).toEqual(Object.keys(pt).sort());
  });
});

test('the translated-text element redraws in the new language', async () => {
  // The element is rendered once and not again by the test, so the later texts can appear only if
  // it reacts to the language change by itself.
  render(<T testID="title">Minhas Visitas</T>);
  expect(screen.getByTestId('title')).toHaveTextContent('Minhas Visitas');
  await act(() => changeLanguage('en'));
  expect(screen.getByTestId('title')).toHaveTextContent('My Visits');
  await act(() => changeLanguage('es'));
  expect(screen.getByTestId('title')).toHaveTextContent('Mis visitas');
});

// ---- every key the code translates is in the Portuguese dictionary ----

const ROOT = join(__dirname, '..');
/**
 * Compared with the bare entry name at each depth, so a folder called 'scripts' is left out
 * wherever it lies, not just under the root.
 */
const SKIPPED_DIRS = new Set(['node_modules', 'dist', 'e2e', 'devserver', 'bench', 'scripts']);

/**
 * Walks depth first; flatMap lets an entry yield no path, one path or a whole subtree, and the
 * result is one flat list.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.') || SKIPPED_DIRS.has(entry.name)) return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Test files are left out because they hold keys that are missing on purpose, such as the
    // samples in the scanner test below.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Turns the source form of a literal into its value by dropping the backslash of each pair: It\'s
 * becomes It's. Without it, an escaped quote would make a present key look missing.
 */
function unquote(body: string): string {
  return body.replace(/\\(.)/g, '$1');
}

/** JSX text: lines are trimmed, blank lines dropped, the rest joined by one blank. */
function jsxText(raw: string): string {
  // Text on a single line keeps its outer blanks, as JSX does. This matters because keys are
  // matched exactly and one of them ends in a blank.
  if (!raw.includes('\n')) return raw;
  return raw
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join(' ');
}

/** Literal keys passed to `t(` or written inside `<T>`; keys built at run time are not seen. */
function keysIn(code: string): string[] {
  const keys: string[] = [];
  // The lookbehind refuses a letter, digit, '$', '_' or point before the 't', which rules out
  // 'format(' and 'i18n.t('. The backtick branch accepts no bare '$', so a template with an
  // inserted expression is skipped as a run-time key.
  const call = /(?<![\w$.])t\(\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|`((?:\\.|[^`\\$])*)`)/g;
  // Just one of the three groups is filled, depending on the quote character used.
  for (const m of code.matchAll(call)) keys.push(unquote(m[1] ?? m[2] ?? m[3] ?? ''));
  // After '<T' there must be a blank or '>', so '<Text>' does not match. The body may hold no '<',
  // so an element with nested tags is skipped.
  const element = /<T(?:\s[^>]*)?>([^<]*)<\/T>/g;
  for (const m of code.matchAll(element)) {
    // The trimmed copy serves only to tell a braced literal from plain text; plain text goes to
    // jsxText untrimmed, so that its outer blanks survive on a single line.
    const inner = m[1].trim();
    const literal = /^\{\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)")\s*\}$/.exec(inner);
    if (literal) keys.push(unquote(literal[1] ?? literal[2] ?? ''));
    else if (!inner.includes('{')) keys.push(jsxText(m[1]));
  }
  return keys;
}

test('the key scanner finds calls and elements', () => {
  const code = `
    const a = t('Fazenda');
    const b = t("Pesquisar...", { x: 1 });
    const c = i18n.t('not ours'); const d = format('not ours either');
    const e = t(\`Valor\`);
    const f = t(message);
    <T style={s}>Minhas Visitas</T>
    <T>{'Área do Consultor'}</T>
    <T>
      Nova
      Visita
    </T>
    const g = t('It\\'s missing');
  `;
  // Calls are collected before elements, so "It's missing" comes ahead of 'Minhas Visitas'
  // although it is written last in the sample. The calls with a variable, with 'i18n.t' and with
  // 'format' must leave nothing.
  expect(keysIn(code)).toEqual([
    'Fazenda',
    'Pesquisar...',
    'Valor',
    "It's missing",
    'Minhas Visitas',
    'Área do Consultor',
    'Nova Visita',
  ]);
});

test('every key the code translates is in the Portuguese dictionary', () => {
  // The own-property test matters: with 'in', a key such as 'constructor' would count as present
  // through the object prototype. Each miss is reported with its relative path, so a failure names
  // the file to look at.
  const missing = sources(ROOT).flatMap((file) =>
    keysIn(readFileSync(file, 'utf8'))
      .filter((key) => !Object.prototype.hasOwnProperty.call(pt, key))
      .map((key) => `${relative(ROOT, file)}: ${JSON.stringify(key)}`),
  );
  expect(missing).toEqual([]);
});
