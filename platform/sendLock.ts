import type { SendLock } from './sendLock.types';

// One app process on a phone: its runs share one flag in memory.
export const sendLock = {
  unlessSending(task) {
    return task();
  },
} satisfies SendLock;
