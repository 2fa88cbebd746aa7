/**
 * Counts events per key in a fixed window that starts with a key's first event. Kept in
 * memory: a restart forgets the counts, which only an operator can cause.
 */
export class Throttle {
  private readonly counts = new Map<string, { start: number; n: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private entry(key: string) {
    const t = this.now();
    const e = this.counts.get(key);
    if (e && t - e.start < this.windowMs) return e;
    if (this.counts.size > 100_000) this.sweep(t);
    const fresh = { start: t, n: 0 };
    this.counts.set(key, fresh);
    return fresh;
  }

  private sweep(t: number) {
    for (const [k, e] of this.counts) if (t - e.start >= this.windowMs) this.counts.delete(k);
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

  clear(key: string): void {
    this.counts.delete(key);
  }
}
