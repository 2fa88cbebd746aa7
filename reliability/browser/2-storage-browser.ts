// Storage faults in the browser build: a full disk (the origin's quota) under the visit
// store and the document, and the page closed in the middle of a visit-store write. After
// a restart every visit saved before is there, whole.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { readKeyValue } from '../../e2e/appStorage';
import type { StoresWindow } from '../../e2e/appStores';
import { type Json, storedVisits, storeVisits, waitForStores } from '../appDriver';
import type { BrowserEnv } from '../browserEnv';

function visits(n: number, tag: string, pad = 0): Json[] {
  return Array.from({ length: n }, (_, i) => ({
    idLocal: `${tag}-${i}`,
    nome: `Fazenda ${tag} ${i}`,
    preload: '2025-03-02T08:00:00',
    status: 0,
    obs3: 'x'.repeat(pad),
    fotos: [],
    parcelas: [],
  }));
}

async function restart(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForStores(page);
}

export default async function storageInTheBrowser(env: BrowserEnv): Promise<void> {
  const before = visits(60, 'kept', 200);
  /** A fresh page of the app that has stored the visits before. */
  const pageWithVisits = async () => {
    const page = await env.newPage();
    await restart(page, env.appUrl);
    await storeVisits(page, before);
    return page;
  };

  await env.check(
    2,
    'browser: a full disk refuses the write; the list and the document before it are whole',
    async () => {
      const page = await pageWithVisits();
      await page.evaluate(() => (window as StoresWindow).__appStores!.db.setO({ tutorial: true }));
      const documentBefore = await readKeyValue(page, 'mydb');
      // The disk is full: every write IndexedDB is asked for fails as Chromium fails it.
      await page.evaluate(() => {
        const full = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
        IDBObjectStore.prototype.put = full;
        IDBObjectStore.prototype.add = full;
      });
      const listWrite = await page.evaluate(
        (list) =>
          (window as StoresWindow).__appStores!.visitas.set(list).then(
            () => 'stored',
            (e: unknown) =>
              `refused: ${e instanceof Error || e instanceof DOMException ? e.name : String(e)}`,
          ),
        visits(200, 'big', 20_000),
      );
      assert.equal(listWrite, 'refused: QuotaExceededError');
      const docWrite = await page.evaluate(() =>
        (window as StoresWindow).__appStores!.db.setO({ big: 'y'.repeat(4_000_000) }).then(
          () => 'stored',
          () => 'refused',
        ),
      );
      assert.equal(docWrite, 'refused');
      await restart(page, env.appUrl);
      assert.deepEqual(await storedVisits(page), before);
      assert.equal(await readKeyValue(page, 'mydb'), documentBefore);
    },
  );

  await env.check(
    2,
    'browser: the page closed in the middle of a visit-store write leaves a whole list',
    async () => {
      const page = await pageWithVisits();
      const after = visits(300, 'new', 10_000);
      // The write is started and the tab closed without waiting for it.
      await page.evaluate((list) => {
        void (window as StoresWindow).__appStores!.visitas.set(list);
      }, after);
      const context = page.context();
      await page.close();
      const again = await context.newPage();
      await restart(again, env.appUrl);
      const found = await storedVisits(again);
      const ids = found.map((v) => v.idLocal).join(',');
      assert.ok(
        ids === before.map((v) => v.idLocal).join(',') ||
          ids === after.map((v) => v.idLocal).join(','),
        `the list is neither the one before nor the one written: ${found.length} visits`,
      );
      assert.deepEqual(found, ids.startsWith('kept') ? before : after);
    },
  );
}
