/**
 * expo-sqlite's async API over better-sqlite3 database files in RELIABILITY_SQLITE_DIR, so
 * the visit store's own SQL runs against a file that can be damaged, or a process killed
 * in the middle of a write. `afterStatement` lets a test stop a write part-way.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

type Bind = (string | number | bigint | Buffer | null)[];

export const hooks: { afterStatement?: (sql: string, count: number) => void | Promise<void> } = {};
let statements = 0;

function bindOf(params: unknown[]): Bind {
  const flat = params.length === 1 && Array.isArray(params[0]) ? (params[0] as unknown[]) : params;
  return flat.map((v) => (v === undefined ? null : v)) as Bind;
}

class FileDatabase {
  constructor(private readonly db: Database.Database) {}

  private async after(sql: string): Promise<void> {
    await hooks.afterStatement?.(sql, ++statements);
  }

  async execAsync(sql: string): Promise<void> {
    this.db.exec(sql);
    await this.after(sql);
  }

  async runAsync(sql: string, ...params: unknown[]) {
    const info = this.db.prepare(sql).run(...bindOf(params));
    await this.after(sql);
    return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
  }

  async getAllAsync<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.db.prepare(sql).all(...bindOf(params)) as T[];
  }

  async withExclusiveTransactionAsync(task: (txn: FileDatabase) => Promise<void>): Promise<void> {
    this.db.exec('BEGIN EXCLUSIVE');
    try {
      await task(this);
      this.db.exec('COMMIT');
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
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
