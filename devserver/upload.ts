import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ServerOptions } from './config';
import { type Db, uploadDir } from './db';

export const UPLOAD_PATH = '/prd/images/upload/';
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
    db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(upload.name) !== undefined
  );
}

function isJpeg(data: Buffer): boolean {
  return data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

export async function uploadRoutes(app: FastifyInstance, db: Db, opts: ServerOptions) {
  const dir = uploadDir(opts.dataDir);
  await app.register(multipart, {
    limits: { fileSize: opts.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
  });

  app.post('/prd/acao-uploadfiles', async (request, reply) => {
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
    if (!isJpeg(data)) return reply.code(415).send({ error: 1, error_msg: 'Só JPEG é aceito.' });
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    await writeFile(path.join(dir, name), data, { flag: 'wx' });
    db.prepare('INSERT INTO uploads (name, size, created) VALUES (?, ?, ?)').run(
      name,
      data.length,
      Date.now(),
    );
    return { dest: `${opts.publicOrigin}${UPLOAD_PATH}${name}` };
  });

  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    const file = path.join(dir, name);
    if (!NAME.test(name) || !existsSync(file)) return reply.code(404).send('Not found');
    return reply
      .type('image/jpeg')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file));
  });
}
