/**
 * expo-sqlite's async API over better-sqlite3 database files in RELIABILITY_SQLITE_DIR, so
 * the visit store's own SQL runs against a file that can be damaged, or a process killed
 * in the middle of a write. `afterStatement` lets a test stop a write part-way.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { BetterSqliteDatabase } from '../jest/betterSqlite';

export const hooks: { afterStatement?: (sql: string, count: number) => void | Promise<void> } = {};
let statements = 0;

class FileDatabase extends BetterSqliteDatabase {
  protected override async afterWrite(sql: string): Promise<void> {
    await hooks.afterStatement?.(sql, ++statements);
  }

  async closeAsync(): Promise<void> {
    this.db.close();
  }
}

export async function openDatabaseAsync(name: string): Promise<FileDatabase> {
  const dir = process.env.RELIABILITY_SQLITE_DIR;
  if (!dir) throw new Error('RELIABILITY_SQLITE_DIR is not set');
  return new FileDatabase(new Database(path.join(dir, name)));
}
