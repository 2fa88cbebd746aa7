import type { ListLock } from './listLock.types';

// Every tab of the app reads the whole visit list and writes it back; one lock shared by
// the tabs keeps one tab's write from landing between another's read and write.
const LOCK_NAME = 'talvo-visit-list';

export const listLock = {
  withListLock<T>(task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    // Browsers without the lock API (or pages not served securely) run the task directly.
    if (!locks?.request) return task();
    // The lock is held until the promise the callback returns settles; its result is ours.
    return locks.request(LOCK_NAME, { mode: 'exclusive' }, task) as Promise<T>;
  },
} satisfies ListLock;
