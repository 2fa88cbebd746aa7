import { createHash } from 'node:crypto';
import { type CodeBudgets, codeGuessBudgets } from './auth';
import type { Limits, ServerOptions } from './config';
import { Throttle } from './throttle';

const MINUTE = 60_000;

interface LoginLock {
  failures: number;
  /** Checks under way: counted before the hash is awaited, so concurrency gains nothing. */
  pending: number;
  /** The latest failure counted. */
  last: number;
  until: number;
  /** Locks so far: each one lasts twice the one before. */
  locks: number;
}

/**
 * Sign-in locks per login and client address: a wrong password from one address never locks
 * the consultant out elsewhere. Unknown logins lock the same way, so the answers do not tell
 * which logins exist.
 */
export class LoginLocks {
  private readonly entries = new Map<string, LoginLock>();
  private sweepAt: number;

  constructor(
    private readonly opts: Pick<ServerOptions, 'maxLoginFailures' | 'lockMinutes' | 'limits'>,
    /** Entries kept before old ones are forgotten. */
    private readonly capacity = opts.limits.guardEntries,
  ) {
    this.sweepAt = capacity;
  }

  get size(): number {
    return this.entries.size;
  }

  // A digest, so that an entry's size does not depend on what a client sends as a login.
  private key(login: string, client: string) {
    return createHash('sha256').update(`${login.toLowerCase()}\n${client}`).digest('base64');
  }

  private locking(e: LoginLock, now: number) {
    return e.until > now;
  }

  locked(login: string, client: string, now = Date.now()): boolean {
    const e = this.entries.get(this.key(login, client));
    return e !== undefined && this.locking(e, now);
  }

  /** How long the lock of this login and client still lasts, in ms; 0 when none is running. */
  lockLeft(login: string, client: string, now = Date.now()): number {
    const e = this.entries.get(this.key(login, client));
    return e !== undefined && this.locking(e, now) ? e.until - now : 0;
  }

  /**
   * Reserves one check of a password before it is made; false while the login is locked or
   * the checks already under way could reach the limit.
   */
  reserve(login: string, client: string, now = Date.now()): boolean {
    const key = this.key(login, client);
    const e = this.entries.get(key) ?? this.add(key, now);
    if (this.locking(e, now) || e.failures + e.pending >= this.opts.maxLoginFailures) return false;
    e.pending += 1;
    return true;
  }

  /** Gives back a reservation whose check never ran. */
  release(login: string, client: string): void {
    const e = this.entries.get(this.key(login, client));
    if (e && e.pending > 0) e.pending -= 1;
  }

  /** Counts a failure (ending its reservation, if any); true when it starts a lock. */
  fail(login: string, client: string, now = Date.now()): boolean {
    const key = this.key(login, client);
    const e = this.entries.get(key) ?? this.add(key, now);
    if (e.pending > 0) e.pending -= 1;
    e.failures += 1;
    e.last = now;
    // Moved to the end: the map's order is the order of the latest failures.
    this.entries.delete(key);
    this.entries.set(key, e);
    if (e.failures < this.opts.maxLoginFailures) return false;
    const minutes = Math.min(
      this.opts.lockMinutes * 2 ** e.locks,
      this.opts.limits.loginMaxLockMinutes,
    );
    e.until = now + minutes * MINUTE;
    e.locks += 1;
    e.failures = 0;
    return true;
  }

  succeed(login: string, client: string): void {
    this.entries.delete(this.key(login, client));
  }

  private add(key: string, now: number): LoginLock {
    if (this.entries.size >= this.sweepAt) this.sweep(now);
    const e = { failures: 0, pending: 0, last: now, until: 0, locks: 0 };
    this.entries.set(key, e);
    return e;
  }

  // Failures not yet locking count as long as a lock would, so a flood of other logins
  // cannot wipe them while there is room. Past the room the oldest go first, but never a
  // lock still running nor a check under way.
  private sweep(now: number) {
    const forget = this.opts.limits.loginMaxLockMinutes * MINUTE;
    for (const [k, e] of this.entries) {
      if (now - Math.max(e.until, e.last) > forget && e.pending === 0) this.entries.delete(k);
    }
    const target = Math.floor(this.capacity * 0.9);
    for (const [k, e] of this.entries) {
      if (this.entries.size <= target) break;
      if (!this.locking(e, now) && e.pending === 0) this.entries.delete(k);
    }
    this.sweepAt = Math.max(this.capacity, Math.ceil(this.entries.size * 1.1) + 1);
  }
}

export const BUSY = Symbol('busy');

/**
 * Password hashes run on the thread pool that also reads files: a few at a time, a short
 * queue behind them, and a busy answer past it, so that a flood of sign-ins neither holds
 * the pool nor piles up in memory.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly slots: number,
    private readonly queue: number,
  ) {}

  /** Runs `task` in its turn; BUSY at once when the queue is full, unless it `mustWait`. */
  async run<T>(task: () => Promise<T>, mustWait = false): Promise<T | typeof BUSY> {
    if (this.running >= this.slots) {
      if (this.waiting.length >= this.queue && !mustWait) return BUSY;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** The server's counters against guessing and flooding. */
export interface Guards {
  logins: LoginLocks;
  loginFailuresByClient: Throttle;
  hashes: HashGate;
  codeGuesses: CodeBudgets;
  codeRequestsByAccount: Throttle;
  codeRequestsByClient: Throttle;
  lookupsByClient: Throttle;
  reportFailuresByClient: Throttle[];
}

export function makeGuards(opts: ServerOptions): Guards {
  const l: Limits = opts.limits;
  const throttle = (max: number, windowMs: number) =>
    new Throttle(max, windowMs, Date.now, l.guardEntries);
  return {
    logins: new LoginLocks(opts),
    loginFailuresByClient: throttle(l.loginFailuresPerClient, l.loginClientWindowMinutes * MINUTE),
    hashes: new HashGate(l.hashesInFlight, l.hashQueue),
    codeGuesses: codeGuessBudgets(l),
    codeRequestsByAccount: throttle(l.codeRequestsPerAccount, l.codeRequestWindowMinutes * MINUTE),
    codeRequestsByClient: throttle(l.codeRequestsPerClient, l.codeRequestWindowMinutes * MINUTE),
    lookupsByClient: throttle(l.lookupsPerClient, l.lookupWindowMinutes * MINUTE),
    reportFailuresByClient: [
      throttle(l.reportFailuresPerMinute, MINUTE),
      throttle(l.reportFailuresPerDay, 24 * 60 * MINUTE),
    ],
  };
}
