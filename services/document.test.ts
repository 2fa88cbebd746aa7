/*
 * Exercises Db, the in-memory document with its write queue, against a storage double kept in a
 * Map. Each case changes values through a Db and compares what can be read at once, what setItem
 * recorded and in which order, and what text is left stored. A restart is played by building a
 * second Db over the same storage. The last group hands Db an idle signal that the test releases
 * itself, so it can look at the state while a write is still waiting.
 */
import * as v from 'valibot';
import type { KeyValueStorage } from '../platform/keyValue';
import { Db } from './document';

/** In-memory storage that records each write and can hold writes back or fail them. */
class MemoryStorage implements KeyValueStorage {
  /**
   * Tests seed and inspect this map directly; doing so leaves no trace in `writes`.
   */
  items = new Map<string, string>();
  /**
   * Holds successful setItem calls only: a failed write throws before it is recorded, and removals
   * are not listed.
   */
  writes: [string, string][] = [];
  failNext: Error | null = null;
  /**
   * Only getItem waits on this. Document writes are held back indirectly, because they queue
   * behind the load's read.
   */
  gate: Promise<void> | null = null;

  async getItem(key: string) {
    if (this.gate) await this.gate;
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failNext) {
      const e = this.failNext;
      // Cleared before the throw, so exactly one write fails and the next one goes through.
      this.failNext = null;
      throw e;
    }
    this.writes.push([key, value]);
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
  doc() {
    // With no document stored this parses the text 'null' and gives null instead of throwing.
    return JSON.parse(this.items.get('mydb') ?? 'null');
  }
}

describe('loading the document', () => {
  test.each([
    ['nothing stored', undefined],
    ['the empty text', ''],
  ])('%s gives an empty document', async (_name, stored) => {
    const storage = new MemoryStorage();
    // The undefined row leaves the key absent, so getItem answers null.
    if (stored !== undefined) storage.items.set('mydb', stored);
    const db = new Db(storage);
    await expect(db.init()).resolves.toEqual({});
    expect(db.get('php-login')).toBeUndefined();
  });

  test('a value set survives a restart', async () => {
    const storage = new MemoryStorage();
    const first = new Db(storage);
    await first.init();
    await first.set('fazenda', 12);
    // Temporary values live in a Map that is never written, so the second Db cannot find them.
    first.tempSet('x', 1);
    expect(first.tempGet('x')).toBe(1);
    const second = new Db(storage);
    await second.init();
    expect(second.get('fazenda')).toBe(12);
    expect(second.tempGet('x')).toBeUndefined();
  });

  // The first text fails in JSON.parse; the second parses but is an array. Both must end in the
  // same backup path.
  test.each([
    ['text that is not JSON', '{"php-login": {"uuid"'],
    ['JSON that is not a document', '[1,2]'],
  ])('%s is kept aside and the app starts empty', async (_name, damaged) => {
    const storage = new MemoryStorage();
    storage.items.set('mydb', damaged);
    const db = new Db(storage);
    await expect(db.init()).resolves.toEqual({});
    // Loading writes only the backup copy; it takes this set to overwrite the damaged text under
    // the main key.
    await db.set('fazenda', 3);
    expect(storage.items.get('mydb.damaged')).toBe(damaged);
    expect(storage.doc()).toEqual({ fazenda: 3 });
    // The backup is written before the document replaces the damaged text.
    expect(storage.writes.map(([k]) => k)).toEqual(['mydb.damaged', 'mydb']);
  });

  test('a value read with its schema comes back when it passes; one of another form is logged and left stored', async () => {
    const storage = new MemoryStorage();
    storage.items.set('mydb', JSON.stringify({ fazenda: 7, fazendas: { id: 1 } }));
    const log = jest.fn();
    const db = new Db(storage, { log });
    await db.init();
    expect(db.get('fazenda', v.number())).toBe(7);
    expect(db.get('nothing', v.number())).toBeUndefined();
    // A missing value returns before the schema is tried, so it counts as absent, not as
    // malformed. This check has to precede the failing read below.
    expect(log).not.toHaveBeenCalled();
    expect(db.get('fazendas', v.array(v.unknown()))).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('left unused'), 'fazendas', [
      '(whole value)',
    ]);
    // Setting one key rewrites the whole document, which shows that the rejected read did not drop
    // `fazendas` from memory.
    await db.set('fazenda', 8);
    expect(storage.doc()).toEqual({ fazenda: 8, fazendas: { id: 1 } });
  });

  test('a second init reads nothing again and gives the current document', async () => {
    const storage = new MemoryStorage();
    storage.items.set('mydb', JSON.stringify({ fazenda: 1 }));
    const db = new Db(storage);
    await db.init();
    // Swapped in after the first load: a second read would be counted here, and its null would
    // lose the document.
    storage.getItem = jest.fn(async () => null);
    await db.set('fazenda', 2);
    await expect(db.init()).resolves.toEqual({ fazenda: 2 });
    expect(storage.getItem).not.toHaveBeenCalled();
  });

  test('a failing read still succeeds with an empty document', async () => {
    const storage = new MemoryStorage();
    // Unlike damaged text, a failed read leaves nothing to set aside; the error is logged and
    // loading goes on with an empty document.
    storage.getItem = jest.fn(async () => {
      throw new Error('disk');
    });
    await expect(new Db(storage).init()).resolves.toEqual({});
  });
});

describe('writing', () => {
  test('setO merges shallowly and writes both members in one write', async () => {
    const storage = new MemoryStorage();
    const db = new Db(storage);
    await db.init();
    await db.set('php-login', { uuid: 1, role: 2, myprofile: { a: 1 } });
    // Forgets the write made by the set above, so the count below covers setO alone.
    storage.writes = [];
    await expect(db.setO({ 'php-login': { uuid: 2 }, fazenda: 5 })).resolves.toBe('ok');
    expect(storage.writes).toHaveLength(1);
    // `role` and `myprofile` are gone because the merge replaces each top-level member whole.
    expect(storage.doc()).toEqual({ 'php-login': { uuid: 2 }, fazenda: 5 });
  });

  test('get sees a value at once, before its write is done', () => {
    const db = new Db(new MemoryStorage());
    // Works even without init: the merge into memory is synchronous, and only the storage work is
    // queued.
    void db.set('resyncTutorial', true);
    expect(db.get('resyncTutorial')).toBe(true);
  });

  test('an early write is merged over the stored document, never replacing it', async () => {
    const storage = new MemoryStorage();
    storage.items.set('mydb', JSON.stringify({ 'php-login': { uuid: 7 }, fazenda: 1 }));
    let open!: () => void;
    // The executor runs synchronously, so `open` is assigned before it is called below.
    storage.gate = new Promise((resolve) => (open = resolve));
    const db = new Db(storage);
    // The set starts the load itself and queues its write behind it. The init that follows reuses
    // that same load.
    const written = db.set('fazenda', 2);
    const loaded = db.init();
    open();
    await Promise.all([written, loaded]);
    // Stored fazenda 1 loses to the 2 set in memory, while php-login 7, untouched in memory, comes
    // from storage.
    expect(db.data).toEqual({ 'php-login': { uuid: 7 }, fazenda: 2 });
    expect(storage.doc()).toEqual({ 'php-login': { uuid: 7 }, fazenda: 2 });
  });

  test('a burst of writes ends with the last document stored, in few writes', async () => {
    const storage = new MemoryStorage();
    const db = new Db(storage);
    await db.init();
    // All 50 calls happen in one tick. The first queues a write, later ones share it, and it takes
    // the document only when it starts, so it stores 49.
    const results = Array.from({ length: 50 }, (_, i) => db.set('n', i));
    await Promise.all(results);
    expect(storage.writes.length).toBeLessThanOrEqual(2);
    expect(storage.doc()).toEqual({ n: 49 });
  });

  test('writes reach storage in call order', async () => {
    const storage = new MemoryStorage();
    const db = new Db(storage);
    await db.init();
    const a = db.set('a', 1);
    // A raw-key operation closes the waiting document write to further sharing, so `b` queues a
    // second one behind it. Hence mydb, other, mydb; the removal shows only in `items`.
    const raw = db.setData('other', { x: 1 });
    const b = db.set('b', 2);
    const del = db.delData('other');
    await Promise.all([a, raw, b, del]);
    expect(storage.writes.map(([k]) => k)).toEqual(['mydb', 'other', 'mydb']);
    expect(storage.doc()).toEqual({ a: 1, b: 2 });
    expect(storage.items.has('other')).toBe(false);
  });

  test('a failed write keeps the value in memory and the next write stores it', async () => {
    const storage = new MemoryStorage();
    const log = jest.fn();
    const db = new Db(storage, { log });
    await db.init();
    storage.failNext = new Error('full');
    await expect(db.set('a', 1)).rejects.toThrow('full');
    expect(db.get('a')).toBe(1);
    expect(log).toHaveBeenCalledWith('db: write failed', expect.any(Error));
    // This write stores `a` too, since the whole document is written each time and the failure
    // left `a` in memory.
    await db.set('b', 2);
    expect(storage.doc()).toEqual({ a: 1, b: 2 });
  });

  test('a value that cannot become JSON is refused and later writes still work', async () => {
    const storage = new MemoryStorage();
    const db = new Db(storage);
    await db.init();
    const loop: Record<string, unknown> = {};
    // The self-reference makes JSON.stringify throw. setO tries that before merging; once merged,
    // the value would make every later document write fail as well.
    loop.self = loop;
    await expect(db.set('bad', loop)).rejects.toThrow();
    expect(db.get('bad')).toBeUndefined();
    await expect(db.set('good', 1)).resolves.toBe('ok');
    expect(storage.doc()).toEqual({ good: 1 });
  });
});

describe('raw keys', () => {
  test('getData of an empty key yields an empty list; a stored value comes back parsed', async () => {
    const storage = new MemoryStorage();
    const db = new Db(storage);
    await expect(db.getData('nada')).resolves.toEqual([]);
    await db.setData('k', { a: [1] });
    await expect(db.getData('k')).resolves.toEqual({ a: [1] });
    // Placed in the map by hand, since setData stores only what JSON.stringify produced. getData
    // lets the parse error reach its caller, where init would absorb it.
    storage.items.set('bad', '{');
    await expect(db.getData('bad')).rejects.toThrow(SyntaxError);
  });

  test('getData reads what the writes asked for before it left, unawaited as they are', async () => {
    const storage = new MemoryStorage();
    const db = new Db(storage);
    await db.setData('k', 1);
    // Five operations are queued without awaiting. The first read falls between storing 2 and the
    // removal, so it gives 2; the second falls after the removal and gives the empty list.
    void db.set('a', 1);
    void db.setData('k', 2);
    const afterSet = db.getData('k');
    void db.delData('k');
    const afterDel = db.getData('k');
    await expect(afterSet).resolves.toBe(2);
    await expect(afterDel).resolves.toEqual([]);
  });
});

describe('the write off the tap’s path', () => {
  /** Idle time that comes only when the test says so. */
  function idleByHand() {
    const waits: (() => void)[] = [];
    return {
      whenIdle: () => new Promise<void>((resolve) => waits.push(resolve)),
      come() {
        // splice(0) empties the list first, so each waiter is released once and `waiting` counts
        // only new ones.
        for (const resolve of waits.splice(0)) resolve();
      },
      waiting: () => waits.length,
    };
  }
  // setImmediate fires after the pending promise callbacks, so the queue has advanced as far as it
  // can without idle time.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('the document becomes text only in idle time, and the calls meanwhile share one write', async () => {
    const storage = new MemoryStorage();
    const idle = idleByHand();
    const db = new Db(storage, { whenIdle: idle.whenIdle });
    await db.init();
    // setO also stringifies every record it is given, so the check below counts only calls that
    // received the document itself.
    const stringify = jest.spyOn(JSON, 'stringify');
    const writes = [db.set('a', 1), db.set('b', 2), db.setO({ a: 3, c: 4 })];
    await settle();
    // Nothing turned into text nor stored yet; the values are already there to read.
    expect(stringify.mock.calls.filter(([v]) => v === db.data)).toHaveLength(0);
    stringify.mockRestore();
    expect(storage.writes).toEqual([]);
    expect(db.get('a')).toBe(3);
    // Three calls but one waiter: they share a single queued write.
    expect(idle.waiting()).toBe(1);

    idle.come();
    await expect(Promise.all(writes)).resolves.toEqual(['ok', 'ok', 'ok']);
    expect(storage.writes).toHaveLength(1);
    expect(storage.doc()).toEqual({ a: 3, b: 2, c: 4 });
  });

  test('a call made once the waiting write has started gets a write of its own', async () => {
    const storage = new MemoryStorage();
    const idle = idleByHand();
    const db = new Db(storage, { whenIdle: idle.whenIdle });
    await db.init();
    const first = db.set('n', 1);
    await settle();
    idle.come();
    await first;
    const second = db.set('n', 2);
    // Queued behind the second write, so this read also has to wait for idle time.
    const read = db.getData('other');
    await settle();
    // Memory already holds 2, but storage keeps 1 until idle time comes again.
    expect(storage.doc()).toEqual({ n: 1 });
    idle.come();
    await second;
    await expect(read).resolves.toEqual([]);
    expect(storage.writes).toHaveLength(2);
    expect(storage.doc()).toEqual({ n: 2 });
  });
});
