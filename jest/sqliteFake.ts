/**
 * A stand-in for expo-sqlite's async API in Jest, backed by better-sqlite3 so the real SQL runs.
 * Databases are kept per name for the whole test file, so a test can "restart" the app
 * (jest.resetModules + reopen) and find its data again. `__resetSqlite()` forgets them.
 */
import Database from 'better-sqlite3';

import { BetterSqliteDatabase } from './betterSqlite';

type Params = unknown[] | Record<string, unknown>;

const databases = new Map<string, Database.Database>();

class FakeDatabase extends BetterSqliteDatabase {
  constructor(
    readonly databasePath: string,
    db: Database.Database,
  ) {
    super(db);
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
