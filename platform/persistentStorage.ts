import type { KeepAnswer, PersistentStorage } from './persistentStorage.types';

// A phone's app data is never evicted by the system.
export const persistentStorage = {
  keep: async (): Promise<KeepAnswer> => 'kept',
} satisfies PersistentStorage;
