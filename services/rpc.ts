/**
 * Remote procedures: one JSON envelope posted to `basedir` + "/rest/v1/rfc".
 * Free of React Native imports; the platform's `fetch` does the exchange.
 */
import { isRegistered, logLine, registry } from './registry';
import { errorName, isRecord } from './values';

export type Reply = Record<string, unknown>;

/** The shared error shape: the server's own replies carry more members. */
export interface ErrorObject {
  error: unknown;
  error_msg: string;
  error_type: string;
  [member: string]: unknown;
}

export interface Extras {
  perfil: number | null;
  lang?: unknown;
  unimed: string;
  unimix: string;
}

/** What a call needs of the session (the session object itself is passed). */
export interface RpcSession {
  uuid: unknown;
  token: string | null;
  getAuthorization(): string | null;
  getExtras(): Extras | null;
  filterRest(reply: Reply): void;
}

/** An answer of the HTTP exchange: its status and its body, parsed when it is JSON. */
export interface HttpAnswer {
  status: number;
  body: unknown;
}

export type HttpPost = (
  url: string,
  headers: Record<string, string>,
  body: string,
  /** An abort cancels the request. */
  signal?: AbortSignal,
) => Promise<HttpAnswer>;

/** The failures this app makes itself: no answer from the server, or an answer not understood. */
export interface ClientError {
  error: 99;
  error_type: 'erro_access' | 'erro_get_data';
}

export function erroAccess(): ErrorObject {
  return {
    error: 99,
    error_msg: 'Erro ao tentar acessar o servidor, problema com internet!',
    error_type: 'erro_access',
  };
}

export function erroGetData(): ErrorObject {
  return {
    error: 99,
    error_msg: 'Erro ao tentar retornar os dados do servidor!',
    error_type: 'erro_get_data',
  };
}

/** True for the two failures the client makes itself (no answer or no usable answer). */
export function isClientError(e: unknown): e is ClientError {
  if (typeof e !== 'object' || e === null) return false;
  const { error, error_type } = e as Partial<ErrorObject>;
  return error === 99 && (error_type === 'erro_access' || error_type === 'erro_get_data');
}

export const fetchPost: HttpPost = async (url, headers, body, signal) => {
  const response = await fetch(url, { method: 'POST', headers, body, signal });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: the raw text is classified as an unusable answer.
  }
  return { status: response.status, body: parsed };
};

export class Node {
  debug: boolean;

  constructor(private readonly post: HttpPost = fetchPost) {
    this.debug = isRegistered('config') ? registry.config.debug === true : false;
  }

  /** Calls a procedure; succeeds with the whole reply object, fails with an error object. */
  rfc(
    path: string,
    record: Reply = {},
    session?: RpcSession | null,
    signal?: AbortSignal,
  ): Promise<Reply> {
    const envelope: Reply = { ...record, path };
    if (session) {
      envelope.uuid = session.uuid ?? null;
      envelope.token = session.token ?? null;
      envelope.extras = session.getExtras();
    }
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    const authorization = session ? session.getAuthorization() : null;
    if (authorization) headers.Authorization = authorization;

    const url = `${registry.config.basedir}/rest/v1/rfc`;
    // Only the address and the procedure name: never the body or the headers.
    this.write('rpc', url, path);
    let exchange: Promise<HttpAnswer>;
    try {
      exchange = this.post(url, headers, JSON.stringify(envelope), signal);
    } catch {
      exchange = Promise.reject(new Error('post failed'));
    }
    return exchange.then(
      (answer) => {
        if (!(answer.status >= 200 && answer.status <= 299)) {
          this.write('rpc', path, 'failed: status', answer.status);
          throw erroAccess();
        }
        return this.verifyResponse(answer.body, session, path);
      },
      (e: unknown) => {
        if (isClientError(e)) throw e;
        this.write('rpc', path, 'failed in transport', errorName(e));
        throw erroAccess();
      },
    );
  }

  /** As `rfc`, succeeding with the reply's `data`. */
  async rest(
    path: string,
    record: Reply = {},
    session?: RpcSession | null,
    signal?: AbortSignal,
  ): Promise<unknown> {
    const reply = await this.rfc(path, record, session, signal);
    return reply.data;
  }

  /** Classifies an answer's body: the reply, a server error, or the "erro_get_data" object. */
  verifyResponse(body: unknown, session?: RpcSession | null, path = ''): Promise<Reply> {
    if (isRecord(body) && Object.hasOwn(body, 'error')) {
      if (body.error) {
        this.write('rpc', path, 'refused:', body.error_type);
        if (session) {
          try {
            session.filterRest(body);
          } catch (e) {
            this.write('rpc', path, 'filterRest failed', errorName(e));
          }
        }
        return Promise.reject(body);
      }
      this.write('rpc', path, 'ok');
      return Promise.resolve(body);
    }
    this.write('rpc', path, 'unusable answer');
    return Promise.reject(erroGetData());
  }

  private write(...values: unknown[]): void {
    if (this.debug) logLine(...values);
  }
}
