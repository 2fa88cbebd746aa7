import type { SQLiteDatabase } from 'expo-sqlite';

import type { ListStore, OpenListStore, StoredElement } from './listStore.types';
import { sqlite } from './sqlite';

export type { ListStore, StoredElement } from './listStore.types';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS visitas (pos INTEGER PRIMARY KEY NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS visitas_damaged (
  id INTEGER PRIMARY KEY AUTOINCREMENT, pos INTEGER, record TEXT NOT NULL
);`;

// Rows that are not a JSON object: moved aside before a new list replaces the old one.
const KEEP_DAMAGED = `
INSERT INTO visitas_damaged (pos, record)
SELECT pos, record FROM visitas
WHERE CASE WHEN json_valid(record) THEN json_type(record) <> 'object' ELSE 1 END`;

/** One row per element with its position, in a SQLite database of its own. */
export const openListStore: OpenListStore = (name) => {
  let opening: Promise<SQLiteDatabase> | null = null;

  function open(): Promise<SQLiteDatabase> {
    opening ??= (async () => {
      const db = await sqlite.open(name);
      await db.execAsync(SCHEMA);
      return db;
    })();
    // A failed open is tried again by the next call.
    opening.catch(() => {
      opening = null;
    });
    return opening;
  }

  return {
    async readAll() {
      const db = await open();
      return db.getAllAsync<StoredElement>('SELECT pos, record FROM visitas ORDER BY pos');
    },
    async replaceAll(texts) {
      const db = await open();
      await sqlite.exclusive(db, async (txn) => {
        await txn.execAsync(KEEP_DAMAGED);
        await txn.execAsync('DELETE FROM visitas');
        for (let i = 0; i < texts.length; i++) {
          await txn.runAsync('INSERT INTO visitas (pos, record) VALUES (?, ?)', i, texts[i]);
        }
      });
    },
  } satisfies ListStore;
};
