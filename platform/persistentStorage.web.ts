import type { KeepAnswer, PersistentStorage } from './persistentStorage.types';

// A browser may evict a site's storage under disk pressure unless the site's storage was made
// persistent; unsent visits live there.
export const persistentStorage = {
  async keep(): Promise<KeepAnswer> {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage || typeof storage.persist !== 'function') return 'unknown';
    try {
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return 'kept';
      return (await storage.persist()) ? 'kept' : 'refused';
    } catch {
      // No answer is no promise either.
      return 'refused';
    }
  },
} satisfies PersistentStorage;
