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
  ruleFilter: ({ ruleId }) => ruleId === 'import/no-restricted-paths',
});

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? '');
}

describe('import layers', () => {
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

  test('the arrows the right way pass, and a test may reach across', async () => {
    expect(
      await problems(
        'screens/x.ts',
        "import { registry } from '../services/registry';\nexport const a = registry;\n",
      ),
    ).toEqual([]);
    expect(
      await problems(
        'platform/x.test.ts',
        "import { registry } from '../services/registry';\nexport const a = registry;\n",
      ),
    ).toEqual([]);
  });
});
