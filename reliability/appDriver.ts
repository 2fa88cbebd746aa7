// Driving the browser build for the browser cases, over the journeys' driver: photos where the
// app keeps them, the toasts it shows, and the set-up most cases start from.
import assert from 'node:assert/strict';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';

import {
  type Json,
  WAIT,
  eventually,
  openVisits,
  row,
  storeVisits,
  storedDocument,
} from '../e2e/driver';
import type { BrowserEnv } from './browserEnv';

export * from '../e2e/driver';

/** A small JPEG the back end's image check accepts. */
export function jpegBytes(width = 16, height = 12): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([40, 140, 60, 255], i);
  return jpeg.encode({ width, height, data }, 80).data;
}

/** Puts photo files where the browser build keeps them; answers their addresses. */
export async function putPhotos(
  page: Page,
  names: string[],
  bytes = jpegBytes(),
): Promise<string[]> {
  await page.evaluate(
    async ([fileNames, base64]) => {
      const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('rov_image_files');
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const txn = db.transaction('files', 'readwrite');
        for (const name of fileNames) {
          // Bytes of its own after the image's end, as two photos of a camera differ: the
          // back end keeps one copy of the same bytes from one sender.
          const own = `${name} ${Math.random()}`;
          txn.objectStore('files').put(new Blob([raw, own], { type: 'image/jpeg' }), name);
        }
        txn.oncomplete = () => resolve();
        txn.onerror = () => reject(txn.error);
      });
      db.close();
    },
    [names, bytes.toString('base64')] as const,
  );
  return names.map((n) => `idb://talvo_vision/${n}`);
}

/**
 * Keeps every toast text the page shows in `window.__toasts`, so a check does not depend on
 * how long a toast stays. Install before the page loads.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    let last: string | null = null;
    const look = () => {
      const el = document.querySelector('[data-testid="toast"]');
      const text = el?.textContent?.trim() ?? null;
      if (text && text !== last) seen.push(text);
      last = text;
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/** How many toasts the page has shown so far. */
export function toastCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.length);
}

/** Waits for the first toast after the first `from` ones, and checks its text. */
export async function waitForToast(
  page: Page,
  text: string,
  from: number,
  timeout = WAIT,
): Promise<void> {
  const handle = await page.waitForFunction(
    (n) => {
      const seen = (window as unknown as { __toasts: string[] }).__toasts;
      return seen.length > n ? seen[n] : null;
    },
    from,
    { timeout },
  );
  const shown = await handle.jsonValue();
  if (shown !== text)
    throw new Error(`the toast said ${JSON.stringify(shown)}, not ${JSON.stringify(text)}`);
}

/** Gives way to the visits list's one-time tip, shown on the first opening. */
export async function dismissTip(page: Page): Promise<void> {
  const card = page.getByTestId('tutorial-card');
  await card.waitFor({ timeout: WAIT });
  // The tip's menu opens by itself; its backdrop lies over the card, as on a phone.
  await page.getByRole('menuitem').first().waitFor({ timeout: WAIT });
  const box = await card.boundingBox();
  if (!box) throw new Error('the tip card has no place on the screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await card.waitFor({ state: 'detached', timeout: WAIT });
  // The document is written at idle time: a restart before that would show the tip again.
  await eventually(
    () => storedDocument(page),
    (d) => assert.equal(d.resyncTutorial, true, 'the dismissed tip is stored'),
  );
}

/**
 * Opens the visits list on `page` (toasts recorded, the tip given way to), stores the visits
 * `make` builds for the session's first farm, and opens the list again: a restart onto them.
 * Answers the visits stored.
 */
export async function openWithVisits(
  env: BrowserEnv,
  page: Page,
  make: (farmId: unknown) => Json[] | Promise<Json[]>,
): Promise<Json[]> {
  await recordToasts(page);
  await openVisits(page, env.appUrl, env.user);
  await dismissTip(page);
  const farms = (await storedDocument(page)).fazendas as Json[];
  assert.ok(Array.isArray(farms) && farms.length > 0, 'the session handed over a farm list');
  const visits = await make(farms[0].id);
  await storeVisits(page, visits);
  await openVisits(page, env.appUrl, env.user);
  return visits;
}

/**
 * Taps "Sincronizar" on the visit's row and checks the toast that follows; `meanwhile` runs
 * after the tap, before the toast is awaited.
 */
export async function syncRow(
  page: Page,
  title: string,
  toast: string,
  meanwhile?: () => Promise<void>,
): Promise<void> {
  const toasts = await toastCount(page);
  await row(page, title).getByRole('button', { name: 'Sincronizar' }).click();
  await meanwhile?.();
  await waitForToast(page, toast, toasts);
}
