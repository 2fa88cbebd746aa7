/*
 * Tests that the sweep runs only in a tab that is alone, using a fake of the browser's lock
 * manager put on `navigator`. The first call's lock is left held on purpose, since the second call
 * must meet it.
 */
import { sweepGate } from './filesSweep.web';

type Grant = (lock: { name: string } | null) => Promise<unknown>;

// A lock manager in the shape browsers give, enough for one name: shared holders together,
// an exclusive one alone; `ifAvailable` gets null at once instead of waiting.
function fakeLocks() {
  let exclusive = false;
  let shared = 0;
  const waiting: (() => void)[] = [];
  // The list is emptied before anyone is woken, so a waiter that is still blocked can queue itself
  // again.
  const wake = () => waiting.splice(0).forEach((go) => go());
  return {
    get shared() {
      return shared;
    },
    async request(name: string, options: { mode: string; ifAvailable?: boolean }, grant: Grant) {
      const free = () => !exclusive && (options.mode === 'shared' || shared === 0);
      if (!free()) {
        if (options.ifAvailable) return grant(null);
        // Checked again after each wake, since another waiter may have taken the lock first.
        while (!free()) await new Promise<void>((go) => waiting.push(go));
      }
      if (options.mode === 'shared') shared += 1;
      else exclusive = true;
      try {
        // The lock lasts as long as the promise from `grant`: one that never settles holds it for
        // good.
        return await grant({ name });
      } finally {
        if (options.mode === 'shared') shared -= 1;
        else exclusive = false;
        wake();
      }
    },
  };
}

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
function setLocks(locks: unknown) {
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
}
afterEach(() => {
  // Where the runtime had no `navigator` there is nothing to restore, so the fake is deleted.
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

test('the first tab sweeps and then holds its place; a second tab does not sweep', async () => {
  const locks = fakeLocks();
  setLocks(locks);
  const first = jest.fn(async () => undefined);
  await expect(sweepGate.whenAlone(first)).resolves.toBe(true);
  expect(first).toHaveBeenCalledTimes(1);
  // One timer turn lets pending promise steps finish before the shared holders are counted.
  await new Promise((r) => setTimeout(r, 0));
  expect(locks.shared).toBe(1);

  const second = jest.fn(async () => undefined);
  await expect(sweepGate.whenAlone(second)).resolves.toBe(false);
  expect(second).not.toHaveBeenCalled();
});

test('without the lock API nothing is swept', async () => {
  setLocks(undefined);
  const task = jest.fn(async () => undefined);
  await expect(sweepGate.whenAlone(task)).resolves.toBe(false);
  expect(task).not.toHaveBeenCalled();
});
