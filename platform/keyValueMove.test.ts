/*
 * Checks `movingStorage` on two in-memory storages that can be told to fail, covering the order of
 * a move, its interruption and its later completion. Both write to one log, which makes the order
 * of operations across them visible. Calling `start` again drops the record of settled keys but
 * keeps the stored items, so it stands for a restart; calls on one started storage share that
 * record.
 */
import type { KeyValueStorage } from './keyValue.types';
import { movingStorage } from './keyValueMove';

/** In-memory storage that records its operations in one shared log and can fail them. */
class Memory implements KeyValueStorage {
  items = new Map<string, string>();
  /**
   * Kinds of operation that fail until cleared; a test changes this midway to let a later start
   * succeed.
   */
  failing = new Set<'get' | 'set' | 'remove'>();

  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}

  /**
   * Throws before logging, so the log holds only operations that went through. The callers are
   * async, so the throw reaches `movingStorage` as a rejection, and the items stay unchanged.
   */
  private op(kind: 'get' | 'set' | 'remove', key: string) {
    if (this.failing.has(kind)) throw new Error(`${this.name} ${kind} failed`);
    this.log.push(`${this.name}.${kind} ${key}`);
  }
  async getItem(key: string) {
    this.op('get', key);
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.op('set', key);
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.op('remove', key);
    this.items.delete(key);
  }
}

function devices() {
  const log: string[] = [];
  const newer = new Memory('new', log);
  const older = new Memory('old', log);
  // Each call is a fresh start of the app on the same device.
  return { log, newer, older, start: () => movingStorage(newer, older) };
}

const DOC = JSON.stringify({ 'php-login': { uuid: 'u' }, fazenda: 3 });

describe('moving keys from the old storage', () => {
  test('a key found only in the old storage is written to the new one before the old copy goes', async () => {
    const { log, newer, older, start } = devices();
    older.items.set('mydb', DOC);
    await expect(start().getItem('mydb')).resolves.toBe(DOC);
    expect(newer.items.get('mydb')).toBe(DOC);
    expect(older.items.has('mydb')).toBe(false);
    // Reads are left out because only the order of changes matters: with the removal first, a stop
    // in between would lose the value.
    expect(log.filter((l) => !l.includes('get'))).toEqual(['new.set mydb', 'old.remove mydb']);
  });

  test('a move cut short after the copy: the next start keeps the new copy and clears the old', async () => {
    const { newer, older, start } = devices();
    older.items.set('mydb', DOC);
    older.failing.add('remove');
    // The read succeeds although the old copy cannot go: a failed removal during a move is
    // swallowed and left for a later start.
    await expect(start().getItem('mydb')).resolves.toBe(DOC);
    expect(older.items.get('mydb')).toBe(DOC);

    // Meanwhile the app wrote a newer document; the stale old copy must not come back.
    const later = JSON.stringify({ fazenda: 4 });
    // This start finds both copies. As the new storage already has a value, the old one is not
    // copied over it, and `later` then replaces only the new copy.
    const first = start();
    await first.getItem('mydb');
    await first.setItem('mydb', later);
    expect(newer.items.get('mydb')).toBe(later);
    // Another start while the old copy still cannot be removed, then one where it can.
    await expect(start().getItem('mydb')).resolves.toBe(later);
    expect(newer.items.get('mydb')).toBe(later);
    older.failing.clear();
    await expect(start().getItem('mydb')).resolves.toBe(later);
    expect(newer.items.get('mydb')).toBe(later);
    expect(older.items.has('mydb')).toBe(false);
  });

  test('a removal whose old copy cannot go fails, and no later start brings the old copy back', async () => {
    const { newer, older, start } = devices();
    older.items.set('mydb', DOC);
    older.failing.add('remove');
    const storage = start();
    await expect(storage.getItem('mydb')).resolves.toBe(DOC);
    // Unlike the clean-up after a move, an explicit removal passes its failure on. The old copy is
    // tried first, so the rejection comes before the new storage is touched.
    await expect(storage.removeItem('mydb')).rejects.toThrow('old remove failed');
    // The key is whole where it was: nothing reported gone is still to be found.
    expect(newer.items.get('mydb')).toBe(DOC);
    older.failing.clear();
    // A new start with no read before it: removal clears both storages without moving the key
    // first.
    await start().removeItem('mydb');
    await expect(start().getItem('mydb')).resolves.toBeNull();
    expect(newer.items.has('mydb')).toBe(false);
    expect(older.items.has('mydb')).toBe(false);
  });

  test('a copy that cannot be written leaves the old copy, and reads still answer from it', async () => {
    const { newer, older, start } = devices();
    older.items.set('mydb', DOC);
    newer.failing.add('set');
    const storage = start();
    await expect(storage.getItem('mydb')).resolves.toBe(DOC);
    // The second read repeats the attempt, since a key whose copy failed is not marked as settled;
    // both answers come from the old storage.
    await expect(storage.getItem('mydb')).resolves.toBe(DOC);
    expect(older.items.get('mydb')).toBe(DOC);

    newer.failing.clear();
    await expect(start().getItem('mydb')).resolves.toBe(DOC);
    expect(newer.items.get('mydb')).toBe(DOC);
    expect(older.items.has('mydb')).toBe(false);
  });

  test('an old storage that cannot be read keeps its copy; the new storage answers', async () => {
    const { newer, older, start } = devices();
    older.items.set('mydb', 'old');
    newer.items.set('mydb', DOC);
    // With the old storage unreadable, the key counts as settled for this start, so neither a copy
    // nor a removal is tried and `old` stays in place.
    older.failing.add('get');
    await expect(start().getItem('mydb')).resolves.toBe(DOC);
    expect(older.items.get('mydb')).toBe('old');
  });

  test('a write before any read does not lose to the old copy', async () => {
    const { newer, older, start } = devices();
    older.items.set('device_id', 'old-id');
    const storage = start();
    // Deliberately not awaited, so the read is queued behind the write. The write first moves
    // `old-id` over and removes the old copy, then stores `new-id` on top; the read therefore sees
    // `new-id`.
    const write = storage.setItem('device_id', 'new-id');
    const read = storage.getItem('device_id');
    await write;
    await expect(read).resolves.toBe('new-id');
    await expect(start().getItem('device_id')).resolves.toBe('new-id');
    expect(newer.items.get('device_id')).toBe('new-id');
    expect(older.items.has('device_id')).toBe(false);
  });

  test('a removed key stays removed after a restart', async () => {
    const { older, start } = devices();
    older.items.set('mensagem', '[1]');
    // The key was never read, so its only copy is in the old storage. Removing it from the new one
    // alone would let the next start move `[1]` back.
    await start().removeItem('mensagem');
    await expect(start().getItem('mensagem')).resolves.toBeNull();
  });

  test('after the move the old storage is not read again', async () => {
    const { log, older, start } = devices();
    older.items.set('mydb', DOC);
    const storage = start();
    await storage.getItem('mydb');
    // Forgets the operations of the move itself, so the check below sees only what follows it.
    log.length = 0;
    await storage.setItem('mydb', '{}');
    await storage.getItem('mydb');
    // No `old.` entry: once settled, each call costs one operation on the new storage.
    expect(log).toEqual(['new.set mydb', 'new.get mydb']);
  });
});
