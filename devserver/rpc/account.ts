import {
  type CodeKind,
  type PasswordHash,
  consumeCode,
  createSession,
  dropAllSessions,
  dropOtherSessions,
  dropSession,
  hashPassword,
  issueCode,
  sessionCreated,
  verifyPassword,
} from '../auth';
import { sql } from '../db';
import { BUSY } from '../guards';
import { type AccountChange, appendPrivate, auditLine } from '../operatorLog';
import { SISTEMAS } from '../seed';
import { isObject, type Json, type JsonObject } from '../types';
import {
  type Procedure,
  type Reply,
  type RpcContext,
  type SessionContext,
  type UserRow,
  fail,
  invalidSession,
  ok,
  profileOf,
  text,
  tooMany,
  unitsOf,
  userById,
  userByLogin,
} from './core';

const MIN_PASSWORD = 6;
// Longer texts are never looked up, used as keys nor stored: no account can have them.
const MAX_NAME_CHARS = 254;
const MAX_PASSWORD = 1024;
const MAX_PROVIDER_CHARS = 64;
const LOGIN_PATTERN = /^[a-z0-9._-]{3,40}$/i;
const EMAIL_PATTERN = /^[^@\s]{1,64}@[^@\s]{1,190}\.[^@\s]{2,}$/;
// Profile members an account may set for itself.
const PROFILE_FIELDS = [
  'pes_nome',
  'sobrenome',
  'telefone',
  'cidade',
  'cidade_nome',
  'estado',
  'estado_nome',
  'distancia',
  'idioma',
  'theme',
];
const PERFIL_CLIENTE = '1';

const WRONG = () => fail('wrong', 'Usuário ou senha incorreto!');
// A running lock tells how long it lasts, so the page can say when to try again.
const LOCKED = (leftMs = 0): Reply =>
  leftMs > 0
    ? { ...fail('locked', 'Usuário bloqueado!'), lock_seconds: Math.ceil(leftMs / 1000) }
    : fail('locked', 'Usuário bloqueado!');
const WRONG_CODE = () => fail('wrong_code', 'Código inválido ou expirado.');
const SHORT_PASSWORD = () => fail('senha_curta', 'Senha muito curta.');
const LONG_PASSWORD = () => fail('senha_longa', 'Senha muito longa.');
const BUSY_REPLY = () => fail('ocupado', 'Servidor ocupado. Tente novamente em instantes.');

/** A login or e-mail as sent; '' when longer than any account's. */
function nameField(value: Json | undefined): string {
  const t = text(value);
  return t.length > MAX_NAME_CHARS ? '' : t;
}

/** Why a new password cannot be set, if it cannot. */
function passwordProblem(password: string): Reply | undefined {
  if (password.length < MIN_PASSWORD) return SHORT_PASSWORD();
  if (password.length > MAX_PASSWORD) return LONG_PASSWORD();
  return undefined;
}

// Spent on unknown logins so that timing does not tell which logins exist.
const DUMMY = hashPassword('not-a-password');
// Accounts made through registration are customers; the server alone decides the role.
const ROLE_CLIENT = 1;

function pickProfileFields(fields: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isObject(fields)) return out;
  for (const name of PROFILE_FIELDS) {
    const value = text(fields[name]);
    if (fields[name] === undefined) continue;
    if (name === 'idioma' && !['pt', 'en', 'es'].includes(value)) continue;
    out[name] = value.slice(0, 200);
  }
  return out;
}

function writePassword(ctx: RpcContext, userId: number, { salt, hash }: PasswordHash) {
  sql(ctx.db, 'UPDATE users SET pw_salt = ?, pw_hash = ? WHERE id = ?').run(salt, hash, userId);
}

/** A hash made through the server's gate; BUSY when the gate's queue is full. */
function gatedHash(ctx: RpcContext, password: string) {
  return ctx.guards.hashes.run(() => hashPassword(password));
}

/** Writes the operator's record of a change to an account, before the change is made. */
function audit(ctx: RpcContext, user: UserRow, via: string, changes: AccountChange['changes']) {
  const entry = { userId: user.id, login: user.login, client: ctx.client, via, changes };
  appendPrivate(ctx.opts.auditFile, auditLine(entry));
}

function loginTaken(ctx: RpcContext, login: string, exceptId = 0): boolean {
  return (
    sql(ctx.db, 'SELECT 1 FROM users WHERE login = ? AND id <> ?').get(login, exceptId) !==
    undefined
  );
}

function emailTaken(ctx: RpcContext, email: string, exceptId = 0): boolean {
  return (
    sql(ctx.db, 'SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, exceptId) !==
    undefined
  );
}

/** The account's unit lists, as the sign-in and session replies carry them. */
function unitFields(user: UserRow): JsonObject {
  const { sistemas, unidades, sistema_medida } = unitsOf(user);
  return { sistemas, unidades, sistema_medida };
}

function sessionData(user: UserRow, token: string): JsonObject {
  return { uuid: user.id, token, role: user.role, ...unitFields(user) };
}

async function login(ctx: RpcContext): Promise<Reply> {
  const name = nameField(ctx.body.login);
  const raw = text(ctx.body.password);
  // No account has a longer one: checked against nothing, and wrong.
  const password = raw.length > MAX_PASSWORD ? '' : raw;
  const { logins, loginFailuresByClient, hashes } = ctx.guards;
  // Both counts are taken before the hash is awaited, so that concurrent guesses get no
  // more checks than sequential ones; a check that fails to run, or succeeds, gives them back.
  if (!loginFailuresByClient.take(ctx.client)) return LOCKED();
  if (!logins.reserve(name, ctx.client)) {
    loginFailuresByClient.refund(ctx.client);
    return LOCKED(logins.lockLeft(name, ctx.client));
  }
  const user = name ? userByLogin(ctx.db, name) : undefined;
  const right = await hashes.run(async () => {
    if (user) return verifyPassword(password, user.pw_salt, user.pw_hash);
    const dummy = await DUMMY;
    await verifyPassword(password, dummy.salt, dummy.hash);
    return false;
  });
  if (right === BUSY) {
    logins.release(name, ctx.client);
    loginFailuresByClient.refund(ctx.client);
    return BUSY_REPLY();
  }
  if (!user || !right) {
    return logins.fail(name, ctx.client) ? LOCKED(logins.lockLeft(name, ctx.client)) : WRONG();
  }
  loginFailuresByClient.refund(ctx.client);
  logins.succeed(name, ctx.client);
  if (!user.confirmed) return fail('unconfirmed', 'Conta ainda não confirmada.');
  return ok(sessionData(user, createSession(ctx.db, user.id)));
}

/** Whether a login exists: limited per client, since it needs no session. */
function lookup(ctx: RpcContext, answer: () => Reply): Reply {
  return ctx.guards.lookupsByClient.take(ctx.client) ? answer() : tooMany();
}

function checkProvider(ctx: RpcContext): Reply {
  const name = nameField(ctx.body.login);
  const user = name ? userByLogin(ctx.db, name) : undefined;
  return ok({ existe: user !== undefined, provider: user?.provider ?? null });
}

function validateLogin(ctx: RpcContext, name: string, exceptId = 0): Reply | undefined {
  if (!LOGIN_PATTERN.test(name)) return fail('login_formato', 'Usuário inválido.');
  if (loginTaken(ctx, name, exceptId)) return fail('login_existe', 'Usuário já cadastrado.');
  return undefined;
}

function validateEmailValue(ctx: RpcContext, email: string, exceptId = 0): Reply | undefined {
  if (email.length > MAX_NAME_CHARS || !EMAIL_PATTERN.test(email)) {
    return fail('email_formato', 'E-mail inválido.');
  }
  if (emailTaken(ctx, email, exceptId)) return fail('email_existe', 'E-mail já cadastrado.');
  return undefined;
}

/**
 * Issues a code unless the account had its share of codes in the window. The caller answers
 * alike either way, so the reply tells nothing of the account.
 */
function sendCode(ctx: RpcContext, userId: number, kind: CodeKind, line: (code: string) => string) {
  // Per account and client: requests from strangers do not spend the owner's own.
  if (!ctx.guards.codeRequestsByAccount.take(`${userId}:${kind}\n${ctx.client}`)) return;
  ctx.opts.notify?.(line(issueCode(ctx.db, ctx.opts.limits, userId, kind)));
}

function sendConfirmation(ctx: RpcContext, login: string, userId: number, mode: string) {
  sendCode(ctx, userId, 'confirm', (code) => `confirmation code for ${login} (${mode}): ${code}`);
}

async function register(ctx: RpcContext): Promise<Reply> {
  // Its refusals tell whether a login or e-mail exists, and each account made sends a code:
  // it counts against both limits per client.
  const { lookupsByClient, codeRequestsByClient } = ctx.guards;
  if (!lookupsByClient.take(ctx.client) || !codeRequestsByClient.take(ctx.client)) return tooMany();
  const name = nameField(ctx.body.login);
  const password = text(ctx.body.password);
  const email = text(ctx.body.email);
  const problem =
    validateLogin(ctx, name) ?? validateEmailValue(ctx, email) ?? passwordProblem(password);
  if (problem) return problem;
  // Every new account confirms its address with a code before it can sign in, whatever the
  // client asks for; `props` only chooses how the code travels.
  const props = isObject(ctx.body.props) ? ctx.body.props : {};
  const profile = {
    idioma: 'pt',
    theme: 'light',
    ...pickProfileFields(ctx.body.fields),
    email,
    perfil: PERFIL_CLIENTE,
  };
  const units = {
    sistemas: SISTEMAS,
    unidades: {},
    sistema_medida: {},
  };
  const hashed = await gatedHash(ctx, password);
  if (hashed === BUSY) return BUSY_REPLY();
  const { salt, hash } = hashed;
  // The name may have been taken while the hash was made.
  const again = validateLogin(ctx, name) ?? validateEmailValue(ctx, email);
  if (again) return again;
  const id = Number(
    sql(
      ctx.db,
      `INSERT INTO users (login, email, pw_salt, pw_hash, role, provider, confirmed, profile, units)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(
      name,
      email,
      salt,
      hash,
      ROLE_CLIENT,
      text(ctx.body.provider).slice(0, MAX_PROVIDER_CHARS) || null,
      JSON.stringify(profile),
      JSON.stringify(units),
    ).lastInsertRowid,
  );
  sendConfirmation(ctx, name, id, text(props.validatemode) === 'sms' ? 'sms' : 'email');
  return ok({ uuid: id });
}

function confirmSend(ctx: RpcContext): Reply {
  if (!ctx.guards.codeRequestsByClient.take(ctx.client)) return tooMany();
  const name = nameField(ctx.body.login);
  const user = name ? userByLogin(ctx.db, name) : undefined;
  if (user && !user.confirmed) {
    sendConfirmation(ctx, user.login, user.id, text(ctx.body.mode) === 'sms' ? 'sms' : 'email');
  }
  return ok(); // the same answer whether or not the login exists
}

/** The account named in the call, when the call carries its current code of `kind`. */
function userWithCode(ctx: RpcContext, kind: CodeKind): UserRow | undefined {
  const name = nameField(ctx.body.login);
  const user = name ? userByLogin(ctx.db, name) : undefined;
  if (!user) return undefined;
  const { db, guards, client } = ctx;
  const code = text(ctx.body.code);
  return consumeCode(db, guards.codeGuesses, user.id, kind, code, client) ? user : undefined;
}

function confirmCode(ctx: RpcContext): Reply {
  const user = userWithCode(ctx, 'confirm');
  if (!user) return WRONG_CODE();
  sql(ctx.db, 'UPDATE users SET confirmed = 1 WHERE id = ?').run(user.id);
  return ok();
}

function forgotPassword(ctx: RpcContext): Reply {
  if (!ctx.guards.codeRequestsByClient.take(ctx.client)) return tooMany();
  const name = nameField(ctx.body.login);
  const user = name ? userByLogin(ctx.db, name) : undefined;
  if (user) {
    sendCode(ctx, user.id, 'reset', (code) => `password reset code for ${user.login}: ${code}`);
  }
  return ok();
}

async function passwordReset(ctx: RpcContext): Promise<Reply> {
  const password = text(ctx.body.password);
  const problem = passwordProblem(password);
  if (problem) return problem;
  const user = userWithCode(ctx, 'reset');
  if (!user) return WRONG_CODE();
  // The code is spent by now, and only its holder gets here: this one waits its turn.
  const hashed = await ctx.guards.hashes.run(() => hashPassword(password), true);
  if (hashed === BUSY) return BUSY_REPLY();
  audit(ctx, user, 'passwordReset', { password: true });
  ctx.db.transaction(() => {
    writePassword(ctx, user.id, hashed);
    dropAllSessions(ctx.db, user.id);
  })();
  return ok();
}

/** Why `user` cannot take the login or e-mail asked for, if it cannot. */
function changeProblem(ctx: RpcContext, user: UserRow, login: string, email: string) {
  if (login && login.toLowerCase() !== user.login.toLowerCase()) {
    const problem = validateLogin(ctx, login, user.id);
    if (problem) return problem;
  }
  return email ? validateEmailValue(ctx, email, user.id) : undefined;
}

async function profileEdit(ctx: SessionContext): Promise<Reply> {
  const newLogin = text(ctx.body.login);
  const newEmail = text(ctx.body.email);
  const newPassword = text(ctx.body.password);
  const problem = changeProblem(ctx, ctx.user, newLogin, newEmail);
  if (problem) return problem;
  const weak = newPassword ? passwordProblem(newPassword) : undefined;
  if (weak) return weak;
  const hashed = newPassword ? await gatedHash(ctx, newPassword) : undefined;
  if (hashed === BUSY) return BUSY_REPLY();
  // While the hash was made another call may have taken the name or changed the profile.
  const user = userById(ctx.db, ctx.user.id);
  if (!user) return invalidSession();
  const again = changeProblem(ctx, user, newLogin, newEmail);
  if (again) return again;
  const profile = { ...profileOf(user), ...pickProfileFields(ctx.body.fields) };
  if (newEmail) profile.email = newEmail;
  // A session alone changes these (the app asks for no current password): the operator's
  // record says who, when and from where.
  const changes: AccountChange['changes'] = {};
  if (hashed) changes.password = true;
  if (newEmail && newEmail !== user.email) changes.email = { from: user.email, to: newEmail };
  if (newLogin && newLogin !== user.login) changes.login = { from: user.login, to: newLogin };
  if (Object.keys(changes).length > 0) audit(ctx, user, 'profileEdit', changes);
  ctx.db.transaction(() => {
    sql(ctx.db, 'UPDATE users SET login = ?, email = ?, profile = ? WHERE id = ?').run(
      newLogin || user.login,
      newEmail || user.email,
      JSON.stringify(profile),
      user.id,
    );
    if (hashed) {
      writePassword(ctx, user.id, hashed);
      // As with alterarSenha: a new password ends every other session of the account.
      dropOtherSessions(ctx.db, user.id, ctx.token);
    }
  })();
  return ok(profile);
}

function cpfValid(d: string): boolean {
  if (/^(\d)\1{10}$/.test(d)) return false;
  const digit = (len: number) => {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += Number(d[i]) * (len + 1 - i);
    const r = (sum * 10) % 11;
    return r === 10 ? 0 : r;
  };
  return digit(9) === Number(d[9]) && digit(10) === Number(d[10]);
}

function cnpjValid(d: string): boolean {
  if (/^(\d)\1{13}$/.test(d)) return false;
  const digit = (len: number) => {
    const weights =
      len === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    const sum = weights.reduce((s, w, i) => s + w * Number(d[i]), 0);
    const r = sum % 11;
    return r < 2 ? 0 : 11 - r;
  };
  return digit(12) === Number(d[12]) && digit(13) === Number(d[13]);
}

export function documentKind(value: string): 'cpf' | 'cnpj' | undefined {
  const digits = value.replace(/\D/g, '');
  if (digits.length === 11 && cpfValid(digits)) return 'cpf';
  if (digits.length === 14 && cnpjValid(digits)) return 'cnpj';
  return undefined;
}

export const accountProcedures: Record<string, Procedure> = {
  'v20/PhpLogin/login': { auth: false, run: login },
  'v20/PhpLogin/checkProvider': {
    auth: false,
    run: (ctx) => lookup(ctx, () => checkProvider(ctx)),
  },
  'v20/PhpLogin/register': { auth: false, run: register },
  'v20/PhpLogin/validateUsername': {
    auth: false,
    run: (ctx) => lookup(ctx, () => validateLogin(ctx, text(ctx.body.username)) ?? ok()),
  },
  'v20/PhpLogin/validateEmail': {
    auth: false,
    run: (ctx) => lookup(ctx, () => validateEmailValue(ctx, text(ctx.body.email)) ?? ok()),
  },
  'v20/PhpLogin/confirmSend': { auth: false, run: confirmSend },
  'v20/PhpLogin/confirmEmail': { auth: false, run: confirmCode },
  'v20/PhpLogin/confirmSms': { auth: false, run: confirmCode },
  'v20/PhpLogin/forgotPassword': { auth: false, run: forgotPassword },
  'v20/PhpLogin/passwordReset': { auth: false, run: passwordReset },
  'v20/PhpLogin/profile': {
    auth: true,
    run: (ctx) => {
      const pessoa = Number(ctx.body.pessoa);
      if (ctx.body.pessoa === undefined || ctx.body.pessoa === null || pessoa === ctx.user.id) {
        return ok(profileOf(ctx.user));
      }
      const other = Number.isInteger(pessoa) ? userById(ctx.db, pessoa) : undefined;
      if (!other) return fail('not_found', 'Pessoa não encontrada.');
      // Another person's profile: public members only.
      const p = profileOf(other);
      return ok({
        pes_nome: p.pes_nome ?? '',
        sobrenome: p.sobrenome ?? '',
        cidade_nome: p.cidade_nome ?? '',
        estado_nome: p.estado_nome ?? '',
      });
    },
  },
  'v20/PhpLogin/profileEdit': { auth: true, run: profileEdit },
  'v20/PhpLogin/refresh': {
    auth: true,
    run: (ctx) => {
      dropSession(ctx.db, ctx.token);
      return ok({ uuid: ctx.user.id, token: createSession(ctx.db, ctx.user.id) });
    },
  },
  'v20/PhpLogin/session': {
    auth: true,
    run: (ctx) =>
      ok({
        uuid: ctx.user.id,
        login: ctx.user.login,
        role: ctx.user.role,
        created: sessionCreated(ctx.db, ctx.token) ?? null,
        ...unitFields(ctx.user),
      }),
  },
  'v20/PhpLogin/logout': {
    auth: true,
    run: (ctx) => {
      dropSession(ctx.db, ctx.token);
      return ok();
    },
  },
  'v20/PhpLogin/logoutOthers': {
    auth: true,
    run: (ctx) => ok({ encerradas: dropOtherSessions(ctx.db, ctx.user.id, ctx.token) }),
  },
  'v20/PhpLogin/logoutAll': {
    auth: true,
    run: (ctx) => {
      dropAllSessions(ctx.db, ctx.user.id);
      return ok();
    },
  },
  'v20/PhpLogin/alterarSenha': {
    auth: true,
    run: async (ctx) => {
      const { user } = ctx;
      if (text(ctx.body.login).toLowerCase() !== user.login.toLowerCase()) return WRONG();
      const current = text(ctx.body.senha);
      if (current.length > MAX_PASSWORD) return WRONG();
      const right = await ctx.guards.hashes.run(() =>
        verifyPassword(current, user.pw_salt, user.pw_hash),
      );
      if (right === BUSY) return BUSY_REPLY();
      if (!right) return WRONG();
      const next = text(ctx.body.nova_senha);
      const problem = passwordProblem(next);
      if (problem) return problem;
      const hashed = await gatedHash(ctx, next);
      if (hashed === BUSY) return BUSY_REPLY();
      audit(ctx, user, 'alterarSenha', { password: true });
      ctx.db.transaction(() => {
        writePassword(ctx, user.id, hashed);
        dropOtherSessions(ctx.db, user.id, ctx.token);
      })();
      return ok();
    },
  },
  'v20/PhpLogin/validarCPF_CNPJ': {
    auth: true,
    run: (ctx) => {
      const raw = ['cpf_cnpj', 'documento', 'cpf', 'cnpj']
        .map((k) => text(ctx.body[k]))
        .find((v) => v !== '');
      const kind = raw ? documentKind(raw) : undefined;
      return kind ? ok({ valido: true, tipo: kind }) : fail('documento', 'CPF/CNPJ inválido.');
    },
  },
};
