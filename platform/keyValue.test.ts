/*
 * Runs the document service `Db` on the phone's `keyValue` with in-memory storages, to show that a
 * document survives restarts and the move from async-storage to SQLite. Each `restart` loads the
 * modules anew while both storages keep their contents, so whatever a later `Db` finds must have
 * been stored. `beforeEach` empties both storages, which keeps the tests independent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as sqliteFake from 'expo-sqlite';

import { documento } from '../bench/documentFixture';
import { Db } from '../services/document';

const fake = sqliteFake as unknown as typeof import('../jest/sqliteFake');

/**
 * Reads the table directly, past the adapter, so a test can tell which storage really holds a key.
 */
async function keptInSqlite(): Promise<Record<string, string>> {
  const sqlite = await fake.openDatabaseAsync('ExpoSQLiteStorage');
  const rows = await sqlite.getAllAsync<{ key: string; value: string }>('SELECT * FROM storage');
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/** A fresh start: new modules, the same device storage (SQLite and async-storage). */
function restart(): typeof import('./keyValue') {
  // Dropping the modules also drops the record of keys already moved. The two mocks then hand back
  // the same storage objects; without them the new modules could get fresh, empty ones.
  jest.resetModules();
  jest.doMock('expo-sqlite', () => fake);
  jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
  return require('./keyValue');
}

beforeEach(async () => {
  fake.__resetSqlite();
  await AsyncStorage.clear();
});

test('a document of 200 templates is written and read back whole after a restart', async () => {
  const doc = documento();
  const text = JSON.stringify(doc);
  expect(text.length).toBeGreaterThan(5_500_000);

  const db = new Db(restart().keyValue);
  await db.init();
  await expect(db.setO(doc)).resolves.toBe('ok');

  const again = new Db(restart().keyValue);
  await expect(again.init()).resolves.toEqual(doc);
  // Kept in SQLite, not in async-storage.
  expect(Object.keys(await keptInSqlite())).toEqual(['mydb']);
  await expect(AsyncStorage.getItem('mydb')).resolves.toBeNull();
});

test('a document kept in async-storage by an earlier version moves to SQLite on first start', async () => {
  const doc = documento(3);
  await AsyncStorage.setItem('mydb', JSON.stringify(doc));

  const db = new Db(restart().keyValue);
  await expect(db.init()).resolves.toEqual(doc);
  await db.set('fazenda', 2);
  await expect(AsyncStorage.getItem('mydb')).resolves.toBeNull();

  const again = new Db(restart().keyValue);
  await expect(again.init()).resolves.toEqual({ ...doc, fazenda: 2 });
});

test('a move interrupted before the old copy is removed loses nothing', async () => {
  const doc = documento(3);
  await AsyncStorage.setItem('mydb', JSON.stringify(doc));
  // The app is stopped while the old copy is being removed: that removal never ends.
  const removeItem = AsyncStorage.removeItem;
  // Resolves when the removal is first asked for. The move asks only after its write to SQLite
  // succeeded, so from here on both storages hold the document.
  const removing = new Promise<void>((resolve) => {
    AsyncStorage.removeItem = () => {
      resolve();
      return new Promise(() => {});
    };
  });
  // Not awaited: this read waits for the removal that never ends.
  void restart().keyValue.getItem('mydb');
  await removing;
  // Put back before the next start, whose own move would otherwise hang on the same call.
  AsyncStorage.removeItem = removeItem;
  await expect(AsyncStorage.getItem('mydb')).resolves.toBe(JSON.stringify(doc));
  await expect(keptInSqlite()).resolves.toEqual({ mydb: JSON.stringify(doc) });

  const db = new Db(restart().keyValue);
  await expect(db.init()).resolves.toEqual(doc);
  await expect(AsyncStorage.getItem('mydb')).resolves.toBeNull();
});
