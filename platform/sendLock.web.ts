import type { SendLock } from './sendLock.types';

// Each tab has its own flag: without a lock across them, two tabs hearing the connection
// return would post the same visits twice.
const LOCK_NAME = 'talvo-visit-send';

export const sendLock = {
  async unlessSending<T>(task: () => Promise<T>): Promise<T | undefined> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks?.request) return task();
    // Held by another tab: that tab is sending, this one does not wait to send the same.
    return locks.request(LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, (lock) =>
      lock ? task() : undefined,
    ) as Promise<T | undefined>;
  },
} satisfies SendLock;
