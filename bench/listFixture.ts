// What the list benchmarks share: stored visits as a consultant's months of work, the
// processor slowed through the DevTools protocol, and the figures of repeated runs.
import type { CDPSession, Page } from 'playwright-core';

import type { Json } from '../e2e/appStores';

/** No slowing, and about a mid-range phone. */
export const CPU_RATES = [1, 4] as const;

/** A stored visit of a farm of eight plots with answers, entries and photos. */
export function visit(i: number): Json {
  const parcelas = Array.from({ length: 8 }, (_, p) => ({
    id: i * 100 + p,
    nome: `Talhão ${p + 1}`,
    variedade: 'Soja',
    eqid: p % 3,
    eqnome: `Pivô ${p % 3}`,
    fases: 'Emergência;Vegetativo;Floração;Enchimento;Maturação',
    ultetc: '4.20',
    ultetcdt: '2025-03-01',
    lancamento:
      p % 2 === 0
        ? {
            profundidade: '30',
            umidadevol: '22.5',
            fase: '2',
            notas: 'Sem observações',
            umids: { id: '3', nome: 'Umidade plena II', n: 3 },
            respostas: { '21': 2, '22': 1 },
            fotos: [{ uri: `idb://talvo_vision/${i}-${p}.jpg`, uri_height: 900, uri_width: 1200 }],
          }
        : null,
  }));
  return {
    id: 101 + (i % 5),
    nome: `Fazenda ${String(i).padStart(4, '0')}`,
    preload: `2025-03-${String((i % 28) + 1).padStart(2, '0')}T08:00:00`,
    status: i % 3 === 0 ? 1 : 0,
    idLocal: `0f1e2d3c-4b5a-4697-8877-${String(i).padStart(12, '0')}`,
    motivo: String(i % 6),
    n_parcelas: 8,
    ja_parcelas: 4,
    responderDepois: false,
    sincid: i % 3 === 0 ? '812,813' : undefined,
    sincemp: i % 3 === 0 ? ['Geral', 'Pivô 1'] : undefined,
    feedback: i % 7 === 1 ? 'Nenhuma parcela foi registrada nesta visita.' : undefined,
    respostas: { '1': 2, '14/0': 1, '14/1': 3 },
    parcelas,
    fotos: [[], [{ uri: `idb://talvo_vision/${i}.jpg`, uri_height: 900, uri_width: 1200 }]],
  };
}

export function visits(n: number): Json[] {
  return Array.from({ length: n }, (_, i) => visit(i));
}

const sessions = new WeakMap<Page, CDPSession>();

/**
 * Slows the page's processor by `rate` (1: full speed). The setting lasts as long as the
 * protocol session that made it, so one session per page is kept open.
 */
export async function throttle(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export function shown(s: Spread, unit: string, digits = 0): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(s.median)}${unit} (min ${f(s.min)}, max ${f(s.max)})`;
}

/** The repetitions, from the environment when given (BENCH_REPS), never fewer than 7. */
export function repetitions(fallback: number): number {
  const given = Number(process.env.BENCH_REPS);
  return Math.max(7, Number.isFinite(given) && given > 0 ? Math.round(given) : fallback);
}

/** `order` rotated by `round`, so that no side is always measured first. */
export function rotated<T>(order: readonly T[], round: number): T[] {
  const k = round % order.length;
  return [...order.slice(k), ...order.slice(0, k)];
}
