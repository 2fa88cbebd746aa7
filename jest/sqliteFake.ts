/**
 * A stand-in for expo-sqlite's async API in Jest, backed by better-sqlite3 so the real SQL runs.
 * Databases are kept per name for the whole test file, so a test can "restart" the app
 * (jest.resetModules + reopen) and find its data again. `__resetSqlite()` forgets them.
 */
import Database from 'better-sqlite3';

type Params = unknown[] | Record<string, unknown>;
type Bind = (string | number | bigint | Buffer | null)[];

const databases = new Map<string, Database.Database>();

function bindOf(params: unknown[]): Bind {
  const flat = params.length === 1 && Array.isArray(params[0]) ? (params[0] as unknown[]) : params;
  return flat.map((v) =>
    typeof v === 'boolean' ? (v ? 1 : 0) : v === undefined ? null : v,
  ) as Bind;
}

class FakeDatabase {
  constructor(
    readonly databasePath: string,
    private readonly db: Database.Database,
  ) {}

  async execAsync(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async runAsync(sql: string, ...params: unknown[]) {
    const info = this.db.prepare(sql).run(...bindOf(params));
    return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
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

  async withExclusiveTransactionAsync(task: (txn: FakeDatabase) => Promise<void>): Promise<void> {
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
    // Kept open: a reopened database must see the same data.
  }
}

export async function openDatabaseAsync(name: string): Promise<FakeDatabase> {
  let db = databases.get(name);
  if (!db) {
    db = new Database(':memory:');
    databases.set(name, db);
  }
  return new FakeDatabase(name, db);
}

export function __resetSqlite(): void {
  for (const db of databases.values()) db.close();
  databases.clear();
}

export type { Params };
