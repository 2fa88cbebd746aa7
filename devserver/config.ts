import path from 'node:path';
import { settings } from '../app.config';

/** Everything the development back end can be told through its environment. */
export interface ServerOptions {
  dataDir: string;
  distDir: string;
  /** Origin written into upload addresses, e.g. http://127.0.0.1:8787 */
  publicOrigin: string;
  demoPassword: string;
  uploadMaxBytes: number;
  maxLoginFailures: number;
  lockMinutes: number;
  report: { multiplier: bigint; addend: bigint; modulus: bigint };
  limits: Limits;
  /** Origins besides this server's own that may frame the demo platform page. */
  appOrigins: string[];
  logger: boolean;
  /** The test-only fault control (faults.ts); never on for a normal start. */
  testFaults?: boolean;
  /** Where codes that production would mail or text are shown. */
  notify?: (line: string) => void;
  /**
   * Addresses (or address/prefix ranges) of reverse proxies whose forwarded header names the
   * client; empty: the socket's address is the client, whatever a request says.
   */
  trustProxy: string[];
  /** Where each change of a password, e-mail or login is written for the operator. */
  auditFile: string;
}

/**
 * Every guard against abuse, as a setting. The defaults sit far above a consultant's day and
 * the journeys' many sign-ins from one address. Windows are in minutes.
 */
export interface Limits {
  /** Body of one remote call, in bytes. */
  rpcBodyBytes: number;
  /** One posted visit as JSON, in characters. */
  visitChars: number;
  /** Any one text inside a visit. */
  visitTextChars: number;
  /** Nesting of lists and maps inside a visit. */
  visitDepth: number;
  /** Time one report may take to render, in milliseconds. */
  reportMs: number;
  /** Visits in one "v20/Visita/lancar" call. */
  visitsPerCall: number;
  /** How long a confirmation or reset code lives, and the wrong guesses it survives per client. */
  codeTtlMinutes: number;
  codeAttempts: number;
  /** Wrong guesses one code survives from all clients together. */
  codeAttemptsPerCode: number;
  /** Wrong codes per client in the window, over every account and code. */
  codeFailures: number;
  codeWindowMinutes: number;
  /**
   * Codes asked for (forgotPassword, confirmSend) per account and client, and per client in
   * the window, where registrations count too.
   */
  codeRequestsPerAccount: number;
  codeRequestsPerClient: number;
  codeRequestWindowMinutes: number;
  /** Failed sign-ins per client in the window, whatever the logins tried. */
  loginFailuresPerClient: number;
  loginClientWindowMinutes: number;
  /** The longest lock of a login from one client; each lock doubles up to it. */
  loginMaxLockMinutes: number;
  /** Questions on whether a login or e-mail exists (registrations too), per client. */
  lookupsPerClient: number;
  lookupWindowMinutes: number;
  /** Failed report requests per client per minute; past it, status 429. */
  reportFailuresPerMinute: number;
  /** And per day, so that guessing one link's check number takes days. */
  reportFailuresPerDay: number;
  /** Uploads per client in the window. */
  uploadsPerClient: number;
  uploadWindowMinutes: number;
  /** A session unused this long, or this old, is over. */
  sessionIdleDays: number;
  sessionMaxDays: number;
  // Reports and uploads: what renders may use, and what anonymous senders may store.
  /** Reports rendered at once, each in its own worker thread. */
  reportWorkers: number;
  /** Report requests waiting for a worker, in all and per client; past either, status 503. */
  reportQueue: number;
  reportQueuePerClient: number;
  /** Heap of one report's worker, in megabytes. */
  reportMemoryMb: number;
  /** Upload bytes one sender (client address, or user with a session) may store a day. */
  uploadBytesPerClientPerDay: number;
  /** Upload bytes stored in all. */
  uploadBytesTotal: number;
  /** Uploaded files no stored visit refers to are removed after this many hours. */
  uploadKeepHours: number;
  /** Time the decode that checks one upload may take, in milliseconds; past it, refused. */
  uploadCheckMs: number;
  /** Entries each in-memory guard keeps; past it the oldest that lock nothing go first. */
  guardEntries: number;
  /** Password hashes computed at once, and waiting; past both, a busy answer. */
  hashesInFlight: number;
  hashQueue: number;
  /** Time to receive one whole request, body included, in milliseconds. */
  requestMs: number;
  /** A connection with no traffic this long is closed, and an idle kept-alive one sooner. */
  idleMs: number;
  keepAliveMs: number;
  /** Open connections per client address (a trusted proxy has no cap). */
  connectionsPerClient: number;
}

export function defaultLimits(): Limits {
  return {
    rpcBodyBytes: 4 * 1024 * 1024,
    visitChars: 512 * 1024,
    visitTextChars: 20_000,
    visitDepth: 24,
    reportMs: 10_000,
    visitsPerCall: 50,
    codeTtlMinutes: 30,
    codeAttempts: 5,
    codeAttemptsPerCode: 20,
    codeFailures: 10,
    codeWindowMinutes: 60,
    codeRequestsPerAccount: 5,
    codeRequestsPerClient: 30,
    codeRequestWindowMinutes: 60,
    loginFailuresPerClient: 100,
    loginClientWindowMinutes: 15,
    loginMaxLockMinutes: 24 * 60,
    lookupsPerClient: 120,
    lookupWindowMinutes: 10,
    reportFailuresPerMinute: 20,
    reportFailuresPerDay: 100,
    uploadsPerClient: 600,
    uploadWindowMinutes: 10,
    sessionIdleDays: 30,
    sessionMaxDays: 365,
    reportWorkers: 2,
    reportQueue: 16,
    reportQueuePerClient: 3,
    reportMemoryMb: 256,
    uploadBytesPerClientPerDay: 300 * 1024 * 1024,
    uploadBytesTotal: 4 * 1024 * 1024 * 1024,
    uploadKeepHours: 24,
    uploadCheckMs: 30_000,
    guardEntries: 100_000,
    // The thread pool has four threads: two stay free for files.
    hashesInFlight: 2,
    hashQueue: 32,
    requestMs: 60_000,
    // Above the app's own wait for an answer (120 s), so a queued report is not cut off.
    idleMs: 130_000,
    keepAliveMs: 5_000,
    connectionsPerClient: 64,
  };
}

/** LIMIT_<NAME> in capitals with underscores, e.g. LIMIT_REPORT_MS=5000. */
function limitsFromEnv(): Limits {
  const limits = defaultLimits();
  for (const key of Object.keys(limits) as (keyof Limits)[]) {
    limits[key] = intEnv(
      `LIMIT_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`,
      limits[key],
    );
  }
  return limits;
}

export const ROOT = path.resolve(__dirname, '..');
export const DEFAULT_PORT = 8787;
export const DEFAULT_DEMO_PASSWORD = 'talvo-demo';

function intEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? NaN : Number(raw);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export function reportConstants(): ServerOptions['report'] {
  return {
    multiplier: BigInt(settings.reportMultiplier),
    addend: BigInt(settings.reportAddend),
    modulus: BigInt(settings.reportModulus),
  };
}

/** Addresses as TRUST_PROXY lists them; "off" or nothing trusts no proxy. */
export function trustedProxies(raw: string | undefined): string[] {
  const value = (raw ?? '').trim();
  if (value === '' || value.toLowerCase() === 'off') return [];
  return value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

export function optionsFromEnv(port: number): ServerOptions {
  const dataDir = path.resolve(process.env.DATA_DIR || path.join(ROOT, 'devserver', 'data'));
  return {
    dataDir,
    distDir: path.resolve(process.env.DIST_DIR || path.join(ROOT, 'dist')),
    publicOrigin: process.env.PUBLIC_ORIGIN || `http://127.0.0.1:${port}`,
    demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    uploadMaxBytes: intEnv('UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    maxLoginFailures: intEnv('LOGIN_MAX_FAILURES', 5),
    lockMinutes: intEnv('LOGIN_LOCK_MINUTES', 15),
    report: reportConstants(),
    limits: limitsFromEnv(),
    appOrigins: (process.env.APP_ORIGINS ?? '')
      .split(',')
      .map((o: string) => o.trim())
      .filter(Boolean),
    logger: process.env.SERVER_LOG === '1',
    trustProxy: trustedProxies(process.env.TRUST_PROXY),
    auditFile: path.resolve(process.env.AUDIT_LOG || path.join(dataDir, 'account-changes.log')),
  };
}

/** The report check number: ((id² × multiplier) + addend) mod modulus. */
export function reportCheck(id: bigint, c: ServerOptions['report']): bigint {
  return (id * id * c.multiplier + c.addend) % c.modulus;
}
