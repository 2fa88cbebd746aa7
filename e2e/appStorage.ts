// Reads what the browser build keeps in IndexedDB, without creating or changing anything.
import type { Page } from 'playwright-core';

/** The value under `key` in object store `store` of database `db`, or null. */
export function readIndexedDb(
  page: Page,
  db: string,
  store: string,
  key: string,
): Promise<unknown> {
  return page.evaluate(
    ([dbName, storeName, itemKey]) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(dbName);
        // A database the app has not made yet must not be made here, or the app would
        // later find it without its store.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const conn = open.result;
          if (!conn.objectStoreNames.contains(storeName)) {
            conn.close();
            resolve(null);
            return;
          }
          const get = conn.transaction(storeName, 'readonly').objectStore(storeName).get(itemKey);
          get.onsuccess = () => {
            conn.close();
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    [db, store, key] as const,
  );
}

/** The app's key-value text under `key` (the document is under "mydb"). */
export async function readKeyValue(page: Page, key: string): Promise<string | null> {
  const value = await readIndexedDb(page, 'rov_keyvalue', 'items', key);
  return typeof value === 'string' ? value : null;
}
