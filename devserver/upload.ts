import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { authorizationParts, sessionUser } from './auth';
import type { ServerOptions } from './config';
import { type Db, sql, uploadDir } from './db';
import { QueueFull, TaskPool } from './pool';
import { WorkerSlots } from './workers';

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

/** Markers that start a frame and carry its size: SOF0–SOF15 less DHT, JPG and DAC. */
const FRAME_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/**
 * The image's width and height as its frame header gives them, read without decoding;
 * undefined when the bytes are no JPEG or its segments do not hold together.
 */
export function jpegSize(data: Buffer): { width: number; height: number } | undefined {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return undefined;
    const marker = data[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // Image data starts before any frame header was seen, or the image ends.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = data.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > data.length) return undefined;
    if (FRAME_MARKERS.has(marker)) {
      if (length < 7) return undefined;
      const height = data.readUInt16BE(at + 5);
      const width = data.readUInt16BE(at + 7);
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    at += 2 + length;
  }
  return undefined;
}

/** True when the header's size is within the limit, read before anything is decoded. */
export function acceptableSize(data: Buffer): boolean {
  const size = jpegSize(data);
  return size !== undefined && size.width * size.height <= MAX_MEGAPIXELS * 1_000_000;
}

const JPEG_JS = require.resolve('jpeg-js');

// Decoding a large image takes seconds: it runs in a worker thread, never on the thread
// that answers everyone, and a few at a time.
const DECODER = `
const jpeg = require(${JSON.stringify(JPEG_JS)});
function handle(data) {
  try {
    const image = jpeg.decode(Buffer.from(data), {
      maxResolutionInMP: ${MAX_MEGAPIXELS},
      maxMemoryUsageInMB: 512,
      formatAsRGBA: false,
    });
    return image.width > 0 && image.height > 0;
  } catch {
    return false;
  }
}
`;

/** Checks run at once, each in a worker thread kept for the next check. */
const CHECKS_AT_ONCE = 2;

/** Worker threads that decode uploads to check them; `close` ends them. */
export function jpegChecker(limits: () => { uploadCheckMs: number }): WorkerSlots<Buffer, boolean> {
  return new WorkerSlots<Buffer, boolean>({
    source: DECODER,
    size: CHECKS_AT_ONCE,
    timeoutMs: () => limits().uploadCheckMs,
    resourceLimits: { maxOldGenerationSizeMb: 64 },
    onFailure: (reason) => console.error(`upload check: the decoding worker ${reason}`),
  });
}

/**
 * True when the bytes decode as a JPEG image, not only begin like one; off this thread. A
 * check whose worker fails or takes too long is a refusal.
 */
export async function decodesAsJpeg(
  checker: WorkerSlots<Buffer, boolean>,
  data: Buffer,
): Promise<boolean> {
  if (!acceptableSize(data)) return false;
  return (await checker.run(data)) === true;
}

const DAY_MS = 24 * 60 * 60_000;
const REFERENCE = /\/prd\/images\/upload\/([a-f0-9]{32}\.jpg)/g;

/**
 * Notes which uploads a stored visit refers to (any address of the upload form in its
 * record), so that the sweep keeps them; replaces what was noted for it before.
 */
export function noteVisitPhotos(db: Db, visitId: number, record: string): void {
  sql(db, 'DELETE FROM visit_photos WHERE visit_id = ?').run(visitId);
  const insert = sql(db, 'INSERT OR IGNORE INTO visit_photos (visit_id, name) VALUES (?, ?)');
  for (const [, name] of record.matchAll(REFERENCE)) insert.run(visitId, name);
}

/** Visits stored before their photos were noted get them noted once. */
function noteEarlierVisits(db: Db): void {
  const done = sql(db, "SELECT 1 FROM counters WHERE name = 'visit_photos'").get();
  if (done) return;
  db.transaction(() => {
    const visits = db.prepare('SELECT id, record FROM visits').all() as {
      id: number;
      record: string;
    }[];
    for (const v of visits) noteVisitPhotos(db, v.id, v.record);
    sql(db, "INSERT INTO counters (name, value) VALUES ('visit_photos', 1)").run();
  })();
}

/**
 * Removes uploads older than the keep time that no stored visit refers to, file and row:
 * an anonymous sender cannot fill the disk with photos that no visit ever claims.
 */
export function sweepUploads(db: Db, opts: ServerOptions, now = Date.now()): number {
  const before = now - opts.limits.uploadKeepHours * 60 * 60_000;
  const stale = sql(
    db,
    `SELECT name FROM uploads u WHERE created < ?
       AND NOT EXISTS (SELECT 1 FROM visit_photos p WHERE p.name = u.name)`,
  ).all(before) as { name: string }[];
  const dir = uploadDir(opts.dataDir);
  for (const { name } of stale) {
    rmSync(path.join(dir, name), { force: true });
    sql(db, 'DELETE FROM uploads WHERE name = ?').run(name);
  }
  return stale.length;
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
  noteEarlierVisits(db);
  sweepUploads(db, opts);
  const sweeper = setInterval(() => {
    if (db.open) sweepUploads(db, opts);
  }, 60 * 60_000);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  const decodes = new TaskPool(() => ({
    running: CHECKS_AT_ONCE,
    queued: 16,
    queuedPerSender: 4,
  }));
  const checker = jpegChecker(() => opts.limits);
  app.addHook('onClose', () => checker.close());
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
    const image = data;
    let isJpeg: boolean;
    try {
      isJpeg =
        acceptableSize(image) && (await decodes.run(owner, () => decodesAsJpeg(checker, image)));
    } catch (err) {
      if (!(err instanceof QueueFull)) throw err;
      return reply
        .code(503)
        .header('Retry-After', '10')
        .send({ error: 1, error_msg: 'Servidor ocupado. Tente novamente em instantes.' });
    }
    if (!isJpeg) {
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
    // Caps on what is stored, so that an anonymous sender cannot fill the disk.
    const now = Date.now();
    const sum = (row: unknown) => (row as { bytes: number | null }).bytes ?? 0;
    const today = sum(
      sql(db, 'SELECT SUM(size) AS bytes FROM uploads WHERE owner = ? AND created > ?').get(
        owner,
        now - DAY_MS,
      ),
    );
    if (today + data.length > opts.limits.uploadBytesPerClientPerDay) {
      return reply
        .code(429)
        .header('Retry-After', '3600')
        .send({ error: 1, error_type: 'limite', error_msg: 'Limite diário de envios atingido.' });
    }
    const total = sum(sql(db, 'SELECT SUM(size) AS bytes FROM uploads').get());
    if (total + data.length > opts.limits.uploadBytesTotal) {
      return reply
        .code(507)
        .send({ error: 1, error_type: 'limite', error_msg: 'Espaço para envios esgotado.' });
    }
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    await writeFile(path.join(dir, name), data, { flag: 'wx' });
    sql(db, 'INSERT INTO uploads (name, size, created, sha256, owner) VALUES (?, ?, ?, ?, ?)').run(
      name,
      data.length,
      now,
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
