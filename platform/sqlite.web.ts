import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { Sqlite, SqlRunner } from './sqlite';

// The browser build has one connection and no exclusive transactions; the visit store
// already runs its operations one at a time, so a plain transaction is enough.
export const sqlite = {
  open: (name: string) => openDatabaseAsync(name),
  exclusive: (db: SQLiteDatabase, task: (txn: SqlRunner) => Promise<void>) =>
    db.withTransactionAsync(() => task(db)),
} satisfies Sqlite;
