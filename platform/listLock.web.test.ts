import { listLock } from './listLock.web';

type Grant = () => Promise<unknown>;

// A lock manager in the shape browsers give: one holder per name at a time, in request order.
function fakeLocks() {
  const requests: { name: string; mode?: string }[] = [];
  const tails = new Map<string, Promise<unknown>>();
  return {
    requests,
    // Treats every request as exclusive whatever its mode, so order alone would not reveal a
    // shared lock; that is why the mode is recorded and checked separately.
    request(name: string, options: { mode?: string }, grant: Grant) {
      requests.push({ name, mode: options.mode });
      const run = (tails.get(name) ?? Promise.resolve()).then(grant);
      // The queue keeps a version that cannot reject, so a failed task still lets the next one
      // start, while the caller gets the real outcome from `run`.
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

// The test runs without a page; each case puts the navigator it needs on the global object.
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
function setLocks(locks: unknown) {
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
}
afterEach(() => {
  // Restores the property as it was, or deletes it where the runtime had none, so the fake does
  // not leak into other tests.
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('listLock (browser)', () => {
  it('holds one exclusive lock, always of the same name, until each task settles', async () => {
    const locks = fakeLocks();
    setLocks(locks);
    const order: string[] = [];
    let finishFirst!: () => void;
    const first = listLock.withListLock(async () => {
      order.push('first starts');
      await new Promise<void>((r) => (finishFirst = r));
      order.push('first ends');
      return 1;
    });
    const second = listLock.withListLock(async () => {
      order.push('second starts');
      throw new Error('second failed');
    });
    // Lets the first task start, which is also what assigns `finishFirst`; a second task not held
    // back would show up in `order` here.
    await tick();
    expect(order).toEqual(['first starts']);
    finishFirst();
    await expect(first).resolves.toBe(1);
    await expect(second).rejects.toThrow('second failed');
    expect(order).toEqual(['first starts', 'first ends', 'second starts']);
    expect(locks.requests).toHaveLength(2);
    // Both requests must carry the same name: locks under different names would not exclude each
    // other.
    expect(locks.requests[0]).toEqual({ name: locks.requests[1].name, mode: 'exclusive' });
    expect(locks.requests[0].name).not.toBe('');
  });

  it('runs the task directly where the lock API is missing', async () => {
    setLocks(undefined);
    await expect(listLock.withListLock(async () => 'ran')).resolves.toBe('ran');
    await expect(
      listLock.withListLock(async () => {
        // A failure has to reach the caller unchanged on this path too, just as it does under the
        // lock.
        throw new Error('failed');
      }),
    ).rejects.toThrow('failed');
  });
});
