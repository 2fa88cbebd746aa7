const expoPreset = require('jest-expo/jest-preset');

// Tests run in a zone away from UTC, so a date written or read in the wrong zone shows.
process.env.TZ = 'America/Sao_Paulo';

module.exports = {
  preset: 'jest-expo',
  // Rendering tests run slowly on a loaded machine; the default 5 s made them flaky there.
  testTimeout: 20000,
  setupFiles: [...(expoPreset.setupFiles || []), '<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEach.ts'],
  // Anchored at the project, so that a checkout in a folder named like one of these still runs.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist',
    '<rootDir>/scratch/',
    '<rootDir>/devserver/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@reduxjs/toolkit|react-redux|immer|redux|reselect|i18next|react-i18next|react-native-.*|idb-keyval))',
  ],
};
