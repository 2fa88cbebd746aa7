import { secureStore } from './secureStore.web';

const mockSaved = new Map<string, unknown>();

jest.mock('idb-keyval', () => ({
  createStore: () => 'store',
  get: async (key: string) => mockSaved.get(key),
  set: async (key: string, value: unknown) => void mockSaved.set(key, value),
  del: async (key: string) => void mockSaved.delete(key),
}));

test('a value is kept sealed under a key that cannot be exported', async () => {
  await expect(secureStore.getItem('t')).resolves.toBeNull();
  await secureStore.setItem('t', 'abc;s3cr3t');
  await expect(secureStore.getItem('t')).resolves.toBe('abc;s3cr3t');

  const key = mockSaved.get('key') as CryptoKey;
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
  const stored = JSON.stringify([...mockSaved.values()], (_k, v: unknown) =>
    v instanceof ArrayBuffer || ArrayBuffer.isView(v)
      ? Buffer.from(v as ArrayBuffer).toString()
      : v,
  );
  expect(stored).not.toContain('s3cr3t');

  await secureStore.removeItem('t');
  await expect(secureStore.getItem('t')).resolves.toBeNull();
});
