/**
 * The key-value document under a realistic load: 200 cached farm templates of about
 * 30 KB each (about 6 MB). Run with tsx; prints three figures:
 *  - one small `db.set` against a bare JSON.stringify of the same document plus one
 *    write to the same storage (goal: at most 1.1x), in memory and on the phone's
 *    storage: SQLite in a file, with expo-sqlite's key-value table and statements,
 *    reached through the adapter that moves keys from the old storage;
 *  - storage writes caused by a burst of 100 `set` calls (goal: at most 2, the last
 *    document stored).
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { KeyValueStorage } from '../platform/keyValue.types';
import { movingStorage } from '../platform/keyValueMove';
import { Db } from '../services/document';
import { documento } from './documentFixture';

const ROUNDS = 30;
const SQLITE_ROUNDS = 10;
const BURST = 100;
const RATIO_GOAL = 1.1;
const WRITES_GOAL = 2;

/** Same interface as the device storage, kept in memory (as the tests' storage mock). */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  writes = 0;

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes++;
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

/** The phone's key-value storage: expo-sqlite's key-value table, in a file. */
class SqliteStorage implements KeyValueStorage {
  private readonly db: Database.Database;
  private readonly get: Database.Statement<[string], { value: string }>;
  private readonly set: Database.Statement<[string, string]>;
  private readonly remove: Database.Statement<[string]>;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
    this.get = this.db.prepare('SELECT value FROM storage WHERE key = ?;');
    this.set = this.db.prepare(
      'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;',
    );
    this.remove = this.db.prepare('DELETE FROM storage WHERE key = ?;');
  }

  async getItem(key: string): Promise<string | null> {
    return this.get.get(key)?.value ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.set.run(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.remove.run(key);
  }

  close(): void {
    this.db.close();
  }
}

async function best(rounds: number, run: (round: number) => Promise<void>): Promise<number> {
  let fastest = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    await run(r);
    fastest = Math.min(fastest, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return fastest;
}

/** `db.set` of one small key against stringify + write of the same document to `bare`. */
async function setRatio(
  label: string,
  db: Db,
  bare: KeyValueStorage,
  rounds: number,
): Promise<number> {
  const baseline = async (round: number) => {
    await bare.setItem('mydb', JSON.stringify({ ...db.data, tip: round }));
  };
  const viaDb = async (round: number) => {
    await db.set('tip', round);
  };
  // Warm both paths, then interleave the measurements so drift hits both alike.
  await baseline(0);
  await viaDb(0);
  let baseMs = Infinity;
  let dbMs = Infinity;
  for (let i = 0; i < 3; i++) {
    baseMs = Math.min(baseMs, await best(rounds, baseline));
    dbMs = Math.min(dbMs, await best(rounds, viaDb));
  }
  const ratio = dbMs / baseMs;
  const mb = (JSON.stringify(db.data).length / 1e6).toFixed(1);
  console.log(
    `${label}: db.set on a ${mb} MB document ${dbMs.toFixed(2)} ms, ` +
      `stringify + write ${baseMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x (goal <= ${RATIO_GOAL}x)`,
  );
  return ratio;
}

async function main(): Promise<void> {
  const text = JSON.stringify(documento());
  let failed = false;

  const memory = new MemoryStorage();
  await memory.setItem('mydb', text);
  const db = new Db(memory);
  await db.init();
  if ((await setRatio('memory', db, new MemoryStorage(), ROUNDS)) > RATIO_GOAL) failed = true;

  const dir = mkdtempSync(path.join(tmpdir(), 'db-bench-'));
  try {
    const sqlite = new SqliteStorage(path.join(dir, 'kv.db'));
    const bareSqlite = new SqliteStorage(path.join(dir, 'bare.db'));
    await sqlite.setItem('mydb', text);
    // As on the phone: the adapter in front, with an old storage that holds nothing.
    const onPhone = new Db(movingStorage(sqlite, new MemoryStorage()));
    await onPhone.init();
    if (
      (await setRatio('phone storage (SQLite file)', onPhone, bareSqlite, SQLITE_ROUNDS)) >
      RATIO_GOAL
    ) {
      failed = true;
    }
    const reread = JSON.parse((await sqlite.getItem('mydb')) ?? '{}') as Record<string, unknown>;
    if (JSON.stringify(reread) !== JSON.stringify(onPhone.data)) {
      console.log('phone storage: the stored document differs from the one in memory');
      failed = true;
    }
    sqlite.close();
    bareSqlite.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  memory.writes = 0;
  const burst: Promise<'ok'>[] = [];
  for (let i = 0; i < BURST; i++) burst.push(db.set('contador', i));
  await Promise.all(burst);
  const stored = JSON.parse(memory.items.get('mydb') ?? '{}') as Record<string, unknown>;
  const lastStored = stored.contador === BURST - 1;
  console.log(
    `burst of ${BURST} set calls: ${memory.writes} storage writes, ` +
      `ratio ${(memory.writes / BURST).toFixed(2)} of one per call ` +
      `(goal <= ${WRITES_GOAL} writes), last document stored: ${lastStored ? 'yes' : 'NO'}`,
  );

  if (failed || memory.writes > WRITES_GOAL || !lastStored) process.exitCode = 1;
}

void main();
