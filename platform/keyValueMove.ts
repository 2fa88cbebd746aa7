import type { KeyValueStorage } from './keyValue.types';

/**
 * `newer`, taking each key over from `older` on the key's first use in a process. A value
 * found only in `older` is written to `newer` first and removed from `older` only after
 * that write succeeded; a move cut short in between is finished on a later start. Until
 * the copy is written, reads answer from `older`, so nothing stored there is lost.
 */
export function movingStorage(newer: KeyValueStorage, older: KeyValueStorage): KeyValueStorage {
  const settled = new Set<string>();
  const tails = new Map<string, Promise<unknown>>();

  // Calls on one key run one after another, so a move never races a write of its key.
  function queued<T>(key: string, op: () => Promise<T>): Promise<T> {
    const run = (tails.get(key) ?? Promise.resolve()).then(op);
    tails.set(
      key,
      run.catch(() => undefined),
    );
    return run;
  }

  /** Moves the key unless done in this process; gives the key's value when it read it. */
  async function settle(key: string): Promise<{ value: string | null } | null> {
    if (settled.has(key)) return null;
    const current = await newer.getItem(key);
    let old: string | null;
    try {
      old = await older.getItem(key);
    } catch {
      // Unreadable now: its copy stays where it is; it is removed only once it was read.
      settled.add(key);
      return { value: current };
    }
    if (old !== null && current === null) {
      try {
        await newer.setItem(key, old);
      } catch {
        // Not moved: answer from the old copy and try again on the next use of the key.
        return { value: old };
      }
    }
    settled.add(key);
    // `newer` now holds the key: copied just now, or written after a move cut short. A
    // removal that fails is tried again on the next start.
    if (old !== null) await older.removeItem(key).catch(() => undefined);
    return { value: current ?? old };
  }

  return {
    getItem: (key) =>
      queued(key, async () => {
        const read = await settle(key);
        return read ? read.value : newer.getItem(key);
      }),
    setItem: (key, value) =>
      queued(key, async () => {
        await settle(key);
        await newer.setItem(key, value);
      }),
    removeItem: (key) =>
      queued(key, async () => {
        // The old copy goes first: removed from `newer` alone, a later start would find
        // only the stale old copy and bring it back.
        await older.removeItem(key);
        await newer.removeItem(key);
        settled.add(key);
      }),
  };
}
