/**
 * The visits list in Chromium against the web build: from the tap that opens the list to
 * its first rows drawn, with 2,000 stored visits against 20, both measured in this run
 * (the list's own 500 ms reload wait is in both). Run with tsx; prints the ratio
 * (goal: at most 1.5x).
 */
import type { Browser } from 'playwright-core';

import { type Json, type StoresWindow, waitForStores } from '../e2e/appStores';
import { launchBrowser, openPage } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/start.mjs';
import { platformFrame, signIn } from '../e2e/platform';
import { startBackEnd } from './backEnd';

const SMALL = 20;
const LARGE = 2_000;
const ROUNDS = 5;
const GOAL = 1.5;
const WAIT = 30_000;
const RELOAD_WAIT_MS = 500;

/** A stored visit of a farm of eight plots with answers, entries and photos. */
function visit(i: number): Json {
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
    respostas: { '1': 2, '14/0': 1, '14/1': 3 },
    parcelas,
    fotos: [[], [{ uri: `idb://talvo_vision/${i}.jpg`, uri_height: 900, uri_width: 1200 }]],
  };
}

/** Best time from the tap on "open visits" to the first row drawn, with `n` stored visits. */
async function openTimes(browser: Browser, appUrl: string, password: string, n: number) {
  const page = await openPage(browser);
  page.setDefaultTimeout(WAIT);
  try {
    await page.goto(appUrl);
    await waitForStores(page);
    const list = Array.from({ length: n }, (_, i) => visit(i));
    await page.evaluate(async (l) => {
      const stores = (window as StoresWindow).__appStores!;
      await stores.visitas.set(l);
      await stores.db.setO({ resyncTutorial: true });
    }, list);
    await page.reload();
    const frame = await platformFrame(page, WAIT);
    await signIn(frame, { username: 'consultor', password });

    let best = Infinity;
    // One opening first, to warm the bundle's code paths.
    for (let r = 0; r <= ROUNDS; r++) {
      const start = process.hrtime.bigint();
      await frame.click('#open_visita');
      await page.getByText('Fazenda 0000', { exact: true }).waitFor({ timeout: WAIT });
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      if (r > 0) best = Math.min(best, ms);
      await page.getByRole('button', { name: 'Voltar' }).first().click();
      await page.waitForSelector('iframe', { state: 'visible', timeout: WAIT });
    }
    return best;
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  if (!process.env.DIST_DIR) ensureWebBuild();
  const server = await startBackEnd('list');
  const browser = await launchBrowser();
  try {
    const appUrl = `${server.origin}/`;
    const small = await openTimes(browser, appUrl, server.demoPassword, SMALL);
    const large = await openTimes(browser, appUrl, server.demoPassword, LARGE);
    const ratio = large / small;
    // The same without the list's fixed reload wait: what the list size itself costs.
    const own = (large - RELOAD_WAIT_MS) / (small - RELOAD_WAIT_MS);
    console.log(
      `visits list opened with ${LARGE} visits: ${large.toFixed(0)} ms; with ${SMALL}: ` +
        `${small.toFixed(0)} ms; ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x); ` +
        `without the ${RELOAD_WAIT_MS} ms reload wait ${own.toFixed(2)}x`,
    );
    if (ratio > GOAL) process.exitCode = 1;
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
