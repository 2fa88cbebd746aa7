/*
 * Checks the browser's `keyValue` against a simulated IndexedDB and a hand-written localStorage:
 * where values end up, how old keys move over, and what happens when a move stops halfway. Each
 * `load` acts as a new page on the same storage, and `inIndexedDb` looks behind the adapter's
 * back. `beforeEach` replaces both storages, so no value passes from one test to the next.
 */
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import type { KeyValueStorage } from './keyValue.types';

/** localStorage as browsers give it, with writes that can be made to fail. */
class LocalStorage {
  items = new Map<string, string>();
  failRemove = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    // Thrown synchronously, as browsers do; the adapter's async wrapper turns it into a rejection,
    // which the move swallows during a read or write.
    if (this.failRemove) throw new Error('SecurityError');
    this.items.delete(key);
  }
}

let local: LocalStorage;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  local = new LocalStorage();
  // The adapter looks up `window.localStorage` at every call, so the property only has to exist
  // before the first one.
  Object.defineProperty(globalThis, 'window', {
    value: { localStorage: local },
    configurable: true,
    writable: true,
  });
});

/** A fresh page load: new modules, the same browser storage. */
function load(): KeyValueStorage {
  let storage!: KeyValueStorage;
  // A separate module registry gives each load its own database handle and its own record of moved
  // keys, so a second load checks localStorage again.
  jest.isolateModules(() => {
    storage = (require('./keyValue.web') as typeof import('./keyValue.web')).keyValue;
  });
  return storage;
}

/** What IndexedDB holds under `key`, read past the adapter. */
function inIndexedDb(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Opened without a version, this takes the database as the adapter left it. Called before the
    // adapter has used it, it would create one without the `items` store, and the transaction
    // would throw.
    const open = indexedDB.open('rov_keyvalue');
    open.onsuccess = () => {
      const get = open.result.transaction('items', 'readonly').objectStore('items').get(key);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
    open.onerror = () => reject(open.error);
  });
}

test('values are kept in IndexedDB across loads, removals too, and never in localStorage', async () => {
  // Six million characters, above the roughly 5 MB at which localStorage refuses a value.
  const big = 'x'.repeat(6_000_000);
  const storage = load();
  await storage.setItem('mydb', big);
  await storage.setItem('device_id', 'd-1');
  await storage.removeItem('device_id');
  const again = load();
  await expect(again.getItem('mydb')).resolves.toBe(big);
  await expect(again.getItem('device_id')).resolves.toBeNull();
  await expect(inIndexedDb('mydb')).resolves.toBe(big);
  expect(local.items.size).toBe(0);
});

test('a key kept in localStorage by an earlier version moves to IndexedDB on first use', async () => {
  local.setItem('mydb', '{"fazenda":3}');
  await expect(load().getItem('mydb')).resolves.toBe('{"fazenda":3}');
  await expect(inIndexedDb('mydb')).resolves.toBe('{"fazenda":3}');
  expect(local.items.has('mydb')).toBe(false);
});

test('a move cut short: a later write is what later loads find and what is stored', async () => {
  local.setItem('mydb', '{"old":true}');
  // The copy to IndexedDB succeeds but the old one stays, so both hold the key and the later write
  // reaches IndexedDB only.
  local.failRemove = true;
  const first = load();
  await expect(first.getItem('mydb')).resolves.toBe('{"old":true}');
  await first.setItem('mydb', '{"new":true}');
  // The next loads, with the old copy still there and then removable.
  await expect(load().getItem('mydb')).resolves.toBe('{"new":true}');
  // The last load can finish the move: IndexedDB already has a value, so the old text is removed
  // without being copied.
  local.failRemove = false;
  await expect(load().getItem('mydb')).resolves.toBe('{"new":true}');
  await expect(inIndexedDb('mydb')).resolves.toBe('{"new":true}');
  expect(local.items.has('mydb')).toBe(false);
});

test('a value that is not text in IndexedDB reads as absent', async () => {
  const storage = load();
  await storage.setItem('mydb', '{}');
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('rov_keyvalue');
    open.onsuccess = () => {
      const txn = open.result.transaction('items', 'readwrite');
      // Written past the adapter, whose `setItem` takes only text. The stored object must come
      // back as null, not reach a caller that expects a string.
      txn.objectStore('items').put({ not: 'text' }, 'mydb');
      // Waits for the whole transaction, not just the put, so the value is committed before the
      // next load reads it.
      txn.oncomplete = () => {
        open.result.close();
        resolve();
      };
      txn.onerror = () => reject(txn.error);
    };
  });
  await expect(load().getItem('mydb')).resolves.toBeNull();
});
