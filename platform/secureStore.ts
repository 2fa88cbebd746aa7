import * as SecureStore from 'expo-secure-store';

/** The device's protected credential storage; every call fails when the device refuses. */
export interface ProtectedStorage {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}

export const secureStore = {
  getItem: (name: string) => SecureStore.getItemAsync(name),
  setItem: (name: string, value: string) => SecureStore.setItemAsync(name, value),
  removeItem: (name: string) => SecureStore.deleteItemAsync(name),
} satisfies ProtectedStorage;
