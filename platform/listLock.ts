import type { ListLock } from './listLock.types';

// One app process owns the storage on a phone; ordering within it is the caller's job.
export const listLock = {
  withListLock(task) {
    return task();
  },
} satisfies ListLock;
