import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { ROOT, type ServerOptions } from './config';
import { type Db, openDb } from './db';
import { faultRoutes } from './faults';
import { type Guards, makeGuards } from './guards';
import {
  COMMON_HEADERS,
  OTHER_POLICY,
  WORKER_POLICY,
  appPolicy,
  isContentHashed,
  platformPolicy,
} from './headers';
import { capConnections, clientErrorHandler, proxyMatcher } from './network';
import { reportPdf } from './report';
import { TEXTS } from './texts';
import { asLang } from './types';
import { dispatch } from './rpc';
import { fail } from './rpc/core';
import { seedIfEmpty } from './seed';
import { UPLOAD_ROUTE, uploadRoutes } from './upload';

export const RPC_PATH = '/prd/rest/v1/rfc';
export const PLATFORM_PATH = '/plataforma/';
export const REPORT_PATH = '/relatorios/site-visitas-visitapdf';
// The browser build's service worker: a worker's policy comes from its own script's answer.
export const WORKER_PATH = '/sw.js';
const PLATFORM_DIR = path.join(ROOT, 'devserver', 'platform');

export interface Server {
  app: FastifyInstance;
  db: Db;
  /** True when this start filled an empty database with the demo data. */
  seeded: boolean;
  guards: Guards;
}

function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!,
  );
}

function page(title: string, message: string): string {
  const esc = escapeHtml;
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(title)}</title></head><body><h1>${esc(title)}</h1><p>${esc(message)}</p></body></html>`;
}

function withoutQuery(url: string): string {
  return url.split('?')[0];
}

/** Addresses answered with the app's page (or the page saying it is not built yet). */
function isAppAddress(url: string): boolean {
  if (url.startsWith('/prd/') || url.startsWith('/relatorios/') || url.startsWith(PLATFORM_PATH))
    return false;
  const ext = path.extname(url);
  return ext === '' || ext === '.html';
}

export async function buildServer(opts: ServerOptions): Promise<Server> {
  const db = openDb(opts.dataDir);
  const seeded = seedIfEmpty(db, opts.demoPassword);
  const guards = makeGuards(opts);
  // A report address's query is its check number, which opens the report: logs get shared.
  const logger = opts.logger && {
    serializers: {
      req: (req: { method: string; url: string; ip: string }) => ({
        method: req.method,
        url: withoutQuery(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
  const l = opts.limits;
  const trusted = proxyMatcher(opts.trustProxy);
  const app = Fastify({
    logger,
    bodyLimit: l.rpcBodyBytes,
    // The client address comes from the forwarded header only on a request from a trusted
    // proxy; otherwise it is the socket's.
    trustProxy: trusted ? (address: string) => trusted(address) : false,
    // A whole request, its body included, must arrive in time: slow bodies are cut off.
    requestTimeout: l.requestMs,
    connectionTimeout: l.idleMs,
    keepAliveTimeout: l.keepAliveMs,
    http: {
      requestTimeout: l.requestMs,
      headersTimeout: l.requestMs,
      // How often late requests are looked for (Node's own default is 30 seconds).
      connectionsCheckingInterval: Math.min(1000, l.requestMs),
    },
    clientErrorHandler,
    // Malformed addresses: the same headers as every answer, and the address not echoed.
    frameworkErrors: (err, _request, res) => {
      const status = err.code === 'FST_ERR_BAD_URL' ? 400 : (err.statusCode ?? 400);
      (res as FastifyReply)
        .headers(COMMON_HEADERS)
        .header('Content-Security-Policy', OTHER_POLICY)
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? 'Server error' : 'Bad request');
    },
  });
  capConnections(app.server, l.connectionsPerClient, trusted);
  app.addHook('onClose', async () => db.close());
  // A forwarded header may carry any text; limits are kept per real address.
  const clientOf = (request: { ip: string; socket: { remoteAddress?: string } }) =>
    isIP(request.ip) ? request.ip : (request.socket.remoteAddress ?? request.ip);

  const appCsp = appPolicy();
  // Read at each answer: the start may learn its public origin only once it listens.
  const platformCsp = () => platformPolicy(opts.appOrigins, [opts.publicOrigin]);
  // Every answer, error pages and PDFs included. The policy follows the address, not the
  // type: a 304 carries no type, and its headers replace the ones the browser cached.
  app.addHook('onSend', async (request, reply) => {
    reply.headers(COMMON_HEADERS);
    if (reply.hasHeader('Content-Security-Policy')) return;
    const url = withoutQuery(request.url);
    const policy = url.startsWith(PLATFORM_PATH)
      ? platformCsp()
      : isAppAddress(url)
        ? appCsp
        : url === WORKER_PATH
          ? WORKER_POLICY
          : OTHER_POLICY;
    reply.header('Content-Security-Policy', policy);
  });
  await app.register(fastifyCompress, { threshold: 1024 });

  // The app reads a remote call's refusal from a 200 reply; a body over the limit is one.
  app.setErrorHandler((err: { statusCode?: number; code?: string }, request, reply) => {
    if (withoutQuery(request.url) === RPC_PATH && err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(200).send(fail('tamanho', 'Requisição grande demais.'));
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status === 429) {
      return reply.code(429).send({
        error: 1,
        error_type: 'limite',
        error_msg: 'Muitas tentativas. Tente mais tarde.',
      });
    }
    if (status >= 500)
      console.error(`${request.method} ${withoutQuery(request.url)}: ${String(err)}`);
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Server error' : 'Bad request');
  });

  if (opts.testFaults) faultRoutes(app, RPC_PATH, UPLOAD_ROUTE);

  app.post(RPC_PATH, async (request) => {
    try {
      const auth = request.headers.authorization;
      return await dispatch(
        { db, opts, guards, client: clientOf(request) },
        request.body,
        typeof auth === 'string' ? auth : undefined,
      );
    } catch (err) {
      console.error(
        `${RPC_PATH}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      );
      return fail('erro_servidor', 'Erro interno do servidor.');
    }
  });

  await uploadRoutes(app, db, opts);

  app.get<{ Querystring: Record<string, string | undefined> }>(
    REPORT_PATH,
    async (request, reply) => {
      // Guessing report links costs failures; past the limit the client waits.
      const failures = guards.reportFailuresByClient;
      const client = clientOf(request);
      const blocked = failures.findIndex((t) => !t.allows(client));
      if (blocked >= 0) {
        return reply
          .code(429)
          .header('Retry-After', blocked === 0 ? '60' : '86400')
          .type('text/html; charset=utf-8')
          .send(page('PDF', TEXTS.report.tooMany[asLang(request.query.lang)]));
      }
      const result = await reportPdf(db, opts, request.query, client);
      if (!result.ok) {
        if (result.status === 503) reply.header('Retry-After', '10');
        if (result.status === 403 || result.status === 404) {
          for (const t of failures) t.add(client);
        }
        return reply
          .code(result.status)
          .type('text/html; charset=utf-8')
          .send(page('PDF', result.message));
      }
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${result.filename}"`)
        .send(result.pdf);
    },
  );

  // The page takes messages only from a parent of its own origin or of one the server names.
  const platformPage = readFileSync(path.join(PLATFORM_DIR, 'index.html'), 'utf8').replace(
    '<meta charset="utf-8" />',
    `<meta charset="utf-8" />\n    <meta name="app-origins" content="${escapeHtml(opts.appOrigins.join(' '))}" />`,
  );
  for (const url of [PLATFORM_PATH, `${PLATFORM_PATH}index.html`]) {
    app.get(url, (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(platformPage),
    );
  }
  await app.register(fastifyStatic, {
    root: PLATFORM_DIR,
    prefix: PLATFORM_PATH,
    index: false,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
  });

  const distIndex = path.join(opts.distDir, 'index.html');
  const built = existsSync(distIndex);
  if (built) {
    await app.register(fastifyStatic, {
      root: opts.distDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      // A file whose name carries its content's digest never changes under that name.
      setHeaders: (res, file) => {
        res.setHeader(
          'Cache-Control',
          isContentHashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  // Addresses the app's router owns get the app itself; the rest is a plain 404.
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const bare = withoutQuery(url);
    // With its query too: the platform's address is no route of the app.
    if (bare === PLATFORM_PATH.slice(0, -1)) {
      return reply.redirect(PLATFORM_PATH + url.slice(bare.length));
    }
    const isPage = request.method === 'GET' && isAppAddress(bare) && path.extname(bare) === '';
    if (!isPage) return reply.code(404).type('text/plain').send('Not found');
    if (!built) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(page('App', 'The web app is not built yet: run npm start.'));
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', opts.distDir);
  });

  return { app, db, seeded, guards };
}
