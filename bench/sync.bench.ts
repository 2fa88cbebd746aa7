/**
 * Synchronisation of one visit with 20 photos of about 400 KB against the development back
 * end, against 20 bare sequential uploads of the same files plus one post of the same
 * record, both measured in this run on one server. Run with tsx; prints the ratio
 * (goal: at most 1.1x).
 */
import { randomBytes, randomUUID } from 'node:crypto';

import jpeg from 'jpeg-js';

import type { VisitListStore } from '../services/visitList';
import type { PhotoEntry, VisitRecord } from '../services/visitRecord';
import { Sincronizador } from '../screens/visits/sincronizar';
import { startBackEnd } from './backEnd';

const PHOTOS = 20;
const ROUNDS = 7;
const GOAL = 1.1;
const UPLOAD_PATH = '/acao-uploadfiles?json_mode=1';

type Json = Record<string, unknown>;

/** A real JPEG of about 400 KB: noise, so nothing on the way compresses it. */
function photo(): Uint8Array<ArrayBuffer> {
  const width = 540;
  const height = 400;
  const encoded = jpeg.encode({ data: randomBytes(width * height * 4), width, height }, 90).data;
  return new Uint8Array(encoded);
}

async function upload(
  data: Uint8Array<ArrayBuffer>,
  name: string,
  target: string,
): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([data], { type: 'image/jpeg' }), name);
  const res = await fetch(target, { method: 'POST', body: form });
  const reply = (await res.json()) as { dest?: unknown };
  if (typeof reply.dest !== 'string') throw new Error(`upload refused: ${JSON.stringify(reply)}`);
  return reply.dest;
}

interface Session {
  uuid: unknown;
  token: unknown;
}

async function rpc(base: string, procedure: string, body: Json, s?: Session): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  const envelope: Json = { ...body, path: procedure };
  if (s) {
    headers.authorization = `${String(s.uuid)};${String(s.token)}`;
    Object.assign(envelope, { uuid: s.uuid, token: s.token });
  }
  const res = await fetch(`${base}/rest/v1/rfc`, {
    method: 'POST',
    headers,
    body: JSON.stringify(envelope),
  });
  const reply = (await res.json()) as Json;
  if (reply.error) throw reply;
  return reply.data;
}

/** The visit store as the phone keeps it: the list as JSON text. */
class MemoryVisitStore implements VisitListStore {
  private text = '[]';

  async getAll(): Promise<VisitRecord[]> {
    return JSON.parse(this.text) as VisitRecord[];
  }

  async set(list: VisitRecord[]): Promise<void> {
    this.text = JSON.stringify(list);
  }
}

async function main(): Promise<void> {
  const server = await startBackEnd('sync', { LIMIT_UPLOADS_PER_CLIENT: '100000' });
  const base = `${server.origin}/prd`;
  const target = base + UPLOAD_PATH;
  try {
    const login = (await rpc(base, 'v20/PhpLogin/login', {
      login: 'consultor',
      password: server.demoPassword,
    })) as Session;
    const farms = (await rpc(base, 'v20/Visita/fazendas', {}, login)) as Json[];
    const [template] = (await rpc(
      base,
      'v20/Visita/manual',
      { lat: 0, lng: 0, fazenda: String(farms[0].id) },
      login,
    )) as Json[];

    const files = new Map<string, Uint8Array<ArrayBuffer>>();
    for (let i = 0; i < PHOTOS; i++) files.set(`file:///images/foto-${i}.jpg`, photo());
    const photoBytes = [...files.values()].reduce((n, f) => n + f.length, 0) / PHOTOS;
    const entries = (): PhotoEntry[] =>
      [...files.keys()].map((uri) => ({ uri, uri_height: 900, uri_width: 1200 }));
    const visit = (): VisitRecord => ({
      ...template,
      idLocal: randomUUID(),
      motivo: '3',
      fotos: [[], [], [], entries(), [], []],
      parcelas: [],
    });

    const bare = async () => {
      const record = visit();
      for (const p of record.fotos![3]) p.server = await upload(files.get(p.uri)!, 'f.jpg', target);
      await rpc(base, 'v20/Visita/lancar', { lista: [record], resincronizar: 0 }, login);
    };

    const store = new MemoryVisitStore();
    const sync = new Sincronizador({
      sendFile: (uri, to) => upload(files.get(uri)!, 'f.jpg', to),
      lancar: (lista, resincronizar) =>
        rpc(base, 'v20/Visita/lancar', { lista, resincronizar }, login),
      store,
      reload: async () => void (await store.getAll()),
      toast: (msg, error) => {
        if (error) throw new Error(`synchronisation failed: ${msg}`);
      },
      basedir: () => base,
      t: (key) => key,
    });
    const synced = async () => {
      await store.set([visit()]);
      const [record] = await store.getAll();
      const start = process.hrtime.bigint();
      await sync.sincronizar(0, record);
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      const [stored] = await store.getAll();
      if (stored.status !== 1) throw new Error(`visit not accepted: ${String(stored.feedback)}`);
      return ms;
    };
    const timed = async (run: () => Promise<void>) => {
      const start = process.hrtime.bigint();
      await run();
      return Number(process.hrtime.bigint() - start) / 1e6;
    };

    // One of each first, to warm the server and the connections.
    await bare();
    await synced();
    let bestBare = Infinity;
    let bestSync = Infinity;
    for (let r = 0; r < ROUNDS; r++) {
      // Alternating, so a slower moment of the machine weighs on both.
      if (r % 2 === 0) {
        bestBare = Math.min(bestBare, await timed(bare));
        bestSync = Math.min(bestSync, await synced());
      } else {
        bestSync = Math.min(bestSync, await synced());
        bestBare = Math.min(bestBare, await timed(bare));
      }
    }
    const ratio = bestSync / bestBare;
    console.log(
      `sync of one visit with ${PHOTOS} photos of ${Math.round(photoBytes / 1024)} KB: ${bestSync.toFixed(1)} ms; ` +
        `bare uploads and post: ${bestBare.toFixed(1)} ms; ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x)`,
    );
    if (ratio > GOAL) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
