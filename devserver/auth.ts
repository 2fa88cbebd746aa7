import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import type { Limits } from './config';
import { type Db, sql } from './db';
import { Throttle } from './throttle';

const KEY_LENGTH = 64;
const DAY_MS = 24 * 3600 * 1000;
// A session's last use is written at most this often, so that calls stay reads.
const TOUCH_MS = 60_000;

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

/** Off the request loop: a hash takes tens of milliseconds. */
export async function hashPassword(
  password: string,
  salt: Buffer = randomBytes(16),
): Promise<PasswordHash> {
  return { salt, hash: await scryptAsync(password, salt, KEY_LENGTH) };
}

export async function verifyPassword(password: string, salt: Buffer, hash: Buffer) {
  const candidate = await scryptAsync(password, salt, hash.length);
  return timingSafeEqual(candidate, hash);
}

/** For the seed and the start-up check only, before any request is served. */
export function hashPasswordSync(password: string, salt: Buffer = randomBytes(16)) {
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH) };
}

export function verifyPasswordSync(password: string, salt: Buffer, hash: Buffer): boolean {
  return timingSafeEqual(scryptSync(password, salt, hash.length), hash);
}

// Only a digest of a token is stored, so a copy of the database grants no session.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex');
  const now = Date.now();
  sql(db, 'INSERT INTO sessions (token_hash, user_id, created, last_used) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    now,
    now,
  );
  return token;
}

/** The parts of an Authorization value, "uuid;token", as sent; undefined when malformed. */
export function authorizationParts(value: string): { uuid: string; token: string } | undefined {
  const match = /^(\d+);(.+)$/s.exec(value);
  return match ? { uuid: match[1], token: match[2] } : undefined;
}

/** True for a live session of the user; one past its idle or total age is removed. */
export function sessionUser(db: Db, limits: Limits, userId: number, token: string): boolean {
  const hash = digest(token);
  const row = sql(
    db,
    'SELECT created, last_used FROM sessions WHERE token_hash = ? AND user_id = ?',
  ).get(hash, userId) as { created: number; last_used: number | null } | undefined;
  if (!row) return false;
  const now = Date.now();
  const lastUsed = row.last_used ?? row.created;
  if (
    now - row.created > limits.sessionMaxDays * DAY_MS ||
    now - lastUsed > limits.sessionIdleDays * DAY_MS
  ) {
    sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return false;
  }
  if (now - lastUsed > TOUCH_MS) {
    sql(db, 'UPDATE sessions SET last_used = ? WHERE token_hash = ?').run(now, hash);
  }
  return true;
}

export function sessionCreated(db: Db, token: string): number | undefined {
  const row = sql(db, 'SELECT created FROM sessions WHERE token_hash = ?').get(digest(token)) as
    { created: number } | undefined;
  return row?.created;
}

export function dropSession(db: Db, token: string): void {
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}

export function dropOtherSessions(db: Db, userId: number, keepToken: string): number {
  return sql(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
    userId,
    digest(keepToken),
  ).changes;
}

export function dropAllSessions(db: Db, userId: number): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}

export type CodeKind = 'confirm' | 'reset';

// A six-digit code's plain digest is undone by trying a million codes, so a copy of the
// database would hand out live codes. The key lives in memory: a restart ends open codes.
const CODE_KEY = randomBytes(32);

function codeDigest(userId: number, kind: CodeKind, code: string): Buffer {
  return createHmac('sha256', CODE_KEY).update(`${userId}:${kind}:${code}`).digest();
}

/** Issues a six-digit code; the caller hands it to the user (mail or SMS in production). */
export function issueCode(db: Db, limits: Limits, userId: number, kind: CodeKind): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  sql(
    db,
    `INSERT INTO codes (user_id, kind, code_hash, expires, attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (user_id, kind) DO UPDATE SET code_hash = excluded.code_hash,
       expires = excluded.expires, attempts = 0`,
  ).run(userId, kind, codeDigest(userId, kind, code), Date.now() + limits.codeTtlMinutes * 60_000);
  return code;
}

/**
 * Wrong guesses of codes: per code and client, and per client over a window across every
 * code and account. Nothing is counted per account alone, so that a stranger's guesses do not
 * spend the owner's own reset; the total per code still bounds many addresses guessing one.
 */
export interface CodeBudgets {
  perCodeAndClient: Throttle;
  perCode: Throttle;
  perClient: Throttle;
}

export function codeGuessBudgets(limits: Limits): CodeBudgets {
  const ttl = limits.codeTtlMinutes * 60_000;
  const room = limits.guardEntries;
  return {
    perCodeAndClient: new Throttle(limits.codeAttempts, ttl, Date.now, room),
    perCode: new Throttle(limits.codeAttemptsPerCode, ttl, Date.now, room),
    perClient: new Throttle(limits.codeFailures, limits.codeWindowMinutes * 60_000, Date.now, room),
  };
}

/** Longer than any code issued: refused before it is digested. */
const CODE_MAX_CHARS = 16;

/** True once for the right code; wrong guesses spend the budgets above. */
export function consumeCode(
  db: Db,
  budgets: CodeBudgets,
  userId: number,
  kind: CodeKind,
  code: string,
  client: string,
): boolean {
  if (!budgets.perClient.allows(client) || code.length > CODE_MAX_CHARS) return false;
  const row = sql(db, 'SELECT code_hash, expires FROM codes WHERE user_id = ? AND kind = ?').get(
    userId,
    kind,
  ) as { code_hash: Buffer; expires: number } | undefined;
  if (!row || row.expires < Date.now()) return false;
  // Each issued code has its own digest: its budgets end with it.
  const codeKey = row.code_hash.toString('base64');
  const codeAndClient = `${codeKey}\n${client}`;
  if (!budgets.perCode.allows(codeKey) || !budgets.perCodeAndClient.allows(codeAndClient)) {
    return false;
  }
  const given = codeDigest(userId, kind, code);
  if (given.length !== row.code_hash.length || !timingSafeEqual(given, row.code_hash)) {
    budgets.perClient.add(client);
    budgets.perCode.add(codeKey);
    budgets.perCodeAndClient.add(codeAndClient);
    sql(db, 'UPDATE codes SET attempts = attempts + 1 WHERE user_id = ? AND kind = ?').run(
      userId,
      kind,
    );
    return false;
  }
  sql(db, 'DELETE FROM codes WHERE user_id = ? AND kind = ?').run(userId, kind);
  return true;
}
