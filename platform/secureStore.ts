import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './keyValue';

/** The device's protected credential storage; every call fails when the device refuses. */
export type ProtectedStorage = KeyValueStorage;

export const secureStore = {
  getItem: (name: string) => SecureStore.getItemAsync(name),
  setItem: (name: string, value: string) => SecureStore.setItemAsync(name, value),
  removeItem: (name: string) => SecureStore.deleteItemAsync(name),
} satisfies ProtectedStorage;
