import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ROOT, type ServerOptions } from './config';
import { type Db, openDb } from './db';
import { reportPdf } from './report';
import { dispatch } from './rpc';
import { fail } from './rpc/core';
import { seedIfEmpty } from './seed';
import { uploadRoutes } from './upload';

export const RPC_PATH = '/prd/rest/v1/rfc';
export const PLATFORM_PATH = '/plataforma/';
export const REPORT_PATH = '/relatorios/site-visitas-visitapdf';
const PLATFORM_DIR = path.join(ROOT, 'devserver', 'platform');

export interface Server {
  app: FastifyInstance;
  db: Db;
  /** True when this start filled an empty database with the demo data. */
  seeded: boolean;
}

function page(title: string, message: string): string {
  const esc = (s: string) =>
    s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(title)}</title></head><body><h1>${esc(title)}</h1><p>${esc(message)}</p></body></html>`;
}

export async function buildServer(opts: ServerOptions): Promise<Server> {
  const db = openDb(opts.dataDir);
  const seeded = seedIfEmpty(db, opts.demoPassword);
  const app = Fastify({ logger: opts.logger, bodyLimit: 8 * 1024 * 1024 });
  app.addHook('onClose', async () => db.close());

  app.post(RPC_PATH, async (request) => {
    try {
      const auth = request.headers.authorization;
      return dispatch({ db, opts }, request.body, typeof auth === 'string' ? auth : undefined);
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
      const result = await reportPdf(db, opts, request.query);
      if (!result.ok) {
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

  await app.register(fastifyStatic, {
    root: PLATFORM_DIR,
    prefix: PLATFORM_PATH,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
  });

  const distIndex = path.join(opts.distDir, 'index.html');
  const built = existsSync(distIndex);
  if (built) {
    await app.register(fastifyStatic, { root: opts.distDir, prefix: '/', index: ['index.html'] });
  }

  // Addresses the app's router owns get the app itself; the rest is a plain 404.
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isPage =
      request.method === 'GET' &&
      !url.startsWith('/prd/') &&
      !url.startsWith('/relatorios/') &&
      !url.startsWith(PLATFORM_PATH) &&
      !path.extname(url.split('?')[0]);
    if (url === '/plataforma') return reply.redirect(PLATFORM_PATH);
    if (!isPage) return reply.code(404).type('text/plain').send('Not found');
    if (!built) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(page('App', 'The web app is not built yet: run npm start.'));
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', opts.distDir);
  });

  return { app, db, seeded };
}
