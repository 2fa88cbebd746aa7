import { codeGuessBudget } from './auth';
import type { Limits, ServerOptions } from './config';
import { Throttle } from './throttle';

const MINUTE = 60_000;

interface LoginLock {
  failures: number;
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

  constructor(
    private readonly opts: Pick<ServerOptions, 'maxLoginFailures' | 'lockMinutes' | 'limits'>,
    /** Entries kept before old ones are forgotten. */
    private readonly capacity = 100_000,
  ) {}

  private key(login: string, client: string) {
    return `${login.toLowerCase()}\n${client}`;
  }

  locked(login: string, client: string, now = Date.now()): boolean {
    const e = this.entries.get(this.key(login, client));
    return e !== undefined && e.until > now;
  }

  /** Counts a failure; true when it starts a lock. */
  fail(login: string, client: string, now = Date.now()): boolean {
    const key = this.key(login, client);
    const e = this.entries.get(key) ?? { failures: 0, last: now, until: 0, locks: 0 };
    if (this.entries.size > this.capacity) this.sweep(now);
    e.failures += 1;
    e.last = now;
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

  // Failures not yet locking count as long as a lock would, so a flood of other logins
  // cannot wipe them.
  private sweep(now: number) {
    const forget = this.opts.limits.loginMaxLockMinutes * MINUTE;
    for (const [k, e] of this.entries) {
      if (now - Math.max(e.until, e.last) > forget) this.entries.delete(k);
    }
  }
}

/** The server's counters against guessing and flooding. */
export interface Guards {
  logins: LoginLocks;
  loginFailuresByClient: Throttle;
  codeGuesses: Throttle;
  codeRequestsByAccount: Throttle;
  codeRequestsByClient: Throttle;
  lookupsByClient: Throttle;
  reportFailuresByClient: Throttle[];
}

export function makeGuards(opts: ServerOptions): Guards {
  const l: Limits = opts.limits;
  return {
    logins: new LoginLocks(opts),
    loginFailuresByClient: new Throttle(
      l.loginFailuresPerClient,
      l.loginClientWindowMinutes * MINUTE,
    ),
    codeGuesses: codeGuessBudget(l),
    codeRequestsByAccount: new Throttle(
      l.codeRequestsPerAccount,
      l.codeRequestWindowMinutes * MINUTE,
    ),
    codeRequestsByClient: new Throttle(
      l.codeRequestsPerClient,
      l.codeRequestWindowMinutes * MINUTE,
    ),
    lookupsByClient: new Throttle(l.lookupsPerClient, l.lookupWindowMinutes * MINUTE),
    reportFailuresByClient: [
      new Throttle(l.reportFailuresPerMinute, MINUTE),
      new Throttle(l.reportFailuresPerDay, 24 * 60 * MINUTE),
    ],
  };
}
