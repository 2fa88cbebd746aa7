/**
 * Cold start in headless Chromium against a bare Expo app, both built in this run and served by
 * the development back end: the time from navigation to the first drawn screen (the app: the
 * shell's frame showing the demo platform's sign-in form; the bare app: its first text),
 * median of RUNS runs each, every run in a fresh browser context (goal: at most 1.3x).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { type DevServer, startDevServer } from '../e2e/devServer';
import { launchBrowser } from '../e2e/harness';
import { BARE_TEXT, buildApp, buildBareApp } from './bareApp';

const GOAL = 1.3;
const RUNS = 15;
const WAIT_MS = 30_000;

interface Server extends DevServer {
  dataDir: string;
}

async function startServer(distDir: string): Promise<Server> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-data-'));
  const server = await startDevServer(dataDir, { env: { DIST_DIR: distDir } });
  return { ...server, dataDir };
}

async function stopServer(server: Server): Promise<void> {
  await server.stop();
  rmSync(server.dataDir, { recursive: true, force: true });
}

/** Runs in the page once a frame: the page's clock when the screen is drawn, else 0. */
type Drawn = (text: string) => number;

const bareDrawn: Drawn = (text) => {
  const el = Array.from(document.querySelectorAll('#root *')).find(
    (e) => e.childElementCount === 0 && e.textContent === text,
  );
  return el && el.getBoundingClientRect().height > 0 ? performance.now() : 0;
};
const appDrawn: Drawn = () => {
  const frame = document.querySelector('iframe');
  const field = frame?.contentDocument?.querySelector('#username');
  // Seen, not merely laid out: a frame still loading out of sight does not count.
  const shown = (el: Element | null | undefined) =>
    !!el &&
    el.getBoundingClientRect().height > 0 &&
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  return shown(frame) && shown(field) ? performance.now() : 0;
};

/** Milliseconds from the start of navigation to the first frame where `drawn` holds. */
async function coldStart(browser: Browser, url: string, drawn: Drawn): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  // tsx names inner functions with a __name helper the page has not got.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(drawn, BARE_TEXT, {
      polling: 'raf',
      timeout: WAIT_MS,
    });
    const ms = (await handle.jsonValue()) as number;
    if (errors.length) throw new Error(`${url}: ${errors.join('; ')}`);
    return ms;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const bareDist = buildBareApp();
  const appDist = buildApp();
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const bare = await startServer(bareDist);
    servers.push(bare);
    const app = await startServer(appDist);
    servers.push(app);
    browser = await launchBrowser();

    // One untimed run each warms the browser and the servers; then the two take turns.
    await coldStart(browser, `${bare.url}/`, bareDrawn);
    await coldStart(browser, `${app.url}/`, appDrawn);
    const bareMs: number[] = [];
    const appMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bareMs.push(await coldStart(browser, `${bare.url}/`, bareDrawn));
      appMs.push(await coldStart(browser, `${app.url}/`, appDrawn));
    }
    const bareMedian = median(bareMs);
    const appMedian = median(appMs);
    const ratio = appMedian / bareMedian;
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`bare app, first text (ms): ${list(bareMs)}`);
    console.log(`app, sign-in form in the shell's frame (ms): ${list(appMs)}`);
    console.log(
      `startup: median of ${RUNS}: app ${appMedian.toFixed(0)} ms, bare app ` +
        `${bareMedian.toFixed(0)} ms, ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x)`,
    );
    if (ratio > GOAL) process.exitCode = 1;
  } finally {
    await browser?.close().catch(() => undefined);
    for (const server of servers) await stopServer(server);
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exitCode = 1;
});
