// The app's narrow entry of expo-sqlite (see metro.config.js): the database, without the React
// provider and hooks of its root entry.
export { openDatabaseAsync } from '../../node_modules/expo-sqlite/build/SQLiteDatabase.js';
