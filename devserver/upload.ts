import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import jpegJs from 'jpeg-js';
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { authorizationParts, sessionUser } from './auth';
import type { ServerOptions } from './config';
import { type Db, sql, uploadDir } from './db';

export const UPLOAD_PATH = '/prd/images/upload/';
/** Where the app posts photos. */
export const UPLOAD_ROUTE = '/prd/acao-uploadfiles';
const NAME = /^[a-f0-9]{32}\.jpg$/;

/** The origin and stored file name of an address in the form of a photo address. */
export function uploadName(address: string): { origin: string; name: string } | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (!url.pathname.startsWith(UPLOAD_PATH)) return undefined;
  const name = url.pathname.slice(UPLOAD_PATH.length);
  return NAME.test(name) ? { origin: url.origin, name } : undefined;
}

/** True when `address` is a photo address that this server handed out. */
export function issuedUpload(db: Db, origin: string, address: string): boolean {
  const upload = uploadName(address);
  return (
    upload !== undefined &&
    upload.origin === origin &&
    sql(db, 'SELECT 1 FROM uploads WHERE name = ?').get(upload.name) !== undefined
  );
}

// Photos the app sends are at most 1200 × 1200; this leaves room for any camera.
const MAX_MEGAPIXELS = 50;

/** True when the bytes decode as a JPEG image, not only begin like one. */
export function decodesAsJpeg(data: Buffer): boolean {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) return false;
  try {
    const image = jpegJs.decode(data, {
      maxResolutionInMP: MAX_MEGAPIXELS,
      maxMemoryUsageInMB: 512,
      formatAsRGBA: false,
    });
    return image.width > 0 && image.height > 0;
  } catch {
    return false;
  }
}

/**
 * Who sends an upload: the session's user when it carries an Authorization value (which
 * must name a live session, else undefined), otherwise the client address. The app's upload
 * carries no session today, so one without is taken (the rate limit and the image check
 * guard it).
 */
function uploadOwner(
  db: Db,
  opts: ServerOptions,
  authorization: string | undefined,
  client: string,
): string | undefined {
  if (authorization === undefined) return `client:${client}`;
  const parts = authorizationParts(authorization);
  if (!parts || !sessionUser(db, opts.limits, Number(parts.uuid), parts.token)) return undefined;
  return `user:${parts.uuid}`;
}

export async function uploadRoutes(app: FastifyInstance, db: Db, opts: ServerOptions) {
  const dir = uploadDir(opts.dataDir);
  await app.register(multipart, {
    limits: { fileSize: opts.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
  });
  await app.register(rateLimit, { global: false });

  const perClient = {
    max: opts.limits.uploadsPerClient,
    timeWindow: opts.limits.uploadWindowMinutes * 60_000,
  };

  app.post(UPLOAD_ROUTE, { config: { rateLimit: perClient } }, async (request, reply) => {
    const auth = request.headers.authorization;
    const owner = uploadOwner(db, opts, typeof auth === 'string' ? auth : undefined, request.ip);
    if (owner === undefined) {
      return reply
        .code(403)
        .send({ error: 1, error_type: 'invalid', error_msg: 'Sessão inválida ou expirada.' });
    }
    if (!request.isMultipart()) {
      return reply.code(400).send({ error: 1, error_msg: 'Envio sem arquivo.' });
    }
    let data: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'file' && data === undefined) {
          data = await part.toBuffer();
        } else if (part.type === 'file') {
          part.file.resume();
        }
      }
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) {
        return reply.code(413).send({ error: 1, error_msg: 'Arquivo muito grande.' });
      }
      return reply.code(400).send({ error: 1, error_msg: 'Envio inválido.' });
    }
    if (!data) return reply.code(400).send({ error: 1, error_msg: 'Envio sem arquivo.' });
    if (!decodesAsJpeg(data)) {
      return reply.code(415).send({ error: 1, error_msg: 'Só JPEG é aceito.' });
    }
    // A sender that sends the same photo again (its earlier answer came too late, or never)
    // gets the address it was given then, not a second copy.
    const sha256 = createHash('sha256').update(data).digest('hex');
    const kept = sql(db, 'SELECT name FROM uploads WHERE owner = ? AND sha256 = ?').all(
      owner,
      sha256,
    ) as { name: string }[];
    const same = kept.find((k) => existsSync(path.join(dir, k.name)));
    if (same) return { dest: `${opts.publicOrigin}${UPLOAD_PATH}${same.name}` };
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    await writeFile(path.join(dir, name), data, { flag: 'wx' });
    sql(db, 'INSERT INTO uploads (name, size, created, sha256, owner) VALUES (?, ?, ?, ?, ?)').run(
      name,
      data.length,
      Date.now(),
      sha256,
      owner,
    );
    return { dest: `${opts.publicOrigin}${UPLOAD_PATH}${name}` };
  });

  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    const file = path.join(dir, name);
    if (!NAME.test(name) || !existsSync(file)) return reply.code(404).send('Not found');
    return reply
      .type('image/jpeg')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file));
  });
}
