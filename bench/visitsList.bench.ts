/**
 * Opening the visits list in Chromium against the web build, with 2,000 and 10,000 stored
 * visits against 20, all measured in this run. Each repetition loads the app afresh, so the
 * first opening after a load is what is timed, then the list is left and opened a second
 * time. Timed inside the page: from the tap on the platform page's "open visits" to the
 * frame that shows the first row; the list's fixed 500 ms reload wait is timed apart (the
 * timer's own time, from set to fired) and taken out. At full speed and with the processor
 * slowed 4x; the sizes interleaved in a rotating order; median of the repetitions with
 * min and max. Goals: 2,000 within 1.5x of 20, 10,000 within 3x of 20.
 *
 * The first opening after a load meets the start's own work: the photo sweep reads the
 * whole list then, which with 10,000 visits takes seconds at 4x; the list's first screen
 * must draw meanwhile. The end mark is the same event at every size: the first frame that
 * shows the first row, drawn from the opening's own first-page read.
 *
 * Repetitions: 11 by default (BENCH_REPS to change). The ratio is of medians, so a slow
 * moment of a loaded machine that hits one size in one round moves it little. With 7, a
 * machine loaded by other test runs moved the second opening's 20-visit baseline from 72 ms
 * to 152 ms between runs (2,000 at 4x: 1.55x in one run against the goal of 1.5x); with 11
 * it read 0.94x, and 10,000 at 4x first after a load 1.4x to 1.5x against the goal of 3x.
 */
import type { Frame, Page } from 'playwright-core';

import { type StoresWindow, waitForStores } from '../e2e/appStores';
import { launchBrowser, openPage } from '../e2e/harness';
import { platformFrame, signIn } from '../e2e/platform';
import { ensureWebBuild } from '../scripts/start.mjs';
import { type BenchBackEnd, startBackEnd } from './backEnd';
import {
  CPU_RATES,
  repetitions,
  rotated,
  shown,
  spread,
  throttle,
  visits,
  type Spread,
} from './listFixture';

const SIZES = [20, 2_000, 10_000] as const;
const GOALS: Record<number, number> = { 2_000: 1.5, 10_000: 3 };
const REPS = repetitions(11);
const WAIT = 60_000;
const RELOAD_WAIT_MS = 500;

interface Opening {
  /** From the tap to the first row drawn, without the reload wait. */
  own: number;
  /** The reload wait as it was timed. */
  waited: number;
}

/** Runs in the page: opens the list from the platform page's button and times it. */
async function timeOpening(waitMs: number): Promise<Opening> {
  const button = document
    .querySelector('iframe')
    ?.contentDocument?.querySelector<HTMLElement>('#open_visita');
  if (!button) throw new Error('no "open visits" button on the platform page');
  const realSetTimeout = window.setTimeout;
  let waited = 0;
  const timed = (handler: TimerHandler, ms?: number, ...args: unknown[]): number => {
    if (ms !== waitMs || typeof handler !== 'function') return realSetTimeout(handler, ms, ...args);
    const set = performance.now();
    return realSetTimeout(() => {
      waited += performance.now() - set;
      (handler as (...a: unknown[]) => void)(...args);
    }, ms);
  };
  window.setTimeout = timed as typeof window.setTimeout;
  try {
    const start = performance.now();
    button.click();
    const drawn = await new Promise<number>((resolve, reject) => {
      const give_up = start + 60_000;
      const look = (now: number) => {
        const row = document.querySelector('[data-testid="visita-0"]');
        if (
          row &&
          row.getBoundingClientRect().height > 0 &&
          row.textContent?.includes('Fazenda 0000')
        ) {
          resolve(now);
        } else if (now > give_up) reject(new Error('the list showed no row'));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    return { own: drawn - start - waited, waited };
  } finally {
    window.setTimeout = realSetTimeout;
  }
}

interface Side {
  n: number;
  page: Page;
  first: Record<number, number[]>;
  again: Record<number, number[]>;
  waited: number[];
}

async function signedInFrame(page: Page, password: string): Promise<Frame> {
  const frame = await platformFrame(page, WAIT);
  if (await frame.isVisible('#login-form'))
    await signIn(frame, { username: 'consultor', password });
  else await frame.waitForSelector('#view-farms:not([hidden])', { timeout: WAIT });
  return frame;
}

async function round(side: Side, rate: number, server: BenchBackEnd): Promise<void> {
  const { page } = side;
  const password = server.demoPassword;
  // A fresh load of the app at its start address (a reload would come back to the list).
  await page.goto(`${server.origin}/`);
  await signedInFrame(page, password);
  await throttle(page, rate);
  try {
    const first = await page.evaluate(timeOpening, RELOAD_WAIT_MS);
    side.first[rate].push(first.own);
    side.waited.push(first.waited);
    // Left only once its whole list is in: one left while still reading comes back showing
    // that first page at once, which at 10,000 would time no second opening at all. A read
    // of the store queues behind the list's own, which the first page's draw has started.
    await page.evaluate(async () => {
      await (window as StoresWindow).__appStores!.visitas.getAll();
      await new Promise(requestAnimationFrame);
    });
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await page.waitForSelector('iframe', { state: 'visible', timeout: WAIT });
    await signedInFrame(page, password);
    const again = await page.evaluate(timeOpening, RELOAD_WAIT_MS);
    side.again[rate].push(again.own);
    side.waited.push(again.waited);
  } finally {
    await throttle(page, 1);
  }
}

async function main(): Promise<void> {
  if (!process.env.DIST_DIR) ensureWebBuild();
  const server = await startBackEnd('list');
  const browser = await launchBrowser();
  try {
    const appUrl = `${server.origin}/`;
    const sides: Side[] = [];
    for (const n of SIZES) {
      const page = await openPage(browser);
      page.setDefaultTimeout(WAIT);
      await page.goto(appUrl);
      await waitForStores(page);
      await page.evaluate(async (list) => {
        const stores = (window as StoresWindow).__appStores!;
        await stores.visitas.set(list);
        // Nothing sent by itself while the list is measured.
        await stores.db.setO({ resyncTutorial: true, envioAutomatico: false });
      }, visits(n));
      sides.push({ n, page, first: { 1: [], 4: [] }, again: { 1: [], 4: [] }, waited: [] });
    }
    // One round unrecorded, to warm the server and the browser's caches.
    for (const side of sides)
      await round(
        { ...side, first: { 1: [], 4: [] }, again: { 1: [], 4: [] }, waited: [] },
        1,
        server,
      );

    for (let r = 0; r < REPS; r++) {
      for (const rate of CPU_RATES) {
        for (const side of rotated(sides, r)) await round(side, rate, server);
      }
    }

    const base = sides[0];
    const waited = spread(sides.flatMap((s) => s.waited));
    console.log(
      `visits list opening, median of ${REPS}, the ${RELOAD_WAIT_MS} ms reload wait ` +
        `(timed ${shown(waited, ' ms')}) not counted:`,
    );
    let missed = false;
    for (const rate of CPU_RATES) {
      for (const [which, times] of [
        ['first after a load', (s: Side) => s.first[rate]],
        ['second', (s: Side) => s.again[rate]],
      ] as const) {
        const small: Spread = spread(times(base));
        const line = [`  ${rate}x processor, ${which}: ${base.n} visits ${shown(small, ' ms')}`];
        for (const side of sides.slice(1)) {
          const large = spread(times(side));
          const ratio = large.median / small.median;
          const goal = GOALS[side.n];
          if (ratio > goal) missed = true;
          line.push(
            `${side.n} visits ${shown(large, ' ms')}, ratio ${ratio.toFixed(2)}x (goal <= ${goal}x)`,
          );
        }
        console.log(line.join('; '));
      }
    }
    if (missed) process.exitCode = 1;
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
