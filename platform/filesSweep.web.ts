import type { SweepGate } from './filesSweep.types';

// Every tab holds this lock shared for its whole life; a tab that gets it exclusively at
// its start knows no other tab is open.
const LOCK_NAME = 'talvo-app-instance';

function holdForLife(locks: LockManager): void {
  void locks.request(LOCK_NAME, { mode: 'shared' }, () => new Promise<never>(() => undefined));
}

export const sweepGate = {
  async whenAlone(task) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    // Without the lock API other tabs cannot be seen: sweep nothing rather than guess.
    if (!locks?.request) return false;
    try {
      return await locks.request(
        LOCK_NAME,
        { mode: 'exclusive', ifAvailable: true },
        async (lock) => {
          if (!lock) return false;
          await task();
          return true;
        },
      );
    } finally {
      holdForLife(locks);
    }
  },
} satisfies SweepGate;
