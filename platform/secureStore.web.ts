import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';

import type { ProtectedStorage } from './secureStore.types';

/**
 * The browser has no credential store: values are sealed with AES-GCM under a key that
 * is created non-extractable and kept in IndexedDB, so script can use it but never read
 * it out, and the stored form is never the value in the clear. The key still lies on disk
 * in the browser profile beside what it seals: a copy of the profile carries both.
 */
const KEY_NAME = 'key';
const AES = { name: 'AES-GCM', length: 256 } as const;
const USES: KeyUsage[] = ['encrypt', 'decrypt'];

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

const isKey = (value: unknown): value is CryptoKey =>
  typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;

/**
 * A kept key that page scripts could read out is replaced by a locked copy of the same key,
 * so that what it sealed stays readable.
 */
async function locked(kept: CryptoKey): Promise<CryptoKey> {
  if (!kept.extractable) return kept;
  const raw = await crypto.subtle.exportKey('raw', kept);
  const key = await crypto.subtle.importKey('raw', raw, AES, false, USES);
  await set(KEY_NAME, key, db());
  return key;
}

async function loadKey(): Promise<CryptoKey> {
  const kept = await get<unknown>(KEY_NAME, db());
  if (isKey(kept)) return locked(kept);
  const fresh = await crypto.subtle.generateKey(AES, false, USES);
  // Another tab may be creating its key at the same moment: the first one stored wins in
  // one transaction, so nothing sealed under it is left unreadable.
  await update<unknown>(KEY_NAME, (old) => (isKey(old) ? old : fresh), db());
  const stored = await get<unknown>(KEY_NAME, db());
  if (!isKey(stored)) throw new Error('the sealing key was not stored');
  return locked(stored);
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
