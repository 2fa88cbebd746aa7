import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

/** The part of expo-sqlite's async API that the visit store uses. */
export interface SqlRunner {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, ...params: (string | number | null)[]): Promise<unknown>;
  getAllAsync<T>(sql: string, ...params: (string | number | null)[]): Promise<T[]>;
  prepareAsync(sql: string): Promise<SqlStatement>;
}

/** A statement prepared once and run with each row's values. */
export interface SqlStatement {
  executeAsync(...params: (string | number | null)[]): Promise<{ changes: number }>;
  finalizeAsync(): Promise<void>;
}

export interface Sqlite {
  open(name: string): Promise<SQLiteDatabase>;
  /**
   * Runs `task` in one transaction on `db`'s own connection, which no other connection can
   * write during. The caller runs nothing else on `db` meanwhile: a statement issued there
   * would join the transaction.
   */
  exclusive(db: SQLiteDatabase, task: (txn: SqlRunner) => Promise<void>): Promise<void>;
}

export const sqlite = {
  open: (name: string) => openDatabaseAsync(name),
  // Not expo-sqlite's exclusive transaction: that opens and closes a connection of its own
  // for every transaction, and statements prepared once cannot be used in it.
  async exclusive(db, task) {
    await db.execAsync('BEGIN EXCLUSIVE');
    try {
      await task(db);
      await db.execAsync('COMMIT');
    } catch (e) {
      // A failed COMMIT may have ended the transaction already: the error worth telling is e.
      await db.execAsync('ROLLBACK').catch(() => undefined);
      throw e;
    }
  },
} satisfies Sqlite;
