import { createStore, promisifyRequest } from 'idb-keyval';

import type { ListStore, OpenListStore, StoredElement } from './listStore.types';

export type { ListStore, StoredElement } from './listStore.types';

// The whole list is one value of an IndexedDB store, so a write is one put in one
// transaction. (SQLite in the browser needs a cross-origin isolated page, which a static
// host does not give.)
const LIST = 'list';
const DAMAGED = 'damaged';

function isObjectText(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch {
    return false;
  }
}

function elementsOf(stored: unknown): StoredElement[] {
  if (stored === undefined) return [];
  // Anything but a list in the list's place is one damaged element.
  if (!Array.isArray(stored)) return [{ pos: 0, record: stored }];
  return stored.map((record: unknown, pos) => ({ pos, record }));
}

export const openListStore: OpenListStore = (name) => {
  const store = createStore(`rov_${name}`, 'list');

  return {
    readAll: () => store('readonly', async (s) => elementsOf(await promisifyRequest(s.get(LIST)))),

    replaceAll: (texts) =>
      store(
        'readwrite',
        (s) =>
          new Promise<void>((resolve, reject) => {
            const txn = s.transaction;
            let failure: unknown = null;
            txn.oncomplete = () => resolve();
            txn.onabort = txn.onerror = () =>
              reject(failure ?? txn.error ?? new Error('The list was not stored.'));
            const previous = s.get(LIST);
            const kept = s.get(DAMAGED);
            // Requests of one transaction complete in order: both reads are in when this runs.
            kept.onsuccess = () => {
              try {
                const damaged = elementsOf(previous.result).filter((e) => !isObjectText(e.record));
                if (damaged.length > 0) {
                  const earlier: unknown[] = Array.isArray(kept.result) ? kept.result : [];
                  s.put([...earlier, ...damaged], DAMAGED);
                }
                s.put(texts, LIST);
              } catch (e) {
                // Nothing of a half-done write may stay.
                failure = e;
                try {
                  txn.abort();
                } catch {
                  // already ended by the failure itself
                }
              }
            };
          }),
      ),
  } satisfies ListStore;
};
