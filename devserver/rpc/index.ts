/*
 * Routes a call to the procedure named by the body's `path`, checking the session first where that
 * procedure asks for one. The tables are merged in order, so a path repeated in a later one would
 * replace the earlier entry. Bad paths and failed sessions come back as replies, while an error
 * thrown by a procedure rejects the promise.
 */
import { authorizationParts, sessionUser } from '../auth';
import { isObject } from '../types';
import { accountProcedures } from './account';
import {
  type Procedure,
  type Reply,
  type RpcContext,
  fail,
  invalidSession,
  userById,
} from './core';
import { referenceProcedures } from './reference';
import { visitProcedures } from './visits';

const PROCEDURES: Record<string, Procedure> = {
  ...accountProcedures,
  ...referenceProcedures,
  ...visitProcedures,
};

/**
 * A procedure that needs a session accepts the call only when the Authorization value
 * ("uuid;token") names a live session and agrees with the envelope's `uuid` and `token`.
 */
function authorise(ctx: RpcContext, authorization: string | undefined) {
  const parts = authorization ? authorizationParts(authorization) : undefined;
  if (!parts) return undefined;
  const { uuid, token } = parts;
  // The envelope may carry the uuid as 7 or '7', as both read the same as text; the token must be
  // an identical string.
  if (String(ctx.body.uuid) !== uuid || ctx.body.token !== token) return undefined;
  if (!sessionUser(ctx.db, ctx.opts.limits, Number(uuid), token)) return undefined;
  const user = userById(ctx.db, Number(uuid));
  return user ? { user, token } : undefined;
}

export async function dispatch(
  base: Omit<RpcContext, 'body'>,
  body: unknown,
  authorization: string | undefined,
): Promise<Reply> {
  if (!isObject(body) || typeof body.path !== 'string') {
    return fail('erro_path', 'Requisição sem procedimento.');
  }
  // The own-property test keeps inherited names such as 'constructor' from passing as procedures.
  const procedure = Object.prototype.hasOwnProperty.call(PROCEDURES, body.path)
    ? PROCEDURES[body.path]
    : undefined;
  if (!procedure) return fail('erro_path', 'Procedimento desconhecido.');
  const ctx: RpcContext = { ...base, body };
  if (!procedure.auth) return procedure.run(ctx);
  const session = authorise(ctx, authorization);
  if (!session) return invalidSession();
  return procedure.run({ ...ctx, ...session });
}
