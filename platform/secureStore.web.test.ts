/*
 * Tests the browser's sealed storage over an in-memory map in place of IndexedDB, with real Web
 * Crypto. Each `load` gives a module with its own cached key, while the map outlives them, so a
 * second load acts as a reload or as another tab. The tests also look into the map directly, to
 * see what is stored and not just what is read back.
 */
import type { ProtectedStorage } from './secureStore.types';

// The browser's store as idb-keyval gives it, holding keys as they are (the IndexedDB fake
// under Jest cannot clone a CryptoKey). Each call waits a turn, as IndexedDB's requests do,
// so two tabs' calls interleave.
const mockSaved = new Map<string, unknown>();
const turn = () => new Promise((resolve) => setImmediate(resolve));
jest.mock('idb-keyval', () => ({
  createStore: () => 'store',
  get: async (key: string) => {
    await turn();
    return mockSaved.get(key);
  },
  set: async (key: string, value: unknown) => {
    await turn();
    mockSaved.set(key, value);
  },
  del: async (key: string) => {
    await turn();
    mockSaved.delete(key);
  },
  // One transaction: nothing else runs between the read and the write.
  update: async (key: string, updater: (old: unknown) => unknown) => {
    // The wait comes before the read. Placed between read and write, it would let two tabs both
    // see no key, and the later one would overwrite the key the first had sealed with.
    await turn();
    mockSaved.set(key, updater(mockSaved.get(key)));
  },
}));

beforeEach(() => mockSaved.clear());

const get = async <T>(key: string) => mockSaved.get(key) as T | undefined;
const set = async (key: string, value: unknown) => void mockSaved.set(key, value);

/** A fresh page load (or another tab): new modules, the same browser storage. */
function load(): ProtectedStorage {
  let storage!: ProtectedStorage;
  // Isolation gives the module fresh variables, so the key has to be found in the map again.
  jest.isolateModules(() => {
    storage = (require('./secureStore.web') as typeof import('./secureStore.web')).secureStore;
  });
  return storage;
}

test('a value is kept sealed under a key that cannot be read out, and read back after a reload', async () => {
  const page = load();
  await expect(page.getItem('t')).resolves.toBeNull();
  await page.setItem('t', 'abc;s3cr3t');
  await expect(page.getItem('t')).resolves.toBe('abc;s3cr3t');

  const key = await get<CryptoKey>('key');
  expect(key?.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key!)).rejects.toBeDefined();
  const sealed = await get<{ data: ArrayBuffer }>('item:t');
  // Latin-1 turns each byte into one character, so text left in the clear would show up here.
  expect(Buffer.from(sealed!.data).toString('latin1')).not.toContain('s3cr3t');

  await expect(load().getItem('t')).resolves.toBe('abc;s3cr3t');
  await page.removeItem('t');
  await expect(load().getItem('t')).resolves.toBeNull();
});

test('two tabs that start at once seal under one key, so each one’s value stays readable', async () => {
  const [first, second] = [load(), load()];
  // Both tabs find no key and each makes one. The first update stores its key, the second finds
  // that key and keeps it, and both then read back the same one before sealing.
  await Promise.all([first.setItem('a', 'token-a'), second.setItem('b', 'token-b')]);
  const later = load();
  await expect(later.getItem('a')).resolves.toBe('token-a');
  await expect(later.getItem('b')).resolves.toBe('token-b');
});

test('a key kept readable by an older build is locked, and what it sealed still reads', async () => {
  // The `true` makes this key extractable, unlike those the store creates.
  const old = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
    'encrypt',
    'decrypt',
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    old,
    new TextEncoder().encode('uuid;old-token'),
  );
  // Same names and shape as the store writes: `key`, and `item:` before the value's name.
  await set('key', old);
  await set('item:token', { iv, data });

  await expect(load().getItem('token')).resolves.toBe('uuid;old-token');
  const kept = await get<CryptoKey>('key');
  expect(kept?.extractable).toBe(false);
  // This load starts from the locked copy, which shows that it is still the same key.
  await expect(load().getItem('token')).resolves.toBe('uuid;old-token');
});
