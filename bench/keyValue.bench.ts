/**
 * The key-value document's write in Chromium against the web build: a document of 200
 * cached templates (about 6 MB) in IndexedDB, one small `setO` at a time, the first write
 * after each page load included. The baseline is written here, independent of the app: a
 * bare JSON.stringify of the same document and one IndexedDB put, awaited to its commit.
 * Both timed inside the page, interleaved, on fresh loads, at full speed and with the
 * processor slowed four times. Run with tsx; prints per speed:
 *  - the write's completion against the bare one (goal: at most 1.2x);
 *  - how long the call holds the page at the tap against the bare stringify (goal: at
 *    most 0.1x: the document's text is made in idle time, off the tap's path).
 * Loads: 11 per speed and side, 4 writes each: with 7, a loaded machine moved the median
 * at 4x slower by as much as the goal's margin.
 */
import type { Page } from 'playwright-core';

import { documento } from './documentFixture';
import { type StoresWindow, waitForStores } from '../e2e/appStores';
import { launchBrowser, openPage } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/start.mjs';
import { startBackEnd } from './backEnd';
import { PHONE_SLOWDOWN, describe, spread, throttle } from './stats';

const LOADS = 11;
const WRITES_PER_LOAD = 4;
const COMPLETION_GOAL = 1.2;
const BLOCKED_GOAL = 0.1;

interface Timing {
  blocked: number;
  total: number;
}

/** `writes` small writes through the app's document, each timed in the page. */
function appWrites(page: Page, writes: number): Promise<Timing[]> {
  return page.evaluate(async (n) => {
    const { db } = (window as StoresWindow).__appStores!;
    await db.init();
    const out: { blocked: number; total: number }[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      const write = db.setO({ benchTip: `${Date.now()}-${i}` });
      const blocked = performance.now() - t0;
      await write;
      out.push({ blocked, total: performance.now() - t0 });
    }
    return out;
  }, writes);
}

/** The same writes done bare: stringify the same document, put it, wait for the commit. */
function bareWrites(page: Page, writes: number): Promise<Timing[]> {
  return page.evaluate(async (n) => {
    const { db } = (window as StoresWindow).__appStores!;
    const doc = await db.init();
    const conn = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('bench_bare_keyvalue', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('items');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const out: { blocked: number; total: number }[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      const text = JSON.stringify({ ...doc, benchTip: `${Date.now()}-${i}` });
      const txn = conn.transaction('items', 'readwrite');
      txn.objectStore('items').put(text, 'mydb');
      const blocked = performance.now() - t0;
      await new Promise<void>((resolve, reject) => {
        txn.oncomplete = () => resolve();
        txn.onerror = () => reject(txn.error);
      });
      out.push({ blocked, total: performance.now() - t0 });
    }
    conn.close();
    return out;
  }, writes);
}

async function main(): Promise<void> {
  if (!process.env.DIST_DIR) ensureWebBuild();
  const server = await startBackEnd('keyvalue');
  const browser = await launchBrowser();
  let failed = false;
  try {
    const page = await openPage(browser);
    page.setDefaultTimeout(60_000);
    await page.goto(`${server.origin}/`);
    await waitForStores(page);
    const doc = documento();
    await page.evaluate(async (d) => {
      const { db } = (window as StoresWindow).__appStores!;
      await db.init();
      await db.setO(d);
    }, doc);
    const mb = (JSON.stringify(doc).length / 1e6).toFixed(1);

    for (const rate of [1, PHONE_SLOWDOWN]) {
      const app: Timing[] = [];
      const bare: Timing[] = [];
      for (let load = 0; load < LOADS * 2; load++) {
        // A fresh load for each run, so each run's first write is a first write.
        await page.reload();
        await waitForStores(page);
        await throttle(page, rate);
        const appFirst = load % 2 === 0;
        const runs = appFirst ? [appWrites, bareWrites] : [bareWrites, appWrites];
        for (const run of runs) {
          const timings = await run(page, WRITES_PER_LOAD);
          (run === appWrites ? app : bare).push(...timings);
        }
      }
      await throttle(page, 1);
      const appTotal = spread(app.map((t) => t.total));
      const bareTotal = spread(bare.map((t) => t.total));
      const appBlocked = spread(app.map((t) => t.blocked));
      const bareBlocked = spread(bare.map((t) => t.blocked));
      const completion = appTotal.median / bareTotal.median;
      const blocked = appBlocked.median / bareBlocked.median;
      const label = rate === 1 ? 'full speed' : `processor ${rate}x slower`;
      console.log(
        `${label}, ${mb} MB document: write done in ${describe(appTotal)}; bare stringify + put ` +
          `${describe(bareTotal)}; ratio ${completion.toFixed(2)}x (goal <= ${COMPLETION_GOAL}x)`,
      );
      console.log(
        `${label}: the tap held ${describe(appBlocked)}; bare stringify ${describe(bareBlocked)}; ` +
          `ratio ${blocked.toFixed(3)}x (goal <= ${BLOCKED_GOAL}x)`,
      );
      if (completion > COMPLETION_GOAL || blocked > BLOCKED_GOAL) failed = true;
    }
    // The last write is what storage holds.
    const stored = await page.evaluate(async () => {
      const { db } = (window as StoresWindow).__appStores!;
      const before = await db.init();
      return before.benchTip;
    });
    if (typeof stored !== 'string') {
      console.log('the document read back has lost its last write');
      failed = true;
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
  if (failed) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
