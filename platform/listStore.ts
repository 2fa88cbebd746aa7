import type { SQLiteDatabase } from 'expo-sqlite';

import {
  planReplace,
  type ElementWrite,
  type ListStore,
  type OpenListStore,
  type StoredElement,
} from './listStore.types';
import { sqlite, type SqlRunner } from './sqlite';

export type { ElementWrite, ListStore, StoredElement } from './listStore.types';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS visitas (
  pos INTEGER PRIMARY KEY NOT NULL, record TEXT NOT NULL,
  ord REAL NOT NULL DEFAULT 0, id_local TEXT
);
CREATE TABLE IF NOT EXISTS visitas_damaged (
  id INTEGER PRIMARY KEY AUTOINCREMENT, pos INTEGER, record TEXT NOT NULL
);`;

// Earlier versions kept only the position and the text: the position becomes the row's
// key and its order, and the idLocal is read out of the text once.
const ADD_ORDER = `
ALTER TABLE visitas ADD COLUMN ord REAL NOT NULL DEFAULT 0;
ALTER TABLE visitas ADD COLUMN id_local TEXT;
UPDATE visitas SET ord = pos, id_local = CASE WHEN json_valid(record) THEN
  CASE WHEN json_type(record, '$.idLocal') = 'text' THEN NULLIF(json_extract(record, '$.idLocal'), '') END
END;`;

const INDEX = `CREATE INDEX IF NOT EXISTS visitas_id_local ON visitas (id_local);
CREATE INDEX IF NOT EXISTS visitas_ord ON visitas (ord, pos);`;

// Rows about to be removed that are not a JSON object (the keys given as a JSON list):
// moved aside rather than lost.
const KEEP_DAMAGED = `
INSERT INTO visitas_damaged (pos, record)
SELECT pos, record FROM visitas
WHERE pos IN (SELECT value FROM json_each(?))
AND CASE WHEN json_valid(record) THEN json_type(record) <> 'object' ELSE 1 END`;

const SELECT = 'SELECT pos AS key, ord AS "order", record FROM visitas';
const UPSERT = `INSERT INTO visitas (pos, ord, id_local, record) VALUES (?, ?, ?, ?) ON CONFLICT(pos) DO UPDATE SET
  ord = excluded.ord, id_local = excluded.id_local, record = excluded.record`;

async function each(
  txn: SqlRunner,
  sql: string,
  rows: (string | number | null)[][],
): Promise<void> {
  if (rows.length === 0) return;
  const statement = await txn.prepareAsync(sql);
  try {
    for (const row of rows) await statement.executeAsync(...row);
  } finally {
    await statement.finalizeAsync();
  }
}

async function apply(txn: SqlRunner, puts: ElementWrite[], removals: number[]): Promise<void> {
  await each(
    txn,
    'DELETE FROM visitas WHERE pos = ?',
    removals.map((key) => [key]),
  );
  await each(
    txn,
    UPSERT,
    puts.map((p) => [p.key, p.order, p.idLocal, p.text]),
  );
}

/** One row per element, with its key, order and idLocal, in a SQLite database of its own. */
export const openListStore: OpenListStore = (name) => {
  let opening: Promise<SQLiteDatabase> | null = null;

  function open(): Promise<SQLiteDatabase> {
    opening ??= (async () => {
      const db = await sqlite.open(name);
      await db.execAsync(SCHEMA);
      await sqlite.exclusive(db, async (txn) => {
        const columns = await txn.getAllAsync<{ name: string }>('PRAGMA table_info(visitas)');
        if (!columns.some((c) => c.name === 'id_local')) await txn.execAsync(ADD_ORDER);
        await txn.execAsync(INDEX);
      });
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
      return db.getAllAsync<StoredElement>(`${SELECT} ORDER BY ord, pos`);
    },
    async readFirst(count) {
      const db = await open();
      return db.getAllAsync<StoredElement>(`${SELECT} ORDER BY ord, pos LIMIT ?`, count);
    },
    async readByIdLocal(idLocal) {
      const db = await open();
      return db.getAllAsync<StoredElement>(
        `${SELECT} WHERE id_local = ? ORDER BY ord, pos`,
        idLocal,
      );
    },
    async replaceAll(elements) {
      const db = await open();
      await sqlite.exclusive(db, async (txn) => {
        const stored = await txn.getAllAsync<StoredElement>(SELECT);
        const { puts, removals } = planReplace(stored, elements);
        if (removals.length > 0) await txn.runAsync(KEEP_DAMAGED, JSON.stringify(removals));
        await apply(txn, puts, removals);
      });
    },
    async write(puts: ElementWrite[], removals: number[]) {
      const db = await open();
      await sqlite.exclusive(db, (txn) => apply(txn, puts, removals));
    },
  } satisfies ListStore;
};
