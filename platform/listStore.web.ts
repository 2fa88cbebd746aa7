import {
  idLocalOf,
  isObjectText,
  planReplace,
  type ElementWrite,
  type ListStore,
  type OpenListStore,
  type StoredElement,
} from './listStore.types';

export type { ElementWrite, ListStore, StoredElement } from './listStore.types';

// One IndexedDB value per element, so that writing one visit writes that visit. (SQLite in
// the browser needs a cross-origin isolated page, which a static host does not give.)
const VERSION = 3;
const ELEMENTS = 'elements';
const BY_ID_LOCAL = 'idLocal';
/** Version 3: the list's order, so that its first elements are read without the rest. */
const BY_ORDER = 'order';
/** Damaged elements taken out of the list, each added under a key of its own. */
const ASIDE = 'aside';
/** Version 1 kept the whole list as one value of this store, and damaged ones beside it. */
const OLD_STORE = 'list';

type Guard = (step: () => void) => void;

interface StoredValue {
  order: number;
  text: string;
  idLocal?: string;
}

function valueOf(order: number, text: string, idLocal: string | null): StoredValue {
  return idLocal === null ? { order, text } : { order, text, idLocal };
}

function elementOf(key: IDBValidKey, value: unknown): StoredElement {
  const numeric = typeof key === 'number' ? key : Number.NaN;
  if (typeof value === 'object' && value !== null && 'text' in value) {
    const { order, text } = value as { order?: unknown; text: unknown };
    return { key: numeric, order: typeof order === 'number' ? order : numeric, record: text };
  }
  // Anything else in an element's place is one damaged element.
  return { key: numeric, order: numeric, record: value };
}

function byOrder(a: StoredElement, b: StoredElement): number {
  return a.order - b.order || a.key - b.key;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Moves version 1's list into one value per element, inside the upgrade's own transaction. */
function upgrade(db: IDBDatabase, txn: IDBTransaction): void {
  const elements = db.objectStoreNames.contains(ELEMENTS)
    ? txn.objectStore(ELEMENTS)
    : db.createObjectStore(ELEMENTS);
  if (!elements.indexNames.contains(BY_ID_LOCAL)) elements.createIndex(BY_ID_LOCAL, 'idLocal');
  if (!elements.indexNames.contains(BY_ORDER)) elements.createIndex(BY_ORDER, 'order');
  const aside = db.objectStoreNames.contains(ASIDE)
    ? txn.objectStore(ASIDE)
    : db.createObjectStore(ASIDE, { autoIncrement: true });
  if (!db.objectStoreNames.contains(OLD_STORE)) return;

  const old = txn.objectStore(OLD_STORE);
  const list = old.get('list');
  const damaged = old.get('damaged');
  // Requests of one transaction complete in order: both reads are in when this runs. A
  // failure aborts the upgrade, which leaves version 1 whole for the next start.
  damaged.onsuccess = () => {
    const kept: unknown = damaged.result;
    if (Array.isArray(kept)) for (const e of kept) aside.add(e);
    else if (kept !== undefined) aside.add({ pos: 0, record: kept });
    const stored: unknown = list.result;
    if (Array.isArray(stored)) {
      stored.forEach((record: unknown, pos) => {
        if (typeof record === 'string' && isObjectText(record)) {
          elements.put(valueOf(pos, record, idLocalOf(JSON.parse(record))), pos);
        } else {
          aside.add({ pos, record });
        }
      });
    } else if (stored !== undefined) {
      aside.add({ pos: 0, record: stored });
    }
    db.deleteObjectStore(OLD_STORE);
  };
}

export const openListStore: OpenListStore = (name) => {
  let opening: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(`rov_${name}`, VERSION);
      req.onupgradeneeded = () => upgrade(req.result, req.transaction!);
      req.onsuccess = () => {
        const db = req.result;
        // A later version opened in another tab must not wait for this one.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('The visit list could not be opened.'));
    });
    opening.catch(() => {
      opening = null;
    });
    return opening;
  }

  /** Runs `body` in one read-write transaction; settles when it is committed or undone. */
  async function change(
    body: (elements: IDBObjectStore, aside: IDBObjectStore, guard: Guard) => void,
  ) {
    const db = await open();
    await new Promise<void>((resolve, reject) => {
      const txn = db.transaction([ELEMENTS, ASIDE], 'readwrite');
      let failure: unknown = null;
      txn.oncomplete = () => resolve();
      txn.onabort = txn.onerror = () =>
        reject(failure ?? txn.error ?? new Error('The list was not stored.'));
      const guard: Guard = (step) => {
        try {
          step();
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
      guard(() => body(txn.objectStore(ELEMENTS), txn.objectStore(ASIDE), guard));
    });
  }

  async function read(
    source: (elements: IDBObjectStore) => IDBObjectStore | IDBIndex,
    query?: IDBValidKey | null,
    count?: number,
  ): Promise<StoredElement[]> {
    const db = await open();
    const from = source(db.transaction(ELEMENTS, 'readonly').objectStore(ELEMENTS));
    // Both list the same elements in the same order (an index gives the primary keys).
    const [keys, values] = await Promise.all([
      request(from.getAllKeys(query, count)),
      request<unknown[]>(from.getAll(query, count)),
    ]);
    return values.map((v, i) => elementOf(keys[i], v)).sort(byOrder);
  }

  return {
    readAll: () => read((s) => s),

    // A damaged value without an order is not in the index: the list leaves it out anyway.
    readFirst: (count) => read((s) => s.index(BY_ORDER), null, count),

    readByIdLocal: (idLocal) => read((s) => s.index(BY_ID_LOCAL), idLocal),

    replaceAll: (list) =>
      change((elements, aside, guard) => {
        const keys = elements.getAllKeys();
        const values = elements.getAll();
        values.onsuccess = () =>
          guard(() => {
            const stored = values.result.map((v: unknown, i) => elementOf(keys.result[i], v));
            const { puts, removals } = planReplace(stored, list);
            // Only elements that go can be damaged ones: the list holds no damaged element.
            const going = new Set(removals);
            for (const e of stored) {
              if (going.has(e.key) && !isObjectText(e.record)) {
                aside.add({ pos: e.key, record: e.record });
              }
            }
            for (const key of removals) elements.delete(key);
            for (const p of puts) elements.put(valueOf(p.order, p.text, p.idLocal), p.key);
          });
      }),

    write: (puts: ElementWrite[], removals: number[]) =>
      change((elements) => {
        for (const key of removals) elements.delete(key);
        for (const p of puts) elements.put(valueOf(p.order, p.text, p.idLocal), p.key);
      }),
  } satisfies ListStore;
};
