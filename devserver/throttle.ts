/**
 * Counts events per key in a fixed window that starts with a key's first event. Kept in
 * memory: a restart forgets the counts, which only an operator can cause.
 */
export class Throttle {
  private readonly counts = new Map<string, { start: number; n: number }>();
  // Size at which the next sweep runs; raised when a sweep could not make room, so that a
  // table full of blocked keys is not swept on every event.
  private sweepAt: number;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    /** Keys kept; past it the oldest that block nothing are forgotten first. */
    private readonly capacity = 100_000,
  ) {
    this.sweepAt = capacity;
  }

  get size(): number {
    return this.counts.size;
  }

  private entry(key: string) {
    const t = this.now();
    const e = this.counts.get(key);
    if (e && t - e.start < this.windowMs) return e;
    // Deleted first, so that the map's order stays the order of the windows' starts.
    this.counts.delete(key);
    if (this.counts.size >= this.sweepAt) this.sweep(t);
    const fresh = { start: t, n: 0 };
    this.counts.set(key, fresh);
    return fresh;
  }

  private sweep(t: number) {
    for (const [k, e] of this.counts) if (t - e.start >= this.windowMs) this.counts.delete(k);
    // Room for a tenth more before the next sweep.
    const target = Math.floor(this.capacity * 0.9);
    for (const [k, e] of this.counts) {
      if (this.counts.size <= target) break;
      if (e.n < this.max) this.counts.delete(k);
    }
    this.sweepAt = Math.max(this.capacity, Math.ceil(this.counts.size * 1.1) + 1);
  }

  /** True while the key has room; does not count. */
  allows(key: string): boolean {
    return this.entry(key).n < this.max;
  }

  /** Counts one event; true when it was within the limit. */
  take(key: string): boolean {
    const e = this.entry(key);
    if (e.n >= this.max) return false;
    e.n += 1;
    return true;
  }

  /** Counts one event whether or not it fits. */
  add(key: string): void {
    this.entry(key).n += 1;
  }

  /** Gives back one event taken in advance that turned out not to count. */
  refund(key: string): void {
    const e = this.counts.get(key);
    if (e && e.n > 0) e.n -= 1;
  }

  clear(key: string): void {
    this.counts.delete(key);
  }
}
