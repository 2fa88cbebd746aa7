import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import type { ProtectedStorage } from './secureStore.types';

/**
 * The browser has no credential store: values are sealed with AES-GCM under a key that
 * is created non-extractable and kept in IndexedDB, so script can use it but never read
 * it out, and the stored form is never the value in the clear.
 */
const KEY_NAME = 'key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let store: UseStore | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

function db(): UseStore {
  store ??= createStore('rov_secure', 'sealed');
  return store;
}

async function loadKey(): Promise<CryptoKey> {
  const kept = await get<CryptoKey>(KEY_NAME, db());
  if (kept) return kept;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await set(KEY_NAME, key, db());
  return key;
}

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((e: unknown) => {
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

const itemName = (name: string) => `item:${name}`;

export const secureStore = {
  async getItem(name: string): Promise<string | null> {
    const sealed = await get<Sealed>(itemName(name), db());
    if (!sealed) return null;
    const key = await cryptoKey();
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  },

  async setItem(name: string, value: string): Promise<void> {
    const key = await cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    );
    await set(itemName(name), { iv, data } satisfies Sealed, db());
  },

  async removeItem(name: string): Promise<void> {
    await del(itemName(name), db());
  },
} satisfies ProtectedStorage;
