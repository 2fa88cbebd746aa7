/**
 * Lints the whole repository with one flat config: two shared presets come first, then the
 * project's own entries. ESLint applies the matching entries in order, and a later one replaces an
 * earlier setting of the same rule, so position matters. The middle entries turn the folder layout
 * into import rules, which makes a wrong dependency a lint error. The closing entries relax single
 * rules for Node programs and for test code.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches off the rules that would argue with Prettier's formatting. It has to follow the Expo
 * preset to override it, and a formatting rule enabled in a later entry would come back on.
 */
const prettierConfig = require('eslint-config-prettier/flat');

// An entry with nothing but ignores drops those paths from linting altogether; beside files or
// rules, ignores narrows that one entry. So tests escape the layer rules but still get
// no-explicit-any and no-cycle. In a zone, a file under target may not import from from, and
// except is relative to from: a visits action may import ./model, while a model importing
// ./actions is reported. Keep each from list all globs or all plain paths, as the rule rejects a
// mixture.
module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist*/**', '.expo/**', 'node_modules/**', 'scratch/**', 'coverage/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    // Layers: arrows go one way, from the screens down to the device adapters. Tests may
    // reach across them.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './platform',
              from: ['./app', './screens', './components', './camera', './store', './services'],
              message: 'platform/ adapts device libraries and knows nothing above it.',
            },
            {
              target: ['./services', './store'],
              from: ['./app', './screens', './components'],
              message: 'services/ and store/ import no screen or component.',
            },
            {
              target: ['./components', './camera'],
              from: ['./app', './screens'],
              message: 'components/ and camera/ import no screen.',
            },
            // The visits half: pure rules in model/, workflows in actions/, the views and
            // hooks above them, and appServices.ts as their one way to the registry.
            {
              target: './screens/visits/model',
              from: './screens/visits',
              except: ['./model'],
              message: 'A visits model is a pure rule: it imports no view, hook or workflow.',
            },
            {
              target: ['./screens/visits/actions', './screens/visits/appServices.ts'],
              from: './screens/visits',
              except: ['./model', './actions', './appServices.ts'],
              message: 'Visit actions import no view or hook.',
            },
            {
              target: ['./screens/visits/model', './screens/visits/actions'],
              from: [
                './app/**',
                './screens/shell/**',
                './components/**/*.tsx',
                './components/index.{ts,tsx}',
              ],
              message: 'Visit models and actions import no view.',
            },
            {
              target: './screens/visits/model',
              from: './services/registry.ts',
              message: 'A visits model takes the services it needs as arguments.',
            },
            {
              target: './screens/visits/**/!(appServices).{ts,tsx}',
              from: './services/registry.ts',
              message:
                'The visits half reaches the registry through screens/visits/appServices.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Visit models and actions run without React: a test calls them without rendering.
    files: [
      'screens/visits/model/**',
      'screens/visits/actions/**',
      'screens/visits/appServices.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-native', 'react-i18next', 'react-redux'].map((name) => ({
            name,
            message: 'Visit models and actions are plain functions, free of React.',
          })),
          patterns: [
            {
              group: ['react-native-*', '@react-navigation/*'],
              message: 'Visit models and actions are plain functions, free of React.',
            },
          ],
        },
      ],
    },
  },
  {
    // Node programs: settings come from the environment at run time.
    files: [
      'app.config.ts',
      'devserver/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'plugins/**',
      'reliability/**',
    ],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // jest.mock factories must require lazily.
    files: ['jest.setup.ts', 'jest/**', '**/*.test.ts', '**/*.test.tsx', 'reliability/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
