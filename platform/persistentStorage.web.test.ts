/*
 * Runs the browser's storage request against a faked `navigator.storage` and checks both the
 * answer and how often the browser was asked.
 */
import { persistentStorage } from './persistentStorage.web';

function browserStorage(storage: Partial<StorageManager> | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value: { storage }, configurable: true });
}

describe('persistent storage in the browser', () => {
  // Columns: persisted already, what the request gives, the answer, and the number of requests. In
  // the first row the request is never reached, hence 0.
  test.each([
    ['already persistent: not asked again', true, true, 'kept', 0],
    ['granted', false, true, 'kept', 1],
    ['refused', false, false, 'refused', 1],
  ] as const)('%s', async (_case, persisted, granted, answer, asks) => {
    const persist = jest.fn(async () => granted);
    browserStorage({ persisted: async () => persisted, persist });
    expect(await persistentStorage.keep()).toBe(answer);
    expect(persist).toHaveBeenCalledTimes(asks);
  });

  test('a failed request counts as refused; a browser without the request cannot be asked', async () => {
    // The rejection must end as an answer, not reach the caller.
    browserStorage({ persisted: async () => false, persist: () => Promise.reject(new Error('x')) });
    expect(await persistentStorage.keep()).toBe('refused');
    browserStorage(undefined);
    expect(await persistentStorage.keep()).toBe('unknown');
  });
});
