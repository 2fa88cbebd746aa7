/**
 * The key-value document under a realistic load: 200 cached farm templates of about
 * 30 KB each. Run with tsx; prints two figures:
 *  - one small `db.set` against a bare JSON.stringify of the same document plus one
 *    write to the same storage (goal: at most 1.1x);
 *  - storage writes caused by a burst of 100 `set` calls (goal: at most 2, the last
 *    document stored).
 */
import type { KeyValueStorage } from '../platform/keyValue';
import { Db } from '../services/document';

const TEMPLATES = 200;
const TEMPLATE_BYTES = 30_000;
const ROUNDS = 30;
const BURST = 100;
const RATIO_GOAL = 1.1;
const WRITES_GOAL = 2;

/** Same interface as the device storage, kept in memory (as the tests' storage mock). */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  writes = 0;

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes++;
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

function template(farm: number): Record<string, unknown> {
  const parcelas: Record<string, unknown>[] = [];
  const perguntas: Record<string, unknown>[] = [];
  let size = 0;
  for (let i = 0; size < TEMPLATE_BYTES; i++) {
    const parcela = {
      id: farm * 1000 + i,
      nome: `Parcela ${i} da fazenda ${farm}`,
      eqid: i % 7,
      eqnome: `Pivô ${i % 7}`,
      cultura: 'Milho',
      area: (i * 3.7).toFixed(2),
    };
    const pergunta = { id: i, onde: (i % 3) + 1, texto: `Pergunta número ${i}?`, tipo: 'S' };
    parcelas.push(parcela);
    perguntas.push(pergunta);
    size += JSON.stringify(parcela).length + JSON.stringify(pergunta).length;
  }
  return { id: farm, nome: `Fazenda ${farm}`, parcelas, perguntas };
}

function documento(): Record<string, unknown> {
  const fazendas_visitas: Record<string, unknown> = {};
  for (let f = 1; f <= TEMPLATES; f++) fazendas_visitas[String(f)] = template(f);
  return {
    'php-login': { uuid: 'u-1', role: 1, myprofile: { pes_nome: 'Ana', idioma: 'pt' } },
    fazenda: 1,
    fazendas: Array.from({ length: TEMPLATES }, (_, i) => ({ id: i + 1, nome: `F${i + 1}` })),
    fazendas_visitas,
  };
}

async function best(run: (round: number) => Promise<void>): Promise<number> {
  let fastest = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const start = process.hrtime.bigint();
    await run(r);
    fastest = Math.min(fastest, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return fastest;
}

async function main(): Promise<void> {
  const storage = new MemoryStorage();
  await storage.setItem('mydb', JSON.stringify(documento()));
  const db = new Db(storage);
  await db.init();
  const bytes = storage.items.get('mydb')?.length ?? 0;

  const baselineStorage = new MemoryStorage();
  const baseline = async (round: number) => {
    await baselineStorage.setItem('mydb', JSON.stringify({ ...db.data, tip: round }));
  };
  const viaDb = async (round: number) => {
    await db.set('tip', round);
  };

  // Warm both paths, then interleave the measurements so drift hits both alike.
  await baseline(0);
  await viaDb(0);
  let baseMs = Infinity;
  let dbMs = Infinity;
  for (let i = 0; i < 3; i++) {
    baseMs = Math.min(baseMs, await best(baseline));
    dbMs = Math.min(dbMs, await best(viaDb));
  }
  const ratio = dbMs / baseMs;
  console.log(
    `db.set on a ${(bytes / 1e6).toFixed(1)} MB document: ${dbMs.toFixed(2)} ms, ` +
      `stringify + write ${baseMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x (goal <= ${RATIO_GOAL}x)`,
  );

  storage.writes = 0;
  const burst: Promise<'ok'>[] = [];
  for (let i = 0; i < BURST; i++) burst.push(db.set('contador', i));
  await Promise.all(burst);
  const stored = JSON.parse(storage.items.get('mydb') ?? '{}') as Record<string, unknown>;
  const lastStored = stored.contador === BURST - 1;
  console.log(
    `burst of ${BURST} set calls: ${storage.writes} storage writes, ` +
      `ratio ${(storage.writes / BURST).toFixed(2)} of one per call ` +
      `(goal <= ${WRITES_GOAL} writes), last document stored: ${lastStored ? 'yes' : 'NO'}`,
  );

  if (ratio > RATIO_GOAL || storage.writes > WRITES_GOAL || !lastStored) process.exitCode = 1;
}

void main();
