import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import type { KeyValueStorage } from './keyValue.types';
import { movingStorage } from './keyValueMove';

export type { KeyValueStorage } from './keyValue.types';

// IndexedDB: localStorage refuses a value above about 5 MB, and the document with many
// cached templates is larger. Browsers that kept their keys in localStorage have them
// moved over on first use.
let store: UseStore | undefined;

function db(): UseStore {
  store ??= createStore('rov_keyvalue', 'items');
  return store;
}

const indexedDbStorage = {
  async getItem(key: string) {
    const value = await get<unknown>(key, db());
    return typeof value === 'string' ? value : null;
  },
  setItem: (key: string, value: string) => set(key, value, db()),
  removeItem: (key: string) => del(key, db()),
} satisfies KeyValueStorage;

const localStorageStorage = {
  getItem: async (key: string) => window.localStorage.getItem(key),
  setItem: async (key: string, value: string) => window.localStorage.setItem(key, value),
  removeItem: async (key: string) => window.localStorage.removeItem(key),
} satisfies KeyValueStorage;

export const keyValue = movingStorage(
  indexedDbStorage,
  localStorageStorage,
) satisfies KeyValueStorage;
