/*
 * Checks the real `idle` module with the platform replaced: `requestIdleCallback` only queues
 * callbacks, and the app-state listener is caught so a test can fire it. Each test starts a wait,
 * triggers one way of ending it and checks through `settled` whether it has ended.
 */
import { AppState } from 'react-native';

const { idle } = jest.requireActual<typeof import('./idle')>('./idle');

type IdleCallback = () => void;

let callbacks: { run: IdleCallback; timeout?: number }[];
/**
 * Not cleared between tests: `idle` subscribes once per module load, so the second test relies on
 * the listener caught in the first.
 */
let appStateListener: ((state: string) => void) | undefined;

beforeEach(() => {
  callbacks = [];
  Object.assign(globalThis, {
    requestIdleCallback: (run: IdleCallback, options?: { timeout?: number }) =>
      callbacks.push({ run, timeout: options?.timeout }),
    cancelIdleCallback: jest.fn(),
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: string) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

/**
 * Tells whether a promise has resolved without awaiting it. `setImmediate` runs after pending
 * promise callbacks, so a wait just finished reads true and an open one false.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

test('waits for the idle callback, at most one second', async () => {
  const wait = idle.whenIdle();
  expect(await settled(wait)).toBe(false);
  expect(callbacks.map((c) => c.timeout)).toEqual([1000]);
  callbacks[0].run();
  expect(await settled(wait)).toBe(true);
});

test('leaving the foreground ends every wait at once, so nothing waits past a quit', async () => {
  const waits = [idle.whenIdle(), idle.whenIdle()];
  expect(await settled(waits[0])).toBe(false);
  appStateListener?.('background');
  expect(await settled(waits[0])).toBe(true);
  expect(await settled(waits[1])).toBe(true);
  // The idle callbacks of the ended waits are given back.
  expect(globalThis.cancelIdleCallback).toHaveBeenCalledTimes(2);
});
