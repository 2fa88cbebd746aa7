/*
 * Pins down how VisitStore keeps an ordered list of visit records in SQLite: what a write stores,
 * what it leaves alone, and what survives a failure, a restart or an unreadable row. Tests write
 * through one store and often read back through a second one on the same database name, so the
 * answer comes from the rows and not from anything the first store remembers. Where the rows
 * themselves matter, they are read or altered through a direct connection. Statements are counted
 * by wrapping the transaction runner, put in place after the starting list is stored so that only
 * the write under test is counted.
 */
import * as sqliteFake from 'expo-sqlite';

import * as listStore from '../platform/listStore';
import { sqlite, type SqlRunner } from '../platform/sqlite';
import { register } from './registry';
import { visitRecordSchema } from './visitRecord';
import { READ_SLICE_MS, VisitStore } from './visitStore';

/**
 * Shared by all tests here, so each one depends on the reset before it for an empty start.
 */
const NAME = 'visitas-test.db';
/**
 * The cast exposes `__resetSqlite`, which the real module's type does not have. It holds only
 * while jest resolves `expo-sqlite` to the fake.
 */
const fake = sqliteFake as unknown as typeof import('../jest/sqliteFake');

/**
 * Opens the store's own database by name, so a test can inspect or damage rows without going
 * through the store.
 */
const rawDb = () => fake.openDatabaseAsync(NAME);

beforeEach(() => fake.__resetSqlite());

/** Runs the store's transactions through `wrap`, which sees each statement with its values. */
function watchStatements(onRun: (sql: string, params: unknown[]) => void) {
  // Taken before the spy replaces it: calling `sqlite.exclusive` from inside the mock would call
  // the mock again without end.
  const exclusive = sqlite.exclusive;
  return jest.spyOn(sqlite, 'exclusive').mockImplementation((db, task) =>
    exclusive(db, (txn) =>
      task({
        // These three pass straight through and are not reported. A statement reaches `onRun` only
        // when it is prepared and then executed.
        execAsync: (sql) => txn.execAsync(sql),
        getAllAsync: (sql, ...params) => txn.getAllAsync(sql, ...params),
        runAsync: (sql, ...params) => txn.runAsync(sql, ...params),
        prepareAsync: async (sql) => {
          const statement = await txn.prepareAsync(sql);
          return {
            executeAsync: async (...params) => {
              // Called before the real statement, so an `onRun` that throws makes this execution
              // fail inside the open transaction without the statement reaching the database. The
              // "disk full" test relies on that.
              onRun(sql, params);
              return statement.executeAsync(...params);
            },
            finalizeAsync: () => statement.finalizeAsync(),
          };
        },
      } satisfies SqlRunner),
    ),
  );
}

// Rows written whole (the text fourth) or by their text alone (the text first).
const written = (runs: { sql: string; params: unknown[] }[]) =>
  runs.flatMap((r) => {
    // The space after the table name matters: without it, inserts into `visitas_damaged` would be
    // counted as records too.
    if (r.sql.startsWith('INSERT INTO visitas ')) return [JSON.parse(String(r.params[3]))];
    if (r.sql.startsWith('UPDATE visitas SET record')) return [JSON.parse(String(r.params[0]))];
    return [];
  });

test('a fresh store holds an empty list', async () => {
  await expect(new VisitStore(NAME).getAll()).resolves.toEqual([]);
});

test('records keep every member and their order across a restart', async () => {
  const list = [
    { idLocal: 'b', preload: '2024-05-02', parcelas: [{ id: 1, lancamento: null }], status: 0 },
    { idLocal: 'a', preload: '2024-05-01', respostas: { '14/3': 2 }, ok: true, n: 1.5 },
  ];
  // JSON has no `undefined`, so `feedback` should be gone after the round trip and not come back
  // as null.
  await new VisitStore(NAME).set([...list, { idLocal: 'c', feedback: undefined }]);

  // A restart: fresh modules and connection, the same database on disk.
  jest.resetModules();
  // Must come after the reset and before the `require`. It hands the same fake, with its stored
  // rows, to the freshly loaded modules; a newly loaded fake would not hold what was written
  // above.
  jest.doMock('expo-sqlite', () => fake);
  const { VisitStore: Reloaded } = require('./visitStore');
  const stored = await new Reloaded(NAME).getAll();
  expect(stored).toEqual([...list, { idLocal: 'c' }]);
  // `toEqual` treats an undefined member as absent, so only the key list proves that `feedback`
  // was not stored.
  expect(Object.keys(stored[2])).toEqual(['idLocal']);
});

test('a whole-list write replaces the list', async () => {
  const store = new VisitStore(NAME);
  await store.set([{ idLocal: '1' }, { idLocal: '2' }, { idLocal: '3' }]);
  await store.set([{ idLocal: '3' }]);
  await expect(store.getAll()).resolves.toEqual([{ idLocal: '3' }]);
});

test('a failed write leaves the previous list whole', async () => {
  const store = new VisitStore(NAME);
  await store.set([{ idLocal: '1' }, { idLocal: '2' }]);
  let inserts = 0;
  const spy = watchStatements((sql) => {
    // The first insert has gone through when the second throws, so the test needs a real rollback
    // and not just a refusal up front. The count rises only for whole-row inserts, as `&&` stops
    // before it otherwise.
    if (sql.startsWith('INSERT INTO visitas ') && ++inserts === 2) throw new Error('disk full');
  });
  await expect(store.set([{ idLocal: 'x' }, { idLocal: 'y' }])).rejects.toThrow('disk full');
  // Starts the count again so the second attempt also fails at its second insert. This time the
  // list was read from the store, and the two new records in front are what it has to insert.
  inserts = 0;
  const list = await store.getAll();
  list.unshift({ idLocal: 'p' }, { idLocal: 'q' });
  await expect(store.set(list)).rejects.toThrow('disk full');
  spy.mockRestore();
  await expect(store.getAll()).resolves.toEqual([{ idLocal: '1' }, { idLocal: '2' }]);
});

test('a write the database refuses is rolled back, and the writes after it go through', async () => {
  const store = new VisitStore(NAME);
  await store.set([{ idLocal: '1' }, { idLocal: '2' }]);
  const db = await rawDb();
  // The trigger aborts any update whose new text has `n` equal to 13; inserts do not fire it. That
  // gives a failure raised by the database itself, unlike the error thrown from the wrapper in the
  // test above.
  await db.execAsync(`CREATE TRIGGER refuse BEFORE UPDATE ON visitas
    WHEN json_extract(NEW.record, '$.n') = 13 BEGIN SELECT RAISE(ABORT, 'refused'); END`);
  const list = await store.getAll();
  list.push({ idLocal: '3' });
  // The same write also adds record 3, so the check afterwards shows that a refused update takes
  // the insert with it.
  list[0].n = 13;
  // Matched by its message: the driver's error class may come from another test file's realm.
  const refused = { message: expect.stringContaining('refused') };
  await expect(store.set(list)).rejects.toMatchObject(refused);
  // `void` makes the callback return undefined, which keeps the change made in place. A returned
  // object replaces the record instead, and false cancels the update.
  await expect(store.updateOne('2', (r) => void (r.n = 13))).rejects.toMatchObject(refused);
  await expect(store.getAll()).resolves.toEqual([{ idLocal: '1' }, { idLocal: '2' }]);

  await expect(store.updateOne('2', (r) => void (r.n = 1))).resolves.toBe(true);
  // Read through the store that saw both failures: neither record 3 nor the value 13 may turn up
  // in what it goes on to write.
  const after = await store.getAll();
  after.push({ idLocal: '4' });
  await store.set(after);
  await expect(new VisitStore(NAME).getAll()).resolves.toEqual([
    { idLocal: '1' },
    { idLocal: '2', n: 1 },
    { idLocal: '4' },
  ]);
});

test('a record whose idLocal changes is found by its new idLocal, by either write', async () => {
  const store = new VisitStore(NAME);
  await store.set([{ idLocal: 'a' }, { idLocal: 'b' }]);
  // Replaces the record through the one-record write; the whole-list write below renames the other
  // by changing the object it read.
  await expect(store.updateOne('a', () => ({ idLocal: 'a2' }))).resolves.toBe(true);
  const list = await store.getAll();
  list[1].idLocal = 'b2';
  await store.set(list);
  // The old ids must stop matching as well. Otherwise a later update could land on a record that
  // no longer has that id.
  await expect(store.updateOne('a', () => undefined)).resolves.toBe(false);
  await expect(store.updateOne('b', () => undefined)).resolves.toBe(false);
  await expect(store.updateOne('a2', (r) => void (r.n = 1))).resolves.toBe(true);
  await expect(store.updateOne('b2', (r) => void (r.n = 2))).resolves.toBe(true);
  await expect(new VisitStore(NAME).getAll()).resolves.toEqual([
    { idLocal: 'a2', n: 1 },
    { idLocal: 'b2', n: 2 },
  ]);
});

// The second case puts a valid record before the null, so storing elements one by one until the
// bad one would leave a trace.
test.each([
  ['not a list', { idLocal: '1' }],
  ['an element that is not a record', [{ idLocal: '1' }, null]],
])('a list that is %s is refused and nothing changes', async (_name, bad) => {
  const store = new VisitStore(NAME);
  await store.set([{ idLocal: 'keep' }]);
  await expect(store.set(bad as never)).rejects.toThrow();
  const list = await store.getAll();
  // The same refusal for a list that came from the store, whose other element is already stored.
  list.push(null as never);
  await expect(store.set(list)).rejects.toThrow();
  await expect(store.getAll()).resolves.toEqual([{ idLocal: 'keep' }]);
});

describe('a write stores the records it changed and no other', () => {
  // A function, so each call gives new objects. The store tells a record it has read from an equal
  // one built anew, and shared objects would blur that.
  const five = () => ['a', 'b', 'c', 'd', 'e'].map((idLocal) => ({ idLocal, n: 0 }));

  // The columns are the case, the change made to the list read, the idLocals written in statement
  // order, and the order after a reload. Reversing a to e writes e, d, c and b: one row can stay
  // put while the other four are placed around it. Removing a record writes no record text at all.
  test.each<[string, (list: Record<string, unknown>[]) => void, string[], string[]]>([
    ['one member changed', (l) => void (l[2].n = 1), ['c'], ['a', 'b', 'c', 'd', 'e']],
    [
      'one record added in front',
      (l) => void l.unshift({ idLocal: 'z' }),
      ['z'],
      ['z', 'a', 'b', 'c', 'd', 'e'],
    ],
    [
      'one added at the end',
      (l) => void l.push({ idLocal: 'z' }),
      ['z'],
      ['a', 'b', 'c', 'd', 'e', 'z'],
    ],
    [
      'one added in the middle',
      (l) => void l.splice(2, 0, { idLocal: 'z' }),
      ['z'],
      ['a', 'b', 'z', 'c', 'd', 'e'],
    ],
    ['one removed', (l) => void l.splice(1, 1), [], ['a', 'c', 'd', 'e']],
    ['one replaced', (l) => void (l[3] = { idLocal: 'd', n: 9 }), ['d'], ['a', 'b', 'c', 'd', 'e']],
    [
      'the last moved to the front',
      (l) => void l.unshift(l.pop()!),
      ['e'],
      ['e', 'a', 'b', 'c', 'd'],
    ],
    ['the list reversed', (l) => void l.reverse(), ['e', 'd', 'c', 'b'], ['e', 'd', 'c', 'b', 'a']],
  ])('%s', async (_name, change, writes, order) => {
    const store = new VisitStore(NAME);
    await store.set(five());
    const runs: { sql: string; params: unknown[] }[] = [];
    const spy = watchStatements((sql, params) => runs.push({ sql, params }));
    // The change has to be made to this list and not to a new `five()`: records are recognised as
    // already stored by being the objects the store handed out.
    const list = await store.getAll();
    change(list);
    await store.set(list);
    spy.mockRestore();
    expect(written(runs).map((r) => r.idLocal)).toEqual(writes);
    const again = await new VisitStore(NAME).getAll();
    expect(again.map((r) => r.idLocal)).toEqual(order);
    // Record d is present in every case, so this also checks contents: its `n` is 9 where it was
    // replaced and still 0 everywhere else.
    expect(again.find((r) => r.idLocal === 'd')?.n).toBe(_name === 'one replaced' ? 9 : 0);
  });

  test('a list built anew is written whole, and a record read twice is stored twice', async () => {
    const store = new VisitStore(NAME);
    await store.set(five());
    const list = await store.getAll();
    const runs: { sql: string; params: unknown[] }[] = [];
    const spy = watchStatements((sql, params) => runs.push({ sql, params }));
    // The object for a appears twice, while b to e are equal in content but new. Six places need
    // five writes: one a keeps its row, the other a gets a row of its own, and the four new
    // objects are written although their texts match what is stored.
    await store.set([list[0], list[0], ...five().slice(1)]);
    spy.mockRestore();
    expect(written(runs).map((r) => r.idLocal)).toEqual(['a', 'b', 'c', 'd', 'e']);
    const again = await new VisitStore(NAME).getAll();
    expect(again.map((r) => r.idLocal)).toEqual(['a', 'a', 'b', 'c', 'd', 'e']);
  });

  test('inserts again and again at one place keep the order', async () => {
    const store = new VisitStore(NAME);
    await store.set([{ idLocal: 'first' }, { idLocal: 'last' }]);
    // Each insert halves the gap before "last": after some 50 the orders are renumbered.
    for (let i = 0; i < 80; i++) {
      const list = await store.getAll();
      // Inserts just before "last", so n0 to n79 must end up in the order they were added. Eighty
      // rounds go well past the point where halving runs out, so the renumbering is exercised too.
      list.splice(list.length - 1, 0, { idLocal: `n${i}` });
      await store.set(list);
    }
    const ids = (await new VisitStore(NAME).getAll()).map((r) => r.idLocal);
    expect(ids).toEqual(['first', ...Array.from({ length: 80 }, (_, i) => `n${i}`), 'last']);
  });

  test('one record by its idLocal: only that row is written, the first of its idLocal', async () => {
    const store = new VisitStore(NAME);
    // A second c at the end, with `n` 7, shows that the update takes the first match and leaves
    // the duplicate alone.
    await store.set([...five(), { idLocal: 'c', n: 7 }]);
    const runs: { sql: string; params: unknown[] }[] = [];
    const spy = watchStatements((sql, params) => runs.push({ sql, params }));
    await expect(store.updateOne('c', (r) => void (r.n = 2))).resolves.toBe(true);
    // The returned object replaces the record whole, so d loses its `n`.
    await expect(store.updateOne('d', () => ({ idLocal: 'd', novo: true }))).resolves.toBe(true);
    // Returning false gives the same result as a missing record: false, and nothing written.
    await expect(store.updateOne('e', () => false)).resolves.toBe(false);
    await expect(store.updateOne('absent', () => undefined)).resolves.toBe(false);
    spy.mockRestore();
    expect(written(runs)).toEqual([
      { idLocal: 'c', n: 2 },
      { idLocal: 'd', novo: true },
    ]);
    expect(await new VisitStore(NAME).getAll()).toEqual([
      { idLocal: 'a', n: 0 },
      { idLocal: 'b', n: 0 },
      { idLocal: 'c', n: 2 },
      { idLocal: 'd', novo: true },
      { idLocal: 'e', n: 0 },
      { idLocal: 'c', n: 7 },
    ]);
  });

  test('one record read again after its change is known to the next whole-list write', async () => {
    const store = new VisitStore(NAME);
    await store.set(five());
    // Read before the update below, so its c is out of date by the time the list is written.
    const list = await store.getAll();
    await store.updateOne('c', (r) => void (r.n = 2));
    const fresh = await store.getOne('c');
    expect(fresh).toEqual({ idLocal: 'c', n: 2 });
    await expect(store.getOne('absent')).resolves.toBeNull();
    // Puts the fresh copy in place of the stale one. Since `getOne` returned it, the store knows
    // it matches its row and skips it.
    list[2] = fresh!;
    list[4].n = 5;
    const runs: { sql: string; params: unknown[] }[] = [];
    const spy = watchStatements((sql, params) => runs.push({ sql, params }));
    await store.set(list);
    spy.mockRestore();
    // Only the record changed since: the one read again is as stored.
    expect(written(runs).map((r) => r.idLocal)).toEqual(['e']);
    expect((await new VisitStore(NAME).getAll()).map((r) => r.n)).toEqual([0, 0, 2, 0, 5]);
  });
});

test('a list kept by an earlier version moves over on first start, damaged rows included', async () => {
  const db = await rawDb();
  // The earlier table has no `ord` column, and its middle row is cut-off JSON. The damaged-rows
  // table already holds an entry, which must survive the move.
  await db.execAsync(`
    CREATE TABLE visitas (pos INTEGER PRIMARY KEY NOT NULL, record TEXT NOT NULL);
    CREATE TABLE visitas_damaged (id INTEGER PRIMARY KEY AUTOINCREMENT, pos INTEGER, record TEXT NOT NULL);
    INSERT INTO visitas VALUES (0, '{"idLocal":"x","n":1}'), (1, '{"idLocal":'), (2, '{"idLocal":"y"}');
    INSERT INTO visitas_damaged (pos, record) VALUES (4, 'kept before');`);
  const store = new VisitStore(NAME);
  await expect(store.getAll()).resolves.toEqual([{ idLocal: 'x', n: 1 }, { idLocal: 'y' }]);
  // Finds a record among the rows that were moved over, past the damaged one.
  await expect(store.updateOne('y', (r) => void (r.n = 2))).resolves.toBe(true);
  const list = await store.getAll();
  await store.set([{ idLocal: 'w' }, ...list]);
  await expect(store.getAll()).resolves.toEqual([
    { idLocal: 'w' },
    { idLocal: 'x', n: 1 },
    { idLocal: 'y', n: 2 },
  ]);
  // The damaged row stays in the list's table until a list written without it moves it aside.
  await store.set([{ idLocal: 'v' }]);
  // Ordered by id, so the older entry comes first and the row set aside now is added behind it.
  expect(await db.getAllAsync('SELECT record FROM visitas_damaged ORDER BY id')).toEqual([
    { record: 'kept before' },
    { record: '{"idLocal":' },
  ]);
});

test('a damaged row is reported and kept, the others still load', async () => {
  const log = jest.fn();
  register('log', log);
  const store = new VisitStore(NAME);
  await store.set([{ idLocal: '1' }, { idLocal: '2' }]);
  const db = await rawDb();
  // The closing brace is missing, so the text cannot be parsed. `pos` 0 is the row of the first
  // record written.
  await db.runAsync('UPDATE visitas SET record = ? WHERE pos = 0', '{"idLocal": "1"');

  await expect(store.getAll()).resolves.toEqual([{ idLocal: '2' }]);
  // The second argument is the damaged row's `pos`.
  expect(log).toHaveBeenCalledWith(expect.stringContaining('damaged'), 0);
  // A write of one record leaves it where it is, and does not take it for that record.
  await expect(store.updateOne('1', () => ({ idLocal: '1' }))).resolves.toBe(false);
  await expect(store.updateOne('2', (r) => void (r.n = 1))).resolves.toBe(true);
  expect(await db.getAllAsync('SELECT record FROM visitas WHERE pos = 0')).toEqual([
    { record: '{"idLocal": "1"' },
  ]);

  // A list written without it moves the damaged row aside instead of losing it.
  const list = await store.getAll();
  expect(list).toEqual([{ idLocal: '2', n: 1 }]);
  await store.set([{ idLocal: '2' }, { idLocal: '3' }]);
  const kept = await db.getAllAsync('SELECT record FROM visitas_damaged');
  // Text that cannot be parsed goes to `visitas_damaged` exactly as it was.
  expect(kept).toEqual([{ record: '{"idLocal": "1"' }]);
  await expect(store.getAll()).resolves.toEqual([{ idLocal: '2' }, { idLocal: '3' }]);
});

test('a record not of the visit form is left out and reported, and every write keeps it stored', async () => {
  const log = jest.fn();
  register('log', log);
  // Valid JSON, but `parcelas` is a text where the schema wants an array. The unknown `extra` is
  // no fault, as the schema lets such members through.
  const odd = '{"idLocal":"1","parcelas":"none","extra":[1]}';
  await new VisitStore(NAME).set([{ idLocal: '1' }, { idLocal: '2' }]);
  const db = await rawDb();
  await db.runAsync('UPDATE visitas SET record = ? WHERE pos = 0', odd);
  const stored = async () =>
    (await db.getAllAsync<{ record: string }>('SELECT record FROM visitas ORDER BY ord')).map(
      (row) => row.record,
    );

  // A store that writes before it ever read the list keeps it as well.
  await new VisitStore(NAME).set([{ idLocal: '2' }, { idLocal: '3' }]);
  // The odd row stays in the list's own table, unlike unparseable text, with its text unchanged
  // and its place behind the records just written.
  expect(await stored()).toEqual(['{"idLocal":"2"}', '{"idLocal":"3"}', odd]);

  const store = new VisitStore(NAME);
  await expect(store.getAll()).resolves.toEqual([{ idLocal: '2' }, { idLocal: '3' }]);
  // Reported with the row's `pos` and the members that failed the check.
  expect(log).toHaveBeenCalledWith(expect.stringContaining('kept aside'), 0, ['parcelas']);
  // Its idLocal is readable, yet it must not match: an update here would overwrite the text being
  // kept.
  await expect(store.updateOne('1', () => ({ idLocal: '1' }))).resolves.toBe(false);
  await store.set([{ idLocal: '4' }]);
  expect(await stored()).toEqual(['{"idLocal":"4"}', odd]);
  await expect(store.getAll()).resolves.toEqual([{ idLocal: '4' }]);
});

test('a record read again unchanged is not checked again; a changed one is, in place', async () => {
  register('log', jest.fn());
  // `~run` is the method valibot calls to check a value against a schema, so calls on this one
  // count whole records checked.
  const check = jest.spyOn(visitRecordSchema, '~run');
  const store = new VisitStore(NAME);
  await store.set([{ idLocal: '1' }, { idLocal: '2', n: 1 }]);
  await store.getAll();
  // Drops the calls of the first read, so the next check sees the second read alone.
  check.mockClear();
  await expect(store.getAll()).resolves.toEqual([{ idLocal: '1' }, { idLocal: '2', n: 1 }]);
  expect(check).not.toHaveBeenCalled();

  // Changed behind the store's back, at the same place: a form it does not pass, then one it does.
  const db = await rawDb();
  await db.runAsync('UPDATE visitas SET record = ? WHERE pos = 1', '{"idLocal":"2","fotos":7}');
  await expect(store.getAll()).resolves.toEqual([{ idLocal: '1' }]);
  await db.runAsync('UPDATE visitas SET record = ? WHERE pos = 1', '{"idLocal":"2","n":2}');
  check.mockClear();
  await expect(store.getAll()).resolves.toEqual([{ idLocal: '1' }, { idLocal: '2', n: 2 }]);
  // Of the two rows, just the changed one is checked, so the memory of earlier checks works per
  // record and not for the list as a whole.
  expect(check).toHaveBeenCalledTimes(1);
  check.mockRestore();
});

describe('the first page of the list', () => {
  test('gives the first records in list order, after moves and without damaged rows', async () => {
    const store = new VisitStore(NAME);
    await store.set([{ idLocal: 'b' }, { idLocal: 'c' }, { idLocal: 'd' }]);
    const list = await store.getAll();
    // Puts new records before and between stored ones, so the page must follow the list order and
    // not the order in which rows were inserted.
    await store.set([{ idLocal: 'a' }, list[0], { idLocal: 'b2' }, list[1], list[2]]);
    const db = await rawDb();
    await db.runAsync("INSERT INTO visitas (pos, ord, record) VALUES (99, -10, 'not json')");
    // The damaged row comes first: it takes a place and is left out.
    expect(await store.getFirst(3)).toEqual({
      records: [{ idLocal: 'a' }, { idLocal: 'b' }],
      whole: false,
    });
    // Thirty is more than the six rows present, so the page reaches the end and `whole` is true,
    // even with the damaged row left out.
    const all = await store.getFirst(30);
    expect(all.records.map((r) => r.idLocal)).toEqual(['a', 'b', 'b2', 'c', 'd']);
    expect(all.whole).toBe(true);
  });
});

describe('reading the whole list makes way for the first page', () => {
  /** The store's whole-list reads wait for `open()` while `held` is set. */
  function gatedStore() {
    let held = false;
    // The promise runs its executor at once, so `open` is set before it is returned below.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const real = listStore.openListStore;
    const spy = jest.spyOn(listStore, 'openListStore').mockImplementation((name) => {
      const inner = real(name);
      return {
        ...inner,
        // Looks at `held` on each call, so a test can store its records and read freely before it
        // closes the gate.
        readAll: () => (held ? gate.then(() => inner.readAll()) : inner.readAll()),
      };
    });
    // Built while the spy is in place, since only a list store opened before the restore below
    // gets the gate.
    const store = new VisitStore(NAME);
    spy.mockRestore();
    return { store, hold: () => (held = true), open };
  }

  test('a first page does not wait for a whole read queued before it, but for writes', async () => {
    const { store, hold, open } = gatedStore();
    await store.set([{ idLocal: 'a' }, { idLocal: 'b' }, { idLocal: 'c' }]);
    hold();
    const whole = store.getAll();
    // Would never settle were it queued behind the held read.
    await expect(store.getFirst(2)).resolves.toEqual({
      records: [{ idLocal: 'a' }, { idLocal: 'b' }],
      whole: false,
    });
    // A write asked for before the page is in the page, though it waits for the read.
    const write = store.set([{ idLocal: 'z' }]);
    // Asked for after the write, so it must show z alone. One record fits in a page of two, hence
    // `whole` is true.
    const page = store.getFirst(2);
    open();
    await expect(page).resolves.toEqual({ records: [{ idLocal: 'z' }], whole: true });
    // This read was asked for before the write and so still gives the three old records.
    await expect(whole).resolves.toHaveLength(3);
    await write;
  });

  test('a long read yields between records, and keeps the list and its damaged rows', async () => {
    const store = new VisitStore(NAME);
    const list = Array.from({ length: 40 }, (_, i) => ({ idLocal: `v${i}` }));
    await store.set(list);
    const db = await rawDb();
    // An order of 20.5 falls between two whole-numbered ones, so the long read meets this row
    // midway. Its text parses, but `parcelas` is no array.
    await db.runAsync(
      'INSERT INTO visitas (pos, ord, record) VALUES (99, 20.5, \'{"parcelas":3}\')',
    );
    // Every record's parse takes a whole slice.
    let clock = 0;
    // Each call moves the clock on by a full slice, so the time between two calls always reaches
    // the limit, however fast the test runs.
    const now = jest.spyOn(Date, 'now').mockImplementation(() => (clock += READ_SLICE_MS));
    const events: string[] = [];
    const whole = store.getAll().then((all) => {
      events.push('whole');
      return all;
    });
    const first = store.getFirst(2).then(() => events.push('first'));
    await Promise.all([whole, first]);
    now.mockRestore();
    // The page was asked for second but finishes first, which can happen only if the long read
    // gives way before its end.
    expect(events).toEqual(['first', 'whole']);
    expect((await whole).map((r) => r.idLocal)).toEqual(list.map((r) => r.idLocal));
    // The damaged row is still kept at a write.
    await store.set(await store.getAll());
    const rows = await db.getAllAsync<{ record: string }>('SELECT record FROM visitas');
    // The bad row is still in the list's table after a write of the list read in slices.
    expect(rows.map((r) => r.record)).toContain('{"parcelas":3}');
  });
});
