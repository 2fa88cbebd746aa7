/*
 * Shared ground for the procedures: their contexts, their reply format and readers of user rows. A
 * procedure takes a context and returns JSON whose `error` is 0 on success and 1 on failure. Its
 * `auth` flag settles whether that context carries a `user` and `token`. The user lookups give
 * undefined when no row matches.
 */
import type { ServerOptions } from '../config';
import { type Db, sql } from '../db';
import type { Guards } from '../guards';
import type { Json, JsonObject, UnitData } from '../types';

export interface UserRow {
  id: number;
  login: string;
  email: string | null;
  pw_salt: Buffer;
  pw_hash: Buffer;
  role: number;
  provider: string | null;
  confirmed: number;
  failed: number;
  locked_until: number;
  profile: string;
  units: string;
}

export interface RpcContext {
  db: Db;
  opts: ServerOptions;
  guards: Guards;
  /** The caller's address, for limits per client. */
  client: string;
  body: JsonObject;
}

export interface SessionContext extends RpcContext {
  user: UserRow;
  token: string;
}

export type Reply = JsonObject;

export type Procedure =
  | { auth: false; run: (ctx: RpcContext) => Reply | Promise<Reply> }
  | { auth: true; run: (ctx: SessionContext) => Reply | Promise<Reply> };

/**
 * Only undefined leaves `data` out; null, 0 or an empty list is still sent, so ok(null) gives {
 * error: 0, data: null }.
 */
export function ok(data?: Json): Reply {
  return data === undefined ? { error: 0 } : { error: 0, data };
}

export function fail(errorType: string, errorMsg: string): Reply {
  return { error: 1, error_type: errorType, error_msg: errorMsg };
}

// The app treats any HTTP status outside 2xx as a transport failure, so an expired or
// forged session is reported inside a 200 reply.
export function invalidSession(): Reply {
  return {
    error: 1,
    error_type: 'invalid',
    error_msg: 'Sessão inválida ou expirada, entre novamente.',
    statusCode: 403,
  };
}

export function tooMany(): Reply {
  return fail('limite', 'Muitas tentativas. Tente novamente mais tarde.');
}

/**
 * Lets a caller send 35 or '35' alike. Null, booleans, lists and objects become '', so callers
 * test for an empty string instead of a type.
 */
export function text(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function userByLogin(db: Db, login: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE login = ?').get(login) as UserRow | undefined;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * Parsed anew on each call, so changing the result leaves the row as it was.
 */
export function profileOf(user: UserRow): JsonObject {
  return JSON.parse(user.profile) as JsonObject;
}

export function unitsOf(user: UserRow): UnitData {
  return JSON.parse(user.units) as UnitData;
}
