import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

const KEY_LENGTH = 64;
const CODE_TTL_MS = 30 * 60 * 1000;
const CODE_MAX_ATTEMPTS = 5;

export function hashPassword(password: string, salt: Buffer = randomBytes(16)) {
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH) };
}

export function verifyPassword(password: string, salt: Buffer, hash: Buffer): boolean {
  const candidate = scryptSync(password, salt, hash.length);
  return timingSafeEqual(candidate, hash);
}

// Only a digest of a token is stored, so a copy of the database grants no session.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    Date.now(),
  );
  return token;
}

export function sessionUser(db: Db, userId: number, token: string): boolean {
  const row = db
    .prepare('SELECT 1 FROM sessions WHERE token_hash = ? AND user_id = ?')
    .get(digest(token), userId);
  return row !== undefined;
}

export function sessionCreated(db: Db, token: string): number | undefined {
  const row = db.prepare('SELECT created FROM sessions WHERE token_hash = ?').get(digest(token)) as
    { created: number } | undefined;
  return row?.created;
}

export function dropSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}

export function dropOtherSessions(db: Db, userId: number, keepToken: string): number {
  return db
    .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
    .run(userId, digest(keepToken)).changes;
}

export function dropAllSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

export type CodeKind = 'confirm' | 'reset';

/** Issues a six-digit code; the caller hands it to the user (mail or SMS in production). */
export function issueCode(db: Db, userId: number, kind: CodeKind): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO codes (user_id, kind, code_hash, expires, attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (user_id, kind) DO UPDATE SET code_hash = excluded.code_hash,
       expires = excluded.expires, attempts = 0`,
  ).run(userId, kind, createHash('sha256').update(code).digest(), Date.now() + CODE_TTL_MS);
  return code;
}

/** True once for the right code; wrong guesses use up the code after a few tries. */
export function consumeCode(db: Db, userId: number, kind: CodeKind, code: string): boolean {
  const row = db
    .prepare('SELECT code_hash, expires, attempts FROM codes WHERE user_id = ? AND kind = ?')
    .get(userId, kind) as { code_hash: Buffer; expires: number; attempts: number } | undefined;
  if (!row || row.expires < Date.now() || row.attempts >= CODE_MAX_ATTEMPTS) return false;
  const given = createHash('sha256').update(code).digest();
  if (!timingSafeEqual(given, row.code_hash)) {
    db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE user_id = ? AND kind = ?').run(
      userId,
      kind,
    );
    return false;
  }
  db.prepare('DELETE FROM codes WHERE user_id = ? AND kind = ?').run(userId, kind);
  return true;
}
