import type { LightMyRequestResponse } from 'fastify';
import jpegJs from 'jpeg-js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Limits, defaultLimits, reportConstants, type ServerOptions } from '../config';
import { buildServer, RPC_PATH, type Server } from '../server';
import { UPLOAD_ROUTE } from '../upload';
import type { Json, JsonObject } from '../types';

export const PASSWORD = 'test-password';
export const UPLOAD_URL = `${UPLOAD_ROUTE}?json_mode=1`;

/** What "v20/Visita/lancar" answers for each visit: [accepted, reason, report ids, labels]. */
export type Verdict = [boolean, string, string, string[]];

export interface TestServer extends Server {
  opts: ServerOptions;
  rpc: (procedure: string, body?: JsonObject, auth?: Session | string) => Promise<JsonObject>;
  login: (login: string) => Promise<Session>;
  /** The visit template of one of the consultant's farms. */
  template: (who: Session, fazenda: string | number) => Promise<JsonObject>;
  /** Posts a photo as the app does (a JPEG in the part "file" unless told otherwise). */
  upload: (
    data?: Buffer,
    options?: { field?: string; client?: string; headers?: Record<string, string> },
  ) => Promise<LightMyRequestResponse>;
  /** Posts visits; throws unless the call itself succeeds. */
  lancar: (who: Session, lista: Json[], resincronizar?: number) => Promise<Verdict[]>;
  close: () => Promise<void>;
}

export interface Session {
  uuid: number;
  token: string;
}

/**
 * A server on a fresh database in its own temporary folder, seeded with the demo data.
 *
 * To have a visit refused ("v20/Visita/lancar" answers [false, reason, '', []]), post the
 * template of one of the consultant's farms with any of these changes:
 *   - `motivo` missing or not one of "0" to "5" (reason: "Motivo da visita não informado.");
 *   - `motivo` "1" and no plot with a `lancamento` object ("Nenhuma parcela foi lançada…");
 *   - a photo entry whose `server` is not an address this server handed out ("Há foto…");
 *   - `id` of a farm the consultant has no access to ("Fazenda não disponível…");
 *   - no `idLocal` ("Visita sem identificador local.").
 * Farm 107 arrives with a plot already entered, so it is accepted with `motivo` "1" as it is.
 */
export async function testServer(
  overrides: Omit<Partial<ServerOptions>, 'limits'> & { limits?: Partial<Limits> } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'devserver-test-'));
  const opts: ServerOptions = {
    dataDir,
    distDir: path.join(dataDir, 'no-dist'),
    publicOrigin: 'http://127.0.0.1:9999',
    demoPassword: PASSWORD,
    uploadMaxBytes: 64 * 1024,
    maxLoginFailures: 3,
    lockMinutes: 15,
    report: reportConstants(),
    appOrigins: [],
    logger: false,
    trustProxy: [],
    auditFile: path.join(dataDir, 'account-changes.log'),
    ...overrides,
    limits: { ...defaultLimits(), ...overrides.limits },
  };
  const server = await buildServer(opts);
  const rpc: TestServer['rpc'] = async (procedure, body = {}, auth) => {
    const session = typeof auth === 'object' ? auth : undefined;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (typeof auth === 'string') headers.authorization = auth;
    if (session) headers.authorization = `${session.uuid};${session.token}`;
    const envelope: JsonObject = { ...body, path: procedure };
    if (session) Object.assign(envelope, { uuid: session.uuid, token: session.token });
    const res = await server.app.inject({
      method: 'POST',
      url: RPC_PATH,
      headers,
      payload: envelope,
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`);
    return res.json() as JsonObject;
  };
  const login = async (name: string): Promise<Session> => {
    const reply = await rpc('v20/PhpLogin/login', { login: name, password: PASSWORD });
    const data = reply.data as { uuid: number; token: string } | undefined;
    if (reply.error || !data) throw new Error(`login of ${name} failed: ${JSON.stringify(reply)}`);
    return { uuid: data.uuid, token: data.token };
  };
  const template: TestServer['template'] = async (who, fazenda) => {
    const reply = await rpc('v20/Visita/manual', { fazenda }, who);
    if (reply.error || !Array.isArray(reply.data)) {
      throw new Error(`no template of farm ${fazenda}: ${JSON.stringify(reply)}`);
    }
    return asObject(reply.data[0]);
  };
  const lancar: TestServer['lancar'] = async (who, lista, resincronizar = 0) => {
    const reply = await rpc('v20/Visita/lancar', { lista, resincronizar }, who);
    if (reply.error) throw new Error(`lancar failed: ${JSON.stringify(reply).slice(0, 300)}`);
    return reply.data as Verdict[];
  };
  const upload: TestServer['upload'] = (data = jpeg(), options = {}) => {
    const form = multipart(options.field ?? 'file', data);
    return server.app.inject({
      method: 'POST',
      url: UPLOAD_URL,
      remoteAddress: options.client,
      payload: form.payload,
      headers: { ...form.headers, ...options.headers },
    });
  };
  return {
    ...server,
    opts,
    rpc,
    login,
    template,
    upload,
    lancar,
    close: async () => {
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Overrides = Parameters<typeof testServer>[0];

/** Runs `body` against a server of its own, closed afterwards whatever happens. */
export async function withServer<T>(body: (s: TestServer) => Promise<T>): Promise<T>;
export async function withServer<T>(
  overrides: Overrides,
  body: (s: TestServer) => Promise<T>,
): Promise<T>;
export async function withServer<T>(
  ...args: [(s: TestServer) => Promise<T>] | [Overrides, (s: TestServer) => Promise<T>]
): Promise<T> {
  const [overrides, body] = args.length === 1 ? [{}, args[0]] : args;
  const s = await testServer(overrides);
  try {
    return await body(s);
  } finally {
    await s.close();
  }
}

/** A real 8 × 8 JPEG, padded after its end to `size` bytes when that is larger. */
export function jpeg(size = 64): Buffer {
  const image = jpegJs.encode({ data: Buffer.alloc(8 * 8 * 4, 128), width: 8, height: 8 }, 80);
  return Buffer.concat([image.data, Buffer.alloc(Math.max(0, size - image.data.length))]);
}

export function multipart(
  field: string,
  data: Buffer,
  filename = 'photo.jpg',
  type = 'image/jpeg',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----devservertest' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, data, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export function asObject(value: Json | undefined): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return value;
}
