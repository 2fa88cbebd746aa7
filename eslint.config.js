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
