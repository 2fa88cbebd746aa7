const expoPreset = require('jest-expo/jest-preset');

// Tests run in a zone away from UTC, so a date written or read in the wrong zone shows.
process.env.TZ = 'America/Sao_Paulo';

module.exports = {
  preset: 'jest-expo',
  setupFiles: [...(expoPreset.setupFiles || []), '<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/bench/',
    '/dist',
    '/scratch/',
    '/devserver/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@reduxjs/toolkit|react-redux|immer|redux|reselect|i18next|react-i18next|react-native-.*|idb-keyval))',
  ],
};
