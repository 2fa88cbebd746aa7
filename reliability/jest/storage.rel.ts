// Storage faults: failing writes, damaged storage and a process killed in the middle of a
// visit-store write. After a restart every visit saved before is there, whole.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { KeyValueStorage } from '../../platform/keyValue.types';
import { Db } from '../../services/document';
import type { VisitRecord } from '../../services/visitRecord';

// Jest lifts this call above the imports, so the factory loads its module with `require` and uses
// no imported name.
jest.mock('expo-sqlite', () => require('../fileSqlite'));

const ROOT = path.resolve(__dirname, '..', '..');
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'reliability-storage-'));
  // Set before any store is made, and passed on to the writer process further down, so that both
  // work in the same directory.
  process.env.RELIABILITY_SQLITE_DIR = dir;
  jest.resetModules();
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The visit store as a fresh process of the app finds it. */
function restartedStore() {
  // Clearing the module registry makes the `require` below load the store module anew, with no
  // connection or cached list left from before. A static import would keep the old instance, so
  // this file imports only types from the store's side.
  jest.resetModules();

  const { VisitStore } =
    require('../../services/visitStore') as typeof import('../../services/visitStore');
  return new VisitStore('visitas.db');
}

function hooks() {
  // Looked up on each call because a restart replaces the module. Call it after
  // `restartedStore()`, or the hook is set on an instance the new store does not use.
  return (require('../fileSqlite') as typeof import('../fileSqlite')).hooks;
}

function visits(n: number, tag = 'v'): VisitRecord[] {
  // Days wrap after 28 to stay valid dates. Even visits have `server: undefined`, a key that JSON
  // drops, which is why expected lists are passed through JSON before comparing.
  return Array.from({ length: n }, (_, i) => ({
    idLocal: `${tag}-${i}`,
    nome: `Fazenda ${i} – São José ✓`,
    preload: `2025-03-${String((i % 28) + 1).padStart(2, '0')}T08:00:00`,
    status: i % 2,
    fotos: [
      [],
      [{ uri: `file:///img/${tag}${i}.jpg`, server: i % 2 ? 'http://s/x.jpg' : undefined }],
    ],
    respostas: { '14/3': 2 },
  }));
}

/** A key-value storage in memory that can be told to fail. */
class FlakyStorage implements KeyValueStorage {
  items = new Map<string, string>();
  failWrites = false;
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    // Throws before touching the map, so a failed write leaves the previous value whole.
    if (this.failWrites) throw new Error('SQLITE_FULL: database or disk is full');
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('2 storage faults', () => {
  test('the document write fails: nothing unhandled, the stored document is kept, the next write carries it all', async () => {
    const storage = new FlakyStorage();
    const first = new Db(storage);
    await first.init();
    await first.setO({ fazenda: { id: 7 }, tutorial: true });

    storage.failWrites = true;
    const unhandled = jest.fn();
    // Node reports a rejected promise that nobody handles through this event; listening for it
    // lets the test see a failure that was dropped.
    process.on('unhandledRejection', unhandled);
    // The promise is deliberately not awaited, as by a caller who ignores the result; its failure
    // must still not surface as unhandled.
    void first.set('uni', { unimed: 'mm' });
    await expect(first.set('fazendas', [1, 2])).rejects.toThrow('disk is full');
    // Node raises the event only after pending promise callbacks have run, so one turn of the
    // event loop is given before the listener is taken off.
    await new Promise((r) => setImmediate(r));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The value stays in memory although it was not stored; that is how a later write can still
    // carry it.
    expect(first.get('fazendas')).toEqual([1, 2]);

    // A restart now finds the document as last stored.
    expect(await new Db(storage).init()).toEqual({ fazenda: { id: 7 }, tutorial: true });
    // Once writes work again, one write stores every key, the failed ones too.
    storage.failWrites = false;
    // Changes only `tutorial`, yet the document is stored as one text, so `uni` and `fazendas`
    // from the failed writes go with it.
    await first.set('tutorial', false);
    expect(await new Db(storage).init()).toEqual({
      fazenda: { id: 7 },
      tutorial: false,
      uni: { unimed: 'mm' },
      fazendas: [1, 2],
    });
  });

  test('the document damaged on disk: the app starts empty and keeps the damaged text aside', async () => {
    const storage = new FlakyStorage();
    // Cut off inside a string, so `JSON.parse` throws on it.
    const damaged = '{"fazenda":{"id":7},"fazendas":[{"id":1,"nome":"Boa';
    storage.items.set('mydb', damaged);
    const db = new Db(storage);
    expect(await db.init()).toEqual({});
    // Replaces the text under `mydb`, so the damaged one survives only if it was copied to another
    // key before this point.
    await db.set('tutorial', true);
    // A second start does not lose the damaged copy either.
    await new Db(storage).init();
    expect(storage.items.get('mydb.damaged')).toBe(damaged);
    expect(JSON.parse(storage.items.get('mydb')!)).toEqual({ tutorial: true });
  });

  test('the visit store write fails part-way: the write fails, the list before it is whole', async () => {
    const before = visits(30);
    await restartedStore().set(before);
    const store = restartedStore();
    let n = 0;
    // Lets eleven INSERT statements pass and throws on the twelfth, so the write breaks off with
    // part of its rows already inserted. The 'new' tag gives these visits other ids, and a row
    // left behind would show.
    hooks().afterStatement = (sql) => {
      if (sql.startsWith('INSERT') && ++n === 12) throw new Error('SQLITE_IOERR: disk I/O error');
    };
    await expect(store.set(visits(40, 'new'))).rejects.toThrow('disk I/O error');
    // Taken off before reading, so the hook cannot interfere with the checks. The same store must
    // still work after the failure, and a restarted one must find the same list.
    hooks().afterStatement = undefined;
    expect(await store.getAll()).toEqual(JSON.parse(JSON.stringify(before)));
    expect(await restartedStore().getAll()).toEqual(JSON.parse(JSON.stringify(before)));
  });

  test('damaged rows of the visit store: the others are read whole, the damaged ones kept aside', async () => {
    const before = visits(5);
    await restartedStore().set(before);

    const Database = require('better-sqlite3') as typeof import('better-sqlite3');
    // Opens the file directly, past the visit store, to plant rows that the store itself would not
    // write.
    const raw = new Database(path.join(dir, 'visitas.db'));
    raw.prepare('UPDATE visitas SET record = ? WHERE pos = 1').run('{"idLocal":"v-1","nome":"Fa');
    // This is valid JSON but a list and no visit, so a check for parse errors alone would let it
    // through.
    raw.prepare('UPDATE visitas SET record = ? WHERE pos = 3').run('[1,2]');
    raw.close();

    const store = restartedStore();
    const read = await store.getAll();
    const expected = JSON.parse(JSON.stringify(before)) as VisitRecord[];
    // Positions 1 and 3 drop out, leaving visits 0, 2 and 4 in their old order.
    expect(read).toEqual([expected[0], expected[2], expected[4]]);
    // Saving the shortened list replaces the rows, so the damaged texts have to be in
    // `visitas_damaged` by now or they are gone.
    await store.set(read);
    const check = new Database(path.join(dir, 'visitas.db'));
    const kept = check.prepare('SELECT record FROM visitas_damaged ORDER BY id').all();
    check.close();
    expect(kept).toEqual([{ record: '{"idLocal":"v-1","nome":"Fa' }, { record: '[1,2]' }]);
  });

  test('a visit store file that is no database: reads and writes fail, the file is not overwritten', async () => {
    const file = path.join(dir, 'visitas.db');
    // SQLite treats an empty file as a new database, so the file is filled with several thousand
    // bytes that do not start with its header.
    const garbage = Buffer.from('not a database, but someone’s visits '.repeat(200));
    writeFileSync(file, garbage);
    const store = restartedStore();
    await expect(store.getAll()).rejects.toThrow();
    await expect(store.set(visits(2))).rejects.toThrow();
    expect(readFileSync(file).equals(garbage)).toBe(true);
  });

  test.each([
    ['first', 1],
    ['middle', 250],
    ['last', 500],
  ])(
    'a process killed during the write of its %s visit: after a restart the list before it is whole',
    async (_where, stopAfter) => {
      const before = visits(120);
      await restartedStore().set(before);
      // A separate process is needed, since SIGKILL would otherwise end the test run itself. It
      // gets the number of visits, 500, and the one to stop after.
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(ROOT, 'reliability', 'storageWriter.ts'),
          '500',
          `${stopAfter}`,
        ],
        {
          cwd: ROOT,
          env: { ...process.env, RELIABILITY_SQLITE_DIR: dir },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let out = '';
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          // Tests the collected output and not the single chunk, because a word may arrive split
          // over two chunks.
          if (out.includes('writing')) resolve();
        });
        child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
        // Turns an early end into an error with the writer's output instead of a wait until the
        // timeout. After `resolve` the later exit changes nothing, since a promise settles once.
        child.once('exit', () =>
          reject(new Error(`the writer ended before it was killed: ${out}`)),
        );
      });
      // Registered before the kill so that the exit cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      // SIGKILL cannot be caught, so the writer gets no chance to roll back or close the database;
      // what the next start finds rests on the files alone.
      child.kill('SIGKILL');
      await exited;
      expect(await restartedStore().getAll()).toEqual(JSON.parse(JSON.stringify(before)));
    },
    30_000,
  );
});
