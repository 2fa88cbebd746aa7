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
  executeAsync(...params: (string | number | null)[]): Promise<unknown>;
  finalizeAsync(): Promise<void>;
}

export interface Sqlite {
  open(name: string): Promise<SQLiteDatabase>;
  /** Runs `task` in one transaction that no other connection can interleave with. */
  exclusive(db: SQLiteDatabase, task: (txn: SqlRunner) => Promise<void>): Promise<void>;
}

export const sqlite = {
  open: (name: string) => openDatabaseAsync(name),
  exclusive: (db, task) => db.withExclusiveTransactionAsync(task),
} satisfies Sqlite;
