const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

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
