/*
 * Hands each call straight to expo-secure-store and catches nothing, so a refusal by the device
 * reaches the caller as a rejection.
 */
import * as SecureStore from 'expo-secure-store';

import type { ProtectedStorage } from './secureStore.types';

export type { ProtectedStorage } from './secureStore.types';

export const secureStore = {
  getItem: (name: string) => SecureStore.getItemAsync(name),
  setItem: (name: string, value: string) => SecureStore.setItemAsync(name, value),
  removeItem: (name: string) => SecureStore.deleteItemAsync(name),
} satisfies ProtectedStorage;
