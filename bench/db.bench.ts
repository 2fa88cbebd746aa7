/**
 * The phone's storage under a realistic load, each figure against a bare implementation
 * written here with no app code. Both sides go through expo-sqlite's async API, the one the
 * app must use on the phone (here over better-sqlite3 files, as in the reliability suite):
 * the bare side prepares its statements once and runs them in one transaction, as a bare
 * app would; it used to call better-sqlite3 synchronously, which measured another platform.
 * Interleaved, each side's first use counted among the rounds, median of 31 with min and
 * max: 31 rounds keep the medians steady on a loaded machine (15 did not). Run with tsx;
 * prints:
 *  - one small `db.set` of the key-value document of 200 cached templates (about 6 MB),
 *    through the app's document and the adapter that moves keys from the old storage,
 *    against a bare stringify and one upsert (goal: at most 1.2x);
 *  - one visit's photo address written through the app's visit store with 2,000 visits
 *    stored, against a bare read, parse, change, stringify and update of that one row in a
 *    transaction (goal: at most 2x, and far below a whole-list write);
 *  - the whole list of 2,000 visits written through the visit store against a bare
 *    transaction of prepared inserts (goal: at most 1.5x);
 *  - storage writes caused by a burst of 100 `set` calls (goal: at most 2, the last
 *    document stored).
 * Node has no processor slowdown: the in-page benchmarks carry the 4x figures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { KeyValueStorage } from '../platform/keyValue.types';
import { movingStorage } from '../platform/keyValueMove';
import { Db } from '../services/document';
import { documento } from './documentFixture';
import { visits } from './listFixture';
import { describe, spread } from './stats';

const ROUNDS = 31;
const VISITS = 2_000;
const BURST = 100;
const DOCUMENT_GOAL = 1.2;
const ONE_VISIT_GOAL = 2;
const WHOLE_LIST_GOAL = 1.5;
const WRITES_GOAL = 2;

const dir = mkdtempSync(path.join(tmpdir(), 'db-bench-'));

// The visit store reaches expo-sqlite; here its async API runs over better-sqlite3 files.
process.env.RELIABILITY_SQLITE_DIR = dir;
type Resolve = (request: string, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolve };
const resolve = mod._resolveFilename;
mod._resolveFilename = function (request: string, ...rest: unknown[]) {
  if (request === 'expo-sqlite') return path.join(__dirname, '../reliability/fileSqlite.ts');
  return resolve.call(this, request, ...rest);
};
/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the redirection above */
const { VisitStore } = require('../services/visitStore') as typeof import('../services/visitStore');
const { openDatabaseAsync } =
  require('../reliability/fileSqlite') as typeof import('../reliability/fileSqlite');
const { updateVisita } = require('../services/visitList') as typeof import('../services/visitList');
/* eslint-enable @typescript-eslint/no-require-imports */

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

type AsyncDb = Awaited<ReturnType<typeof openDatabaseAsync>>;

/** The phone's key-value storage as the app reaches it: a key-value table in a file. */
class SqliteStorage implements KeyValueStorage {
  constructor(private readonly db: AsyncDb) {}

  static async open(file: string): Promise<SqliteStorage> {
    const db = await openDatabaseAsync(file);
    await db.execAsync(
      'CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);',
    );
    return new SqliteStorage(db);
  }

  async getItem(key: string): Promise<string | null> {
    const row = await this.db.getFirstAsync<{ value: string }>(
      'SELECT value FROM storage WHERE key = ?;',
      key,
    );
    return row?.value ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.db.runAsync(
      'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;',
      key,
      value,
    );
  }

  async removeItem(key: string): Promise<void> {
    await this.db.runAsync('DELETE FROM storage WHERE key = ?;', key);
  }
}

function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Both sides `ROUNDS` times, alternating which goes first; their medians' ratio. */
async function compare(
  label: string,
  goal: number,
  app: (round: number) => Promise<void>,
  bare: (round: number) => Promise<void>,
): Promise<boolean> {
  // No warming round: each side's first use is among the samples, as a user meets it.
  const appMs: number[] = [];
  const bareMs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const sides: [typeof app, number[]][] = [
      [app, appMs],
      [bare, bareMs],
    ];
    if (r % 2 === 1) sides.reverse();
    for (const [run, samples] of sides) {
      const start = process.hrtime.bigint();
      await run(r);
      samples.push(ms(start));
    }
  }
  const a = spread(appMs);
  const b = spread(bareMs);
  const ratio = a.median / b.median;
  console.log(
    `${label}: app ${describe(a)}; bare ${describe(b)}; ratio ${ratio.toFixed(2)}x (goal <= ${goal}x)`,
  );
  return ratio <= goal;
}

async function main(): Promise<void> {
  const results: boolean[] = [];
  const text = JSON.stringify(documento());

  // The document.
  const sqlite = await SqliteStorage.open('kv.db');
  await sqlite.setItem('mydb', text);
  const onPhone = new Db(movingStorage(sqlite, new MemoryStorage()));
  await onPhone.init();
  const bareKv = await openDatabaseAsync('bare-kv.db');
  await bareKv.execAsync('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT)');
  const upsert = await bareKv.prepareAsync(
    'INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v',
  );
  const doc = JSON.parse(text) as Record<string, unknown>;
  const mb = (text.length / 1e6).toFixed(1);
  results.push(
    await compare(
      `db.set on a ${mb} MB document`,
      DOCUMENT_GOAL,
      async (r) => void (await onPhone.set('tip', r)),
      async (r) => void (await upsert.executeAsync('mydb', JSON.stringify({ ...doc, tip: r }))),
    ),
  );
  const reread = JSON.parse((await sqlite.getItem('mydb')) ?? '{}') as Record<string, unknown>;
  if (JSON.stringify(reread) !== JSON.stringify(onPhone.data)) {
    console.log('the stored document differs from the one in memory');
    results.push(false);
  }

  // The visit list.
  const list = visits(VISITS);
  const store = new VisitStore('visitas.db');
  await store.set(list);
  const bareList = await openDatabaseAsync('bare-list.db');
  await bareList.execAsync(
    'CREATE TABLE v (k INTEGER PRIMARY KEY, ord REAL, id TEXT, t TEXT); CREATE INDEX v_id ON v (id)',
  );
  const insert = await bareList.prepareAsync('INSERT INTO v (k, ord, id, t) VALUES (?, ?, ?, ?)');
  const clear = await bareList.prepareAsync('DELETE FROM v');
  const writeAll = (records: Record<string, unknown>[]) =>
    bareList.withTransactionAsync(async () => {
      await clear.executeAsync();
      for (let i = 0; i < records.length; i++) {
        await insert.executeAsync(i, i, String(records[i].idLocal), JSON.stringify(records[i]));
      }
    });
  await writeAll(list);
  const update = await bareList.prepareAsync('UPDATE v SET t = ? WHERE k = ?');
  const writeOne = (idLocal: string, server: string) =>
    bareList.withTransactionAsync(async () => {
      const row = await bareList.getFirstAsync<{ k: number; t: string }>(
        'SELECT k, t FROM v WHERE id = ? ORDER BY ord LIMIT 1',
        idLocal,
      );
      if (!row) throw new Error('the bare row was not found');
      const record = JSON.parse(row.t) as { fotos: { uri: string; server?: string }[][] };
      record.fotos[1][0].server = server;
      await update.executeAsync(JSON.stringify(record), row.k);
    });
  const target = String(list[VISITS / 2].idLocal);
  results.push(
    await compare(
      `one visit's photo address with ${VISITS} visits stored`,
      ONE_VISIT_GOAL,
      async (r) => {
        const stored = await updateVisita(
          target,
          (record) => {
            const fotos = record.fotos as { server?: string }[][];
            fotos[1][0].server = `https://srv/${r}.jpg`;
          },
          store,
        );
        if (!stored) throw new Error('the visit was not found');
      },
      async (r) => writeOne(target, `https://srv/${r}.jpg`),
    ),
  );
  const written = (await store.getAll())[VISITS / 2].fotos as { server?: string }[][];
  if (written[1][0].server !== `https://srv/${ROUNDS - 1}.jpg`) {
    console.log('the visit store does not hold the last photo address');
    results.push(false);
  }
  results.push(
    await compare(
      `the whole list of ${VISITS} visits`,
      WHOLE_LIST_GOAL,
      async (r) => store.set(list.map((v) => ({ ...v, round: r }))),
      async (r) => writeAll(list.map((v) => ({ ...v, round: r }))),
    ),
  );

  // Coalescing.
  const memory = new MemoryStorage();
  const db = new Db(memory);
  await db.init();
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
  results.push(memory.writes <= WRITES_GOAL && lastStored);

  await bareKv.closeAsync();
  await bareList.closeAsync();
  if (results.includes(false)) process.exitCode = 1;
}

main()
  .catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
