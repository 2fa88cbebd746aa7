import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

/** The part of expo-sqlite's async API that the visit store uses. */
export interface SqlRunner {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, ...params: (string | number | null)[]): Promise<unknown>;
  getAllAsync<T>(sql: string, ...params: (string | number | null)[]): Promise<T[]>;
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
