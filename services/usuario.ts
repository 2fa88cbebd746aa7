/**
 * The signed-in user: identifier, token, role and profile. The token is kept in the
 * device's protected credential storage only, never in the key-value document.
 */
import { type ProtectedStorage, secureStore } from '../platform/secureStore';
import type { Idioma } from './config';
import { isRegistered, logLine as log, register, registry } from './registry';
import { sequential } from './sequence';
import { erroGetData, type Extras, isClientError, type Reply, type RpcSession } from './rpc';
import { type Body, UsuarioRest } from './usuarioRest';
import { errorName, isRecord } from './values';

declare module './registry' {
  interface Registry {
    usuario: Usuario;
  }
}

export type Uuid = string | number;
export type Profile = Record<string, unknown>;

/** The key-value document's record of the session; a record of an earlier version may carry `token`. */
export interface PhpLogin {
  uuid?: Uuid | null;
  role?: number;
  myprofile?: Profile;
  token?: string | null;
}

export const PHP_LOGIN = 'php-login';
/** Name of the token in the protected credential storage. */
export const TOKEN_NAME = 'php_login_token';

const DEFAULT_PROPS = { autologin: true, autovalid: true, validatemode: '' };

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function tokenOf(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  return typeof value === 'number' ? String(value) : null;
}

function uuidOf(value: unknown): Uuid | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

export class Usuario implements RpcSession {
  uuid: Uuid | null = null;
  token: string | null = null;
  role = 1;
  time = 0;
  myprofile: Profile = {};
  rest: UsuarioRest;

  // Token writes run one after another, so the storage ends with the last one asked for.
  private readonly tokenWrites = sequential();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: ProtectedStorage = secureStore) {
    this.rest = new UsuarioRest(() => this);
  }

  // ---- local operations ----

  /** Restores the stored session; screens drawn before it are told when it is done. */
  async init(): Promise<void> {
    try {
      await this.restore();
    } finally {
      this.changed();
    }
  }

  /** Calls `listener` after each change of the session; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        log('usuario: change listener', errorName(e));
      }
    }
  }

  private async restore(): Promise<void> {
    this.role = isRegistered('config') ? registry.config.role : 1;
    const stored = registry.db.get(PHP_LOGIN);
    const record: PhpLogin = isRecord(stored) ? (stored as PhpLogin) : {};
    const kept = tokenOf(await this.storage.getItem(TOKEN_NAME));
    const inClear = tokenOf(record.token);
    const token = kept ?? inClear;
    if (token === null) return;

    this.token = token;
    if (Object.hasOwn(record, 'uuid')) this.uuid = uuidOf(record.uuid);
    if (Object.hasOwn(record, 'role') && typeof record.role === 'number') this.role = record.role;
    if (Object.hasOwn(record, 'myprofile') && isRecord(record.myprofile)) {
      this.myprofile = record.myprofile;
    }
    this.getLang();
    // A token left in the clear (an earlier version, or a rewrite that failed) moves now.
    if (inClear !== null) {
      await this.syncDb().catch((e: unknown) => log('usuario: token not migrated', errorName(e)));
    }
  }

  getLang(code?: string | null): Idioma {
    const wanted = code ?? this.myprofile.idioma;
    const lang: Idioma = wanted === 'es' ? 'es' : wanted === 'en' ? 'en' : 'pt';
    if (isRegistered('config')) registry.config.idioma = lang;
    return lang;
  }

  getFoto(pessoa: Uuid = 0): string {
    const id = Number(pessoa) > 0 ? pessoa : this.uuid;
    if (this.time === 0) this.getTime();
    // The identifier comes from the page: encoded, it names a file and cannot change the address.
    return `${registry.config.basedir_foto}fpes_${encodeURIComponent(String(id))}.jpg?dump=${this.time}`;
  }

  getTime(): void {
    this.time = Date.now();
  }

  statusLogin(): boolean {
    return present(this.uuid) && present(this.token);
  }

  getAuthorization(): string | null {
    return this.statusLogin() ? `${String(this.uuid)};${String(this.token)}` : null;
  }

  getExtras(): Extras | null {
    if (!this.statusLogin()) return null;
    const perfil = Number.parseInt(String(this.myprofile.perfil ?? ''), 10);
    const envio = isRegistered('uni') ? registry.uni.getEnvio() : { unimed: '0', unimix: '000000' };
    return {
      perfil: Number.isNaN(perfil) ? null : perfil,
      // A profile without a language sends none, not a null one.
      ...(this.myprofile.idioma != null ? { lang: this.myprofile.idioma } : {}),
      unimed: envio.unimed,
      unimix: envio.unimix,
    };
  }

  /** Persists the session: the record without the token, the token in protected storage. */
  async syncDb(): Promise<void> {
    this.changed();
    const record: PhpLogin = { uuid: this.uuid, role: this.role, myprofile: this.myprofile };
    const token = this.token;
    const write = this.tokenWrites(() =>
      token === null
        ? this.storage.removeItem(TOKEN_NAME)
        : this.storage.setItem(TOKEN_NAME, token),
    );
    // Only once the token is safe is a record that may still carry it replaced.
    await write;
    await registry.db.set(PHP_LOGIN, record);
  }

  async setDados(uuid: Uuid | null, token: string | null, myprofile: Profile): Promise<void> {
    this.uuid = uuid;
    this.token = token;
    this.myprofile = isRecord(myprofile) ? myprofile : {};
    this.getLang();
    await this.syncDb();
  }

  filterRest(reply: Reply): void {
    if (reply.error_type === 'invalid' || reply.statusCode === 403) this.expired();
  }

  /** An expired session is reported by the server; the user stays signed in. */
  expired(): void {}

  // ---- account operations ----

  async login(login: unknown, password: unknown, provider: unknown = null): Promise<Uuid | null> {
    let data: unknown;
    try {
      data = await this.rest.login({ login, password, role: this.role, provider });
    } catch (e) {
      throw loginError(e);
    }
    // A success that brings no token would report a sign-in that did not happen.
    if (!isRecord(data) || tokenOf(data.token) === null) throw erroGetData();
    this.token = tokenOf(data.token);
    this.uuid = uuidOf(data.uuid);
    await this.persist();
    return this.uuid;
  }

  checkProvider(login: unknown, provider: unknown = null): Promise<Reply> {
    return this.rest.checkProvider({ login, role: this.role, provider });
  }

  async register(
    login: unknown,
    password: unknown,
    email: unknown,
    fields: Body = {},
    props: Body | null = null,
    provider: unknown = null,
  ): Promise<Reply> {
    const reply = await this.rest.register({
      login,
      password,
      email,
      role: this.role,
      fields,
      props: props ?? { ...DEFAULT_PROPS },
      provider,
    });
    const data = reply.data;
    if (isRecord(data) && tokenOf(data.token) !== null) {
      this.token = tokenOf(data.token);
      this.uuid = uuidOf(data.uuid);
      await this.persist();
    }
    return reply;
  }

  async profile(): Promise<Profile> {
    const reply = await this.rest.profile({ uuid: this.uuid, token: this.token });
    return this.takeProfile(reply);
  }

  async profileOutros(pessoa: unknown): Promise<unknown> {
    const reply = await this.rest.profile({ pessoa });
    return reply.data;
  }

  async profileEdit(
    login: unknown = null,
    password: unknown = null,
    email: unknown = null,
    fields: Body = {},
  ): Promise<Profile> {
    const reply = await this.rest.profileEdit({
      uuid: this.uuid,
      token: this.token,
      login,
      password,
      email,
      fields,
    });
    return this.takeProfile(reply);
  }

  async refresh(): Promise<unknown> {
    const reply = await this.rest.refresh({ uuid: this.uuid, token: this.token });
    const data = reply.data;
    if (!isRecord(data) || tokenOf(data.token) === null) throw erroGetData();
    this.token = tokenOf(data.token);
    await this.persist();
    return data;
  }

  async session(): Promise<unknown> {
    const reply = await this.rest.session({ uuid: this.uuid, token: this.token });
    return reply.data;
  }

  async logout(): Promise<Reply> {
    const reply = await this.rest.logout({ uuid: this.uuid, token: this.token });
    await this.signOut();
    return reply;
  }

  logoutOthers(): Promise<Reply> {
    return this.rest.logoutOthers({ uuid: this.uuid, token: this.token });
  }

  async logoutAll(): Promise<Reply> {
    const reply = await this.rest.logoutAll({ uuid: this.uuid, token: this.token });
    await this.signOut();
    return reply;
  }

  validateUsername(username: unknown): Promise<boolean> {
    return validation(this.rest.validateUsername(username));
  }

  validateEmail(email: unknown): Promise<boolean> {
    return validation(this.rest.validateEmail(email));
  }

  confirmSend(login: unknown, mode: unknown): Promise<Reply> {
    return this.rest.confirmSend(login, mode);
  }

  confirmEmail(login: unknown, code: unknown): Promise<Reply> {
    return this.rest.confirmEmail(login, code);
  }

  confirmSms(login: unknown, code: unknown): Promise<Reply> {
    return this.rest.confirmSms(login, code);
  }

  forgotPassword(login: unknown): Promise<Reply> {
    return this.rest.forgotPassword(login, this.role);
  }

  passwordReset(login: unknown, code: unknown, password: unknown): Promise<Reply> {
    return this.rest.passwordReset(login, code, password);
  }

  private async takeProfile(reply: Reply): Promise<Profile> {
    // A profile that is not a record would leave the session unreadable.
    if (!isRecord(reply.data)) throw erroGetData();
    this.myprofile = reply.data;
    await this.persist();
    return this.myprofile;
  }

  private async signOut(): Promise<void> {
    this.token = null;
    this.uuid = null;
    await this.persist();
  }

  /** After a successful account call the session has changed; a failed write is logged. */
  private async persist(): Promise<void> {
    try {
      await this.syncDb();
    } catch (e) {
      log('usuario: session not persisted', errorName(e));
    }
  }
}

function loginError(e: unknown): unknown {
  if (!isRecord(e)) return e;
  if (e.error_type === 'wrong') return { ...e, error_msg: 'Usuário ou senha incorreto!' };
  if (e.error_type === 'locked') return { ...e, error_msg: 'Usuário bloqueado!' };
  return e;
}

async function validation(call: Promise<Reply>): Promise<boolean> {
  try {
    await call;
    return true;
  } catch (e) {
    if (isClientError(e)) throw e;
    return false;
  }
}

export const usuario = register('usuario', new Usuario());
