import type { SQLiteDatabase } from 'expo-sqlite';

import {
  planReplace,
  type ElementWrite,
  type ListStore,
  type OpenListStore,
  type StoredElement,
} from './listStore.types';
import { sqlite, type SqlRunner, type SqlStatement } from './sqlite';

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

const SELECT = 'SELECT pos AS key, ord AS "order", record, id_local AS "idLocal" FROM visitas';
const SELECT_PLACES = 'SELECT pos AS key, ord AS "order", NULL AS record FROM visitas';
// A row keeping its place: its text alone, which leaves both indexes untouched (several
// times cheaper than writing the indexed columns, even with the same values).
const REWRITE = 'UPDATE visitas SET record = ? WHERE pos = ?';
const UPSERT = `INSERT INTO visitas (pos, ord, id_local, record) VALUES (?, ?, ?, ?) ON CONFLICT(pos) DO UPDATE SET
  ord = excluded.ord, id_local = excluded.id_local, record = excluded.record`;

type Rows = (string | number | null)[][];

// Statements prepared once per connection and kept for its life: the list is written
// often (a photo's address, a verdict) and preparing costs a round trip on the phone.
const prepared = new WeakMap<SqlRunner, Map<string, Promise<SqlStatement>>>();

function statementOf(txn: SqlRunner, sql: string): Promise<SqlStatement> {
  let statements = prepared.get(txn);
  if (!statements) prepared.set(txn, (statements = new Map()));
  let statement = statements.get(sql);
  if (!statement) {
    statement = txn.prepareAsync(sql);
    statements.set(sql, statement);
    // A failed prepare is tried again by the next write.
    statement.catch(() => statements.delete(sql));
  }
  return statement;
}

/** Runs `sql` once per row; with `eachChanges`, fails unless every run changed a row. */
async function each(txn: SqlRunner, sql: string, rows: Rows, eachChanges = false): Promise<void> {
  if (rows.length === 0) return;
  const statement = await statementOf(txn, sql);
  for (const row of rows) {
    const { changes } = await statement.executeAsync(...row);
    if (eachChanges && changes === 0) throw new Error('A list element to write is not stored.');
  }
}

async function apply(txn: SqlRunner, puts: ElementWrite[], removals: number[]): Promise<void> {
  // One statement for all the removals (the keys as a JSON list), not one per row.
  if (removals.length > 0) {
    await each(txn, 'DELETE FROM visitas WHERE pos IN (SELECT value FROM json_each(?))', [
      [JSON.stringify(removals)],
    ]);
  }
  const kept = puts.filter((p) => p.placeKept);
  await each(
    txn,
    REWRITE,
    kept.map((p) => [p.text, p.key]),
    true,
  );
  await each(
    txn,
    UPSERT,
    puts.filter((p) => !p.placeKept).map((p) => [p.key, p.order, p.idLocal, p.text]),
  );
}

/** One row per element, with its key, order and idLocal, in a SQLite database of its own. */
export const openListStore: OpenListStore = (name) => {
  let opening: Promise<SQLiteDatabase> | null = null;
  // Every use of the connection waits for the one before: a transaction runs on the same
  // connection as the reads, and a read issued during it would land inside it.
  let tail: Promise<unknown> = Promise.resolve();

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

  function withDb<T>(task: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
    const run = tail.then(async () => task(await open()));
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    readAll: () => withDb((db) => db.getAllAsync<StoredElement>(`${SELECT} ORDER BY ord, pos`)),
    readFirst: (count) =>
      withDb((db) => db.getAllAsync<StoredElement>(`${SELECT} ORDER BY ord, pos LIMIT ?`, count)),
    readByIdLocal: (idLocal) =>
      withDb((db) =>
        db.getAllAsync<StoredElement>(`${SELECT} WHERE id_local = ? ORDER BY ord, pos`, idLocal),
      ),
    replaceAll: (elements) =>
      withDb((db) =>
        sqlite.exclusive(db, async (txn) => {
          // A list of records all new has no stored text to compare with: keys and orders
          // are enough, and far less to read.
          const stored = elements.some((e) => e.key !== undefined)
            ? await txn.getAllAsync<StoredElement>(SELECT)
            : await txn.getAllAsync<StoredElement>(SELECT_PLACES);
          const { puts, removals } = planReplace(stored, elements);
          if (removals.length > 0) await txn.runAsync(KEEP_DAMAGED, JSON.stringify(removals));
          await apply(txn, puts, removals);
        }),
      ),
    write: (puts: ElementWrite[], removals: number[]) =>
      withDb((db) => sqlite.exclusive(db, (txn) => apply(txn, puts, removals))),
  } satisfies ListStore;
};
