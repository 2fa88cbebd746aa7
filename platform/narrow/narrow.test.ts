/**
 * The bundles resolve the app's imports of a few packages to the narrow entries of this folder
 * (metro.config.js), while Jest and the type checker see the whole package: a name the code
 * imports that a narrow entry lacks would be undefined on the device alone. This reads the
 * app's sources and each entry, and fails on such a name.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Folders under the project root whose imports are checked. An import made from a folder not
 * listed here goes unseen, and a listed folder that does not exist makes `readdirSync` throw.
 */
const SOURCES = ['app', 'screens', 'services', 'store', 'components', 'platform', 'camera', 'i18n'];

function sourcesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return sourcesOf(full);
    // Keeps .js, .jsx, .ts and .tsx files but leaves out tests and declaration files:
    // `network.types.ts` stays, `narrow.test.ts` and `x.d.ts` go.
    return /\.[jt]sx?$/.test(entry) && !/\.(test|d)\.[jt]sx?$/.test(entry) ? [full] : [];
  });
}

/** The names a source takes as values from each module (type-only imports left out). */
function valueImports(file: string): { module: string; names: string[] }[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: { module: string; names: string[] }[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) {
      continue;
    }
    const clause = statement.importClause;
    // `import 'x'` has no clause and `import type` leaves nothing at run time, so neither can ask
    // an entry for a name.
    if (!clause || clause.isTypeOnly) continue;
    const names: string[] = [];
    if (clause.name) names.push('default');
    const bindings = clause.namedBindings;
    // No entry's map holds `*`, so a namespace import of a narrowed package is reported as
    // missing.
    if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
    if (bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) {
        // The name in the module counts, not the local one: `import { a as b }` gives `a`.
        if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
      }
    }
    found.push({ module: statement.moduleSpecifier.text, names });
  }
  return found;
}

/** What a narrow entry exports, each name with the file it comes from and its name there. */
function entryExports(file: string): Map<string, { from: string; name: string }> {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names = new Map<string, { from: string; name: string }>();
  for (const statement of source.statements) {
    // A function of the entry's own, standing for the package's wrapper of the same name.
    if (
      ts.isFunctionDeclaration(statement) &&
      statement.name &&
      statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
    ) {
      // The `from` set here marks a function with no package file behind it; the file check
      // further down skips it.
      names.set(statement.name.text, { from: '', name: statement.name.text });
      continue;
    }
    // Exports without a source module, and `export *` just below, are passed over: a name offered
    // in such a way counts as missing.
    if (!ts.isExportDeclaration(statement) || !statement.moduleSpecifier) continue;
    if (!ts.isStringLiteral(statement.moduleSpecifier) || !statement.exportClause) continue;
    if (!ts.isNamedExports(statement.exportClause)) continue;
    for (const element of statement.exportClause.elements) {
      // The key is the name the app sees. `export { default as Menu }` is stored under `Menu` with
      // the name `default`, which is then looked for in the package's file.
      names.set(element.name.text, {
        from: statement.moduleSpecifier.text,
        name: (element.propertyName ?? element.name).text,
      });
    }
  }
  return names;
}

/**
 * The config is read as text, not run, so the list has to stay a literal `const NARROW = [...]`
 * with single-quoted names and no `]` inside.
 */
const narrowed = readFileSync(path.join(ROOT, 'metro.config.js'), 'utf8').match(
  /const NARROW = \[([^\]]*)\]/,
);
const NARROW = [...(narrowed?.[1] ?? '').matchAll(/'([^']+)'/g)].map((m) => m[1]);

describe('the narrow entries', () => {
  test('metro names one entry for each file of this folder', () => {
    // Turns each entry file into the module name it serves: `expo-updates.js` becomes
    // `expo-updates`, and a file in a subfolder keeps its folder with forward slashes on any
    // system. Both lists are sorted because their order does not matter.
    const entries = sourcesOf(__dirname)
      .filter((f) => f.endsWith('.js'))
      .map((f) => path.relative(__dirname, f).split(path.sep).join('/').replace(/\.js$/, ''));
    // Without this, a config the pattern no longer matches would give an empty list.
    expect(NARROW.length).toBeGreaterThan(0);
    expect([...NARROW].sort()).toEqual(entries.sort());
  });

  // Gathered once while the tests are being defined and shared by those below; the file is kept so
  // that a failure can say where the import stands.
  const imports = SOURCES.flatMap((dir) => sourcesOf(path.join(ROOT, dir))).flatMap((file) =>
    valueImports(file).map((i) => ({ ...i, file: path.relative(ROOT, file) })),
  );

  test.each(NARROW)(
    '%s: every name the app imports is in its entry, from a file that has it',
    (module) => {
      const entry = path.join(__dirname, `${module}.js`);
      const exported = entryExports(entry);
      // Module names are compared whole: an import of `expo-media-library/legacy` is not checked
      // against an entry for `expo-media-library`.
      const missing = imports
        .filter((i) => i.module === module)
        .flatMap((i) => i.names.filter((n) => !exported.has(n)).map((n) => `${i.file}: ${n}`));
      expect(missing).toEqual([]);
      for (const { from, name } of exported.values()) {
        if (from === '') continue;
        // Tries the path as written, then with .ts and .js; a folder of that name does not count
        // as a file.
        const target = ['', '.ts', '.js']
          .map((ext) => path.resolve(path.dirname(entry), from + ext))
          .find((f) => existsSync(f) && statSync(f).isFile());
        expect(target).toBeDefined();
        // Accepts a direct declaration, such as `export const x`, or a name inside an `export {
        // ... }` list, which may run over several lines. A default export must begin its line.
        expect(readFileSync(target as string, 'utf8')).toMatch(
          name === 'default'
            ? /^export default /m
            : new RegExp(`export (async )?(function|class|const|let|\\{[^}]*)\\s*\\b${name}\\b`),
        );
      }
    },
  );

  test("expo-sqlite's key-value store finds what it imports in the database module", () => {
    const sqlite = path.join(ROOT, 'node_modules/expo-sqlite/build');
    // Takes the first import from `./index`; its names must be exported functions of the database
    // module.
    const [storage] = valueImports(path.join(sqlite, 'Storage.js')).filter(
      (i) => i.module === './index',
    );
    expect(storage.names.length).toBeGreaterThan(0);
    const database = readFileSync(path.join(sqlite, 'SQLiteDatabase.js'), 'utf8');
    for (const name of storage.names) {
      expect(database).toMatch(new RegExp(`export (async )?function ${name}\\b`));
    }
  });

  // If the import reader found nothing, no name would be missing and the cases above would pass;
  // these known imports show that it still reads.
  test('the reading finds what the app is known to import', () => {
    const names = (module: string) =>
      new Set(imports.filter((i) => i.module === module).flatMap((i) => i.names));
    expect(names('react-i18next')).toEqual(new Set(['useTranslation', 'initReactI18next']));
    expect(names('expo-file-system')).toContain('File');
    expect(names('expo-media-library/legacy')).toEqual(new Set(['saveToLibraryAsync']));
  });
});
