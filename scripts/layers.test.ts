/**
 * @jest-environment node
 */
import path from 'node:path';

import { ESLint } from 'eslint';

// The lint step keeps the layers: an import against the arrows must fail it.
const root = path.resolve(__dirname, '..');
// The configuration is handed over as loaded: ESLint's own loader needs ES module support
// that Jest lacks.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
  // Only the two layer rules run, so an empty result means that the import is allowed, whatever
  // other lint rules would say of these snippets.
  ruleFilter: ({ ruleId }) =>
    ruleId === 'import/no-restricted-paths' || ruleId === 'no-restricted-imports',
});

/**
 * Lints the text as if it were stored at `file`, which need not exist: the path decides which
 * layer's restrictions apply. Returns the rule ids of errors only (severity 2), leaving out
 * warnings. A syntax error has no rule id and becomes an empty string, so it still breaks a test
 * that expects no problems.
 */
async function problems(file: string, code: string, linter = eslint): Promise<string[]> {
  const [result] = await linter.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? '');
}

// The cycle check follows the imports of files on disk: it lints existing files only.
const cycles = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
  // Kept apart from the layer rules, so that neither set of tests sees the other's messages.
  ruleFilter: ({ ruleId }) => ruleId === 'import/no-cycle',
});

describe('import layers', () => {
  // The import is read relative to the made-up file: "../services/registry" from platform/x.ts is
  // services/registry. The path rule judges that resolved target, so a row needs a target that
  // exists; if one is moved, update the row.
  test.each([
    ['platform/x.ts', '../screens/visits/Visitas'],
    ['platform/x.ts', '../services/registry'],
    ['services/x.ts', '../components/Icon'],
    ['store/x.ts', '../screens/visits/Visitas'],
    ['components/x.ts', '../screens/visits/Visitas'],
  ])('%s may not import %s', async (file, from) => {
    expect(await problems(file, `import * as m from '${from}';\nexport const a = m;\n`)).toContain(
      'import/no-restricted-paths',
    );
  });

  // Real files of the visits half, so that the imports resolve.
  test.each([
    ['screens/visits/model/x.ts', '../ItemVisita', 'import/no-restricted-paths'],
    ['screens/visits/model/x.ts', '../useVisitForm', 'import/no-restricted-paths'],
    ['screens/visits/model/x.ts', '../actions/sincronizar', 'import/no-restricted-paths'],
    ['screens/visits/model/x.ts', '../appServices', 'import/no-restricted-paths'],
    ['screens/visits/model/x.ts', '../../../components/Icon', 'import/no-restricted-paths'],
    ['screens/visits/model/x.ts', '../../../components', 'import/no-restricted-paths'],
    ['screens/visits/model/x.ts', '../../../services/registry', 'import/no-restricted-paths'],
    ['screens/visits/model/x.ts', 'react', 'no-restricted-imports'],
    ['screens/visits/model/x.ts', 'react-native', 'no-restricted-imports'],
    ['screens/visits/model/x.ts', 'react-native-popup-menu', 'no-restricted-imports'],
    ['screens/visits/actions/x.ts', '../SendAllHeader', 'import/no-restricted-paths'],
    ['screens/visits/actions/x.ts', '../usePlotEntry', 'import/no-restricted-paths'],
    ['screens/visits/actions/x.ts', '../../../components/alerta', 'import/no-restricted-paths'],
    ['screens/visits/actions/x.ts', 'react-i18next', 'no-restricted-imports'],
    ['screens/visits/appServices.ts', './Visitas', 'import/no-restricted-paths'],
    ['screens/visits/appServices.ts', 'react', 'no-restricted-imports'],
    ['screens/visits/x.tsx', '../../services/registry', 'import/no-restricted-paths'],
    ['screens/visits/actions/x.ts', '../../../services/registry', 'import/no-restricted-paths'],
  ])('%s may not import %s', async (file, from, rule) => {
    // Local files are refused by the path rule, packages such as react by the rule on import
    // names. Naming the expected rule in each row keeps one from standing in for the other.
    expect(await problems(file, `import * as m from '${from}';\nexport const a = m;\n`)).toContain(
      rule,
    );
  });

  // The counterpart of the table above, guarding against restrictions that are too wide. Model
  // code may use components/InputCurrencyText though components/Icon is refused, and the registry
  // is open to appServices.ts but not to the screens and actions beside it.
  test.each([
    ['screens/visits/model/x.ts', './visitaForm'],
    ['screens/visits/model/x.ts', '../../../services/visitRecord'],
    ['screens/visits/model/x.ts', '../../../components/InputCurrencyText'],
    ['screens/visits/actions/x.ts', '../model/visitRow'],
    ['screens/visits/actions/x.ts', './sincronizar'],
    ['screens/visits/actions/x.ts', '../appServices'],
    ['screens/visits/appServices.ts', '../../services/registry'],
    ['screens/visits/x.tsx', './appServices'],
    ['screens/visits/x.tsx', './actions/sincronizar'],
    ['screens/visits/x.tsx', 'react-native'],
  ])('%s may import %s', async (file, from) => {
    // Compared with an empty list, so an error from either rule fails the row.
    expect(await problems(file, `import * as m from '${from}';\nexport const a = m;\n`)).toEqual(
      [],
    );
  });

  test('an import that closes a cycle fails', async () => {
    // The app's synchroniser wiring already imports the channel.
    const code = "import { appSyncRun } from './syncDeps';\nexport const a = appSyncRun;\n";
    // The snippet stands in for syncChannel.ts while the other files are read from disk: it
    // imports syncDeps, which leads back to syncChannel, and the loop is closed. This depends on
    // that existing import; if the wiring changes, choose another pair.
    expect(await problems('screens/visits/actions/syncChannel.ts', code, cycles)).toEqual([
      'import/no-cycle',
    ]);
    // The same snippet under another file name passes, which shows that the loop is what fails
    // above and not the import of syncDeps itself.
    expect(await problems('screens/visits/actions/removerVisita.ts', code, cycles)).toEqual([]);
  });

  test('the arrows the right way pass, and a test may reach across', async () => {
    // Screens lie above services, so this import follows the arrows.
    expect(
      await problems(
        'screens/x.ts',
        "import { registry } from '../services/registry';\nexport const a = registry;\n",
      ),
    ).toEqual([]);
    // The first table refuses this same import from platform/x.ts. Only the .test.ts ending
    // differs, so the exemption for tests is what lets it pass.
    expect(
      await problems(
        'platform/x.test.ts',
        "import { registry } from '../services/registry';\nexport const a = registry;\n",
      ),
    ).toEqual([]);
  });
});
