// Waiting for the app's answer before a check that something did not happen: a check after a
// fixed sleep passes on a slow machine whether or not the fault is there.
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';

import type { StoresWindow } from '../appStores';
import { nextReply } from '../platform';

let probes = 0;

/**
 * Sends the app, from the platform page in its frame, a request it must answer (a photo read
 * outside the image folders gets an error reply) and waits for the reply. The app's window
 * handles its messages in the order they were posted, so once this one is answered every
 * message posted to it before has been handled. A `path` in the image folder naming no file
 * takes the road of a real read, so its reply also comes after those of reads asked before.
 */
export async function appAnswered(frame: Frame, path = 'idb://elsewhere/probe.jpg'): Promise<void> {
  probes += 1;
  const type = `getBase64_probe${probes}`;
  await frame.evaluate(
    ([t, p]) => {
      window.parent.postMessage(JSON.stringify({ type: t, message: p }), '*');
    },
    [type, path] as const,
  );
  const reply = await nextReply(frame, type, 0);
  assert.ok('error' in reply.message, `the probe was answered: ${JSON.stringify(reply.message)}`);
}

/**
 * Waits until the app has read its stored document (the same load its screens wait for, so
 * theirs are handled first) and what followed is drawn.
 */
export async function documentLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as StoresWindow).__appStores !== undefined);
  await page.evaluate(async () => {
    await (window as StoresWindow).__appStores!.db.init();
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
    );
  });
}

/**
 * Waits until the app's storage queue is at rest: a write of the document as the app holds
 * it, queued behind (or shared with) every write the app has asked for so far.
 */
export async function documentAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as StoresWindow).__appStores !== undefined);
  await page.evaluate(() => (window as StoresWindow).__appStores!.db.setO({}));
}

/**
 * Waits in the page for a timer of `ms` set now, and a drawing after it: a timer of the app's
 * set before with no longer a delay has fired by then, however slow the machine.
 */
export async function timersPassed(page: Page, ms: number): Promise<void> {
  await page.evaluate(async (delay) => {
    await new Promise((resolve) => setTimeout(resolve, delay));
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
    );
  }, ms);
}

/**
 * Runs `navigate`, which loads a new page in the shell's frame, and waits until the shell has
 * handled that load: a listener added now runs after the shell's own.
 */
export async function shellFrameLoaded(page: Page, navigate: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const w = window as Window & { __shellLoads?: number };
    w.__shellLoads = 0;
    document.querySelector('iframe')!.addEventListener('load', () => {
      w.__shellLoads! += 1;
    });
  });
  await navigate();
  await page.waitForFunction(
    () => ((window as Window & { __shellLoads?: number }).__shellLoads ?? 0) > 0,
  );
}

/**
 * Starts counting the elements `selector` matches in the page, at every change of it; the
 * function answers the most seen at once so far. A count polled from outside misses a copy
 * that shows only briefly.
 */
export async function peakCount(page: Page, selector: string): Promise<() => Promise<number>> {
  await page.evaluate((sel) => {
    const w = window as Window & { __peaks?: Record<string, number> };
    const peaks = (w.__peaks ??= {});
    const look = () => {
      peaks[sel] = Math.max(peaks[sel] ?? 0, document.querySelectorAll(sel).length);
    };
    look();
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  }, selector);
  return () =>
    page.evaluate(
      (sel) => (window as Window & { __peaks?: Record<string, number> }).__peaks?.[sel] ?? 0,
      selector,
    );
}
