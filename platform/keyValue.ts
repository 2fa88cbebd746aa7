import AsyncStorage from '@react-native-async-storage/async-storage';
import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStorage } from './keyValue.types';
import { movingStorage } from './keyValueMove';

export type { KeyValueStorage } from './keyValue.types';

// SQLite beside the visit list: async-storage on Android cannot read back a value above
// about 2 MB, and the document with many cached templates is larger. Installs that kept
// their keys in async-storage have them moved over on first use.
const sqliteStorage = {
  getItem: (key: string) => Storage.getItem(key),
  setItem: (key: string, value: string) => Storage.setItem(key, value),
  removeItem: (key: string) => Storage.removeItem(key),
} satisfies KeyValueStorage;

export const keyValue = movingStorage(sqliteStorage, AsyncStorage) satisfies KeyValueStorage;
