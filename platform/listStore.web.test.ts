/*
 * Drives the browser store over an in-memory IndexedDB, mostly through VisitStore and once
 * directly. Tests seed or inspect the database with the raw helpers, then read it back through a
 * store loaded afresh, so that what they compare comes from storage and not from memory. Between
 * them they cover which elements a change writes, aborted transactions, upgrades from versions 1
 * and 2, damaged values and list order.
 */
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import { VisitStore } from '../services/visitStore';
import { openListStore } from './listStore.web';

// The visit store as the browser build runs it: over IndexedDB.
jest.mock('./listStore', () => jest.requireActual('./listStore.web'));

const NAME = 'visitas.db';
/**
 * The store puts this prefix before the name it is given, so the raw helpers reach the same
 * database.
 */
const DB = `rov_${NAME}`;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Without a version this opens the database at whatever version it has; `upgrade` runs only when
 * the version rises.
 */
function raw(version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, version);
    req.onupgradeneeded = () => upgrade?.(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Values come in key order, which for the auto-numbered `aside` store is the order they were
 * added.
 */
function all(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store, 'readonly').objectStore(store).getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function put(db: IDBDatabase, store: string, value: unknown, key: IDBValidKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const txn = db.transaction(store, 'readwrite');
    txn.objectStore(store).put(value, key);
    // Waits for the commit, not just the request, so the value is stored before the test goes on.
    txn.oncomplete = () => resolve();
    txn.onerror = () => reject(txn.error);
  });
}

/** The list as version 1 kept it: one value holding every text, damaged ones beside it. */
async function versionOne(list: unknown, damaged?: unknown): Promise<void> {
  const db = await raw(1, (d) => d.createObjectStore('list'));
  await put(db, 'list', list, 'list');
  if (damaged !== undefined) await put(db, 'list', damaged, 'damaged');
  // A connection left open here would hold up the store's upgrade to version 3.
  db.close();
}

/** A fresh page on the same browser storage. */
function reloaded(): VisitStore {
  // isolateModules runs its callback at once, so `store` is set before the return. The fresh
  // module registry drops any cached connection or list, while the global indexedDB keeps its
  // data.
  let store!: VisitStore;
  jest.isolateModules(() => {
    const { VisitStore: Fresh } =
      require('../services/visitStore') as typeof import('../services/visitStore');
    store = new Fresh(NAME);
  });
  return store;
}

test('records keep their members and order across a reload; a change writes only its record', async () => {
  const list = [
    { idLocal: 'a', n: 1, parcelas: [{ id: 1, lancamento: null }] },
    { idLocal: 'b', n: 2 },
    { idLocal: 'c', n: 3, skip: undefined },
  ];
  await new VisitStore(NAME).set(list);
  const store = reloaded();
  await expect(store.getAll()).resolves.toEqual([list[0], list[1], { idLocal: 'c', n: 3 }]);

  // Spied on only after the first save, so just the later writes are counted.
  const puts = jest.spyOn(IDBObjectStore.prototype, 'put');
  await store.updateOne('b', (r) => void (r.n = 20));
  const read = await store.getAll();
  // The new first element needs an order below a's 0. Numbered 0 by planReplace, it would push a,
  // b and c to 1, 2 and 3 and have all three written again.
  await store.set([{ idLocal: 'z' }, ...read]);
  const values = puts.mock.calls.map(([v]) => JSON.parse((v as { text: string }).text));
  puts.mockRestore();
  expect(values).toEqual([{ idLocal: 'b', n: 20 }, { idLocal: 'z' }]);
  await expect(reloaded().getAll()).resolves.toEqual([
    { idLocal: 'z' },
    list[0],
    { idLocal: 'b', n: 20 },
    { idLocal: 'c', n: 3 },
  ]);
});

test('a write cut short leaves the list as it was', async () => {
  const store = new VisitStore(NAME);
  await store.set([{ idLocal: 'a' }, { idLocal: 'b' }]);
  // The tab goes away with the second value handed over but the transaction not committed.
  const put = IDBObjectStore.prototype.put;
  let n = 0;
  const spy = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args
  ) {
    // The real put runs first, so the abort has a pending write to undo.
    const req = put.apply(this, args);
    if (++n === 2) this.transaction.abort();
    return req;
  });
  await expect(store.set([{ idLocal: 'x' }, { idLocal: 'y' }])).rejects.toThrow();
  // Counting restarts, so the second attempt is also cut at its second put, this time with stored
  // elements kept in the list.
  n = 0;
  const read = await store.getAll();
  await expect(store.set([...read, { idLocal: 'p' }, { idLocal: 'q' }])).rejects.toThrow();
  spy.mockRestore();
  await expect(reloaded().getAll()).resolves.toEqual([{ idLocal: 'a' }, { idLocal: 'b' }]);
});

test('an earlier version’s list moves over on first start, nothing lost', async () => {
  // The broken text sits at position 1, so x and y become keys 0 and 2 and the gap stays.
  await versionOne(
    [JSON.stringify({ idLocal: 'x', n: 1 }), '{"idLocal": "bro', JSON.stringify({ idLocal: 'y' })],
    [{ pos: 7, record: 'kept before' }],
  );
  const store = new VisitStore(NAME);
  await expect(store.getAll()).resolves.toEqual([{ idLocal: 'x', n: 1 }, { idLocal: 'y' }]);
  // Found by its idLocal in the new shape.
  await expect(store.updateOne('y', (r) => void (r.n = 2))).resolves.toBe(true);

  const db = await raw();
  expect(Array.from(db.objectStoreNames).sort()).toEqual(['aside', 'elements']);
  // What version 1 had already set aside is added first, then the element found broken during the
  // move.
  expect(await all(db, 'aside')).toEqual([
    { pos: 7, record: 'kept before' },
    { pos: 1, record: '{"idLocal": "bro' },
  ]);
  db.close();
  await expect(reloaded().getAll()).resolves.toEqual([
    { idLocal: 'x', n: 1 },
    { idLocal: 'y', n: 2 },
  ]);
});

test('a second damaged list keeps the first one’s damaged elements aside too', async () => {
  // A stored value that is not an array goes aside whole, as position 0.
  await versionOne('not a list at all');
  const store = new VisitStore(NAME);
  await expect(store.getAll()).resolves.toEqual([]);
  await store.set([{ idLocal: 'a' }, { idLocal: 'b' }]);

  // Damaged again, later, in the new shape: one element replaced by a broken text.
  const db = await raw();
  await put(db, 'elements', { order: 0, text: '{"idLocal": "a"' }, 0);
  // A bare number has no `text`, so it is read as a damaged element whose key, 1, serves as its
  // order.
  await put(db, 'elements', 42, 1);
  await expect(reloaded().getAll()).resolves.toEqual([]);
  // Neither damaged element is in the new list, so keys 0 and 1 are removed, and their contents
  // are copied aside in the same transaction.
  await reloaded().set([{ idLocal: 'c' }]);

  expect(await all(db, 'aside')).toEqual([
    { pos: 0, record: 'not a list at all' },
    { pos: 0, record: '{"idLocal": "a"' },
    { pos: 1, record: 42 },
  ]);
  db.close();
  await expect(reloaded().getAll()).resolves.toEqual([{ idLocal: 'c' }]);
});

test('the store reads elements by idLocal in list order', async () => {
  const store = openListStore(NAME);
  await store.replaceAll([
    { text: '{"idLocal":"a","n":1}', idLocal: 'a' },
    { text: '{"n":2}', idLocal: null },
    { text: '{"idLocal":"a","n":3}', idLocal: 'a' },
  ]);
  // The first three got keys and orders 0, 1 and 2. This removes key 1 and adds key 5 in front of
  // the rest.
  await store.write([{ key: 5, order: -1, text: '{"idLocal":"a","n":0}', idLocal: 'a' }], [1]);
  // The index gives equal idLocals by key, 0, 2, 5; sorting by order is what brings 5 to the
  // front.
  const found = await store.readByIdLocal('a');
  expect(found.map((e) => e.record)).toEqual([
    '{"idLocal":"a","n":0}',
    '{"idLocal":"a","n":1}',
    '{"idLocal":"a","n":3}',
  ]);
  expect((await store.readAll()).map((e) => e.key)).toEqual([5, 0, 2]);
});

describe('the first page of the list', () => {
  test('gives the first records in list order, also after records moved and a damaged one', async () => {
    const store = new VisitStore();
    await store.set([{ idLocal: 'b' }, { idLocal: 'c' }, { idLocal: 'd' }]);
    // Added in front and between: new keys with orders below and between the stored ones.
    const list = await store.getAll();
    await store.set([{ idLocal: 'a' }, list[0], { idLocal: 'b2' }, list[1], list[2]]);
    const db = await raw();
    // A plain string has no `order`, so the order index skips it, though a read of all elements
    // still meets it.
    await put(db, 'elements', 'not json', 99);
    db.close();
    expect(await store.getFirst(3)).toEqual({
      records: [{ idLocal: 'a' }, { idLocal: 'b' }, { idLocal: 'b2' }],
      whole: false,
    });
    // Asking for 30 finds only five, so the list counts as whole despite the damaged value.
    const all = await store.getFirst(30);
    expect(all.records.map((r) => r.idLocal)).toEqual(['a', 'b', 'b2', 'c', 'd']);
    expect(all.whole).toBe(true);
  });

  test("an install of the previous version gets the order's index, losing nothing", async () => {
    // Version 2's shape: both stores exist but the order index does not, so the upgrade has only
    // that to add.
    const db = await raw(2, (d) => {
      d.createObjectStore('elements').createIndex('idLocal', 'idLocal');
      d.createObjectStore('aside', { autoIncrement: true });
    });
    // Keys and orders disagree on purpose: by key "late" would come first, by order "early" does.
    await put(db, 'elements', { order: 5, text: '{"idLocal":"late"}', idLocal: 'late' }, 0);
    await put(db, 'elements', { order: 1, text: '{"idLocal":"early"}', idLocal: 'early' }, 1);
    db.close();
    const store = new VisitStore();
    expect(await store.getFirst(1)).toEqual({ records: [{ idLocal: 'early' }], whole: false });
    expect(await store.getAll()).toEqual([{ idLocal: 'early' }, { idLocal: 'late' }]);
  });
});
