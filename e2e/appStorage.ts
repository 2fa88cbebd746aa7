// Reads what the browser build keeps in IndexedDB, without creating or changing anything.
import type { Page } from 'playwright-core';

/** The value under `key` in object store `store` of database `db` (null: all), or null. */
export function readIndexedDb(
  page: Page,
  db: string,
  store: string,
  key: string | null,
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
          const source = conn.transaction(storeName, 'readonly').objectStore(storeName);
          // No key: every value of the store, in key order.
          const get = itemKey === null ? source.getAll() : source.get(itemKey);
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

/** The texts of the stored visit list, in list order (one stored value per visit). */
export async function readVisitTexts(page: Page): Promise<string[]> {
  const values = await readIndexedDb(page, 'rov_visitas.db', 'elements', null);
  if (!Array.isArray(values)) return [];
  return (values as { order: number; text: string }[])
    .sort((a, b) => a.order - b.order)
    .map((v) => v.text);
}
