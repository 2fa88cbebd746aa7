/**
 * expo-sqlite's async API over a better-sqlite3 database, so the app's own SQL runs in
 * Node: shared by the Jest stand-in and the reliability suite's database files.
 */
import type Database from 'better-sqlite3';

type Bind = (string | number | bigint | Buffer | null)[];

/** expo-sqlite takes the values as arguments or as one array, booleans as 1 and 0. */
export function bindOf(params: unknown[]): Bind {
  const flat = params.length === 1 && Array.isArray(params[0]) ? (params[0] as unknown[]) : params;
  return flat.map((v) =>
    typeof v === 'boolean' ? (v ? 1 : 0) : v === undefined ? null : v,
  ) as Bind;
}

export class BetterSqliteDatabase {
  constructor(protected readonly db: Database.Database) {}

  /** Runs after each statement that writes; a subclass may stop there. */
  protected async afterWrite(_sql: string): Promise<void> {}

  async execAsync(sql: string): Promise<void> {
    this.db.exec(sql);
    await this.afterWrite(sql);
  }

  async runAsync(sql: string, ...params: unknown[]) {
    const info = this.db.prepare(sql).run(...bindOf(params));
    await this.afterWrite(sql);
    return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
  }

  /** A prepared statement; each run counts as a statement of its own for `afterWrite`. */
  async prepareAsync(sql: string) {
    const statement = this.db.prepare(sql);
    return {
      executeAsync: async (...params: unknown[]) => {
        const info = statement.run(...bindOf(params));
        await this.afterWrite(sql);
        return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
      },
      finalizeAsync: async () => {},
    };
  }

  async getAllAsync<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.db.prepare(sql).all(...bindOf(params)) as T[];
  }

  async getFirstAsync<T>(sql: string, ...params: unknown[]): Promise<T | null> {
    return (this.db.prepare(sql).get(...bindOf(params)) as T | undefined) ?? null;
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.withExclusiveTransactionAsync(async () => task());
  }

  async withExclusiveTransactionAsync(task: (txn: this) => Promise<void>): Promise<void> {
    this.db.exec('BEGIN EXCLUSIVE');
    try {
      await task(this);
      this.db.exec('COMMIT');
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
  }
}
