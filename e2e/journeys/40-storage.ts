// The browser build's storage: the visit list and the key-value document in IndexedDB,
// driven through the stores of the built app (exposed on pages served on this machine).
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { documento } from '../../bench/documentFixture';
import { readIndexedDb, readKeyValue } from '../appStorage';
import {
  type Json,
  type StoresWindow,
  storeVisits,
  storedVisits,
  waitForStores,
} from '../appStores';
import type { JourneyContext } from '../harness';

/**
 * Has to be the name the app itself uses. indexedDB.open creates an empty database for an unknown
 * name, and the object stores asked for would then be missing.
 */
const VISITS_DB = 'rov_visitas.db';

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForStores(page);
}

/**
 * A reload drops what the page held in memory, so a list read afterwards has come from storage.
 * The new window has to expose its stores again before a step may use them.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitForStores(page);
}

/**
 * The same i gives an equal record, so a list can be compared with one built earlier. visit(3) has
 * id 103, preload 2025-03-04, status 1 and responderDepois true. The remainder by 28 keeps the day
 * between 1 and 28, so i = 30 gives 03. Accents, null, a fraction and an empty inner list are
 * there because storage could lose them.
 */
function visit(i: number): Json {
  return {
    idLocal: `0f1e2d3c-4b5a-4697-8877-${String(i).padStart(12, '0')}`,
    id: 100 + i,
    nome: `Fazenda São João ${i}`,
    preload: `2025-03-${String((i % 28) + 1).padStart(2, '0')}`,
    status: i % 2,
    feedback: null,
    responderDepois: i % 3 === 0,
    respostas: { '14/3': 2, '7': '1' },
    parcelas: [{ id: i * 10, nome: 'Talhão 1', lancamento: { umid: 0.25, notas: 'ok ✓' } }],
    fotos: [[], [{ uri: `idb://talvo_vision/${i}.jpg`, uri_width: 1200, uri_height: 750 }]],
  };
}

export default async function storageJourney(ctx: JourneyContext): Promise<void> {
  const page = await ctx.newPage();
  const first = Array.from({ length: 40 }, (_, i) => visit(i));

  await ctx.step(
    'a visit list stored through the visit store is whole after a reload',
    async () => {
      await openApp(page, ctx.appUrl);
      assert.deepEqual(await storedVisits(page), []);
      // A member left undefined is not stored, as on the phone.
      await storeVisits(page, [...first, { idLocal: 'x', sincid: undefined }]);
      await reload(page);
      assert.deepEqual(await storedVisits(page), [...first, { idLocal: 'x' }]);
    },
  );

  await ctx.step('a write cut short before it is committed leaves the previous list', async () => {
    // Drops the extra visit of the step before, so the list that must survive is exactly first.
    await storeVisits(page, first);
    const outcome = await page.evaluate(async () => {
      // The tab is closed right after the new list is handed to the database.
      const put = IDBObjectStore.prototype.put;
      // A plain function and not an arrow, because put needs the object store it was called on as
      // this.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
        const request = put.apply(this, args);
        // Aborting makes the database undo everything in the transaction, the put just requested
        // included. set has to wait for the commit to notice: if it settled on the request alone,
        // the outcome could be 'stored'.
        this.transaction.abort();
        return request;
      };
      try {
        await (window as StoresWindow).__appStores!.visitas.set([{ idLocal: 'new' }]);
        return 'stored';
      } catch {
        return 'refused';
      } finally {
        IDBObjectStore.prototype.put = put;
      }
    });
    assert.equal(outcome, 'refused');
    await reload(page);
    assert.deepEqual(await storedVisits(page), first);
  });

  await ctx.step(
    'a damaged record is left out of the list and kept aside by the next write',
    async () => {
      await storeVisits(page, first.slice(0, 2));
      await page.evaluate(
        (dbName) =>
          new Promise<void>((resolve, reject) => {
            // With no version given, the database opens at the version it already has and needs no
            // upgrade handler.
            const open = indexedDB.open(dbName);
            open.onsuccess = () => {
              // The first visit's stored text broken, as a damaged disk would leave it.
              const txn = open.result.transaction('elements', 'readwrite');
              const elements = txn.objectStore('elements');
              // Both lists come back in key order, so the same index means the same record in
              // each. Requests of one transaction finish in the order they were made, so the keys
              // are ready when the values arrive.
              const keys = elements.getAllKeys();
              const values = elements.getAll();
              values.onsuccess = () => {
                const orders = (values.result as { order: number }[]).map((v) => v.order);
                // The first visit is the one with the lowest order, wherever its key sorts: orders
                // of [1, 0] give index 1 and so the second key. The name first means a key here
                // and hides the outer list of visits.
                const first = keys.result[orders.indexOf(Math.min(...orders))];
                // The text lacks its closing brace, so it cannot be parsed. The order stays as it
                // was, so the text is all that changes.
                elements.put({ order: Math.min(...orders), text: '{"idLocal": "a"' }, first);
              };
              // Resolves on the transaction's completion and not on the put's success, since only
              // then is the broken record committed for the reload to find.
              txn.oncomplete = () => {
                open.result.close();
                resolve();
              };
              txn.onerror = () => reject(txn.error);
            };
            open.onerror = () => reject(open.error);
          }),
        VISITS_DB,
      );
      await reload(page);
      assert.deepEqual(await storedVisits(page), [first[1]]);
      await storeVisits(page, [{ idLocal: 'b' }, { idLocal: 'c' }]);
      const aside = (await readIndexedDb(page, VISITS_DB, 'aside', null)) as { record: unknown }[];
      assert.deepEqual(
        aside.map((e) => e.record),
        ['{"idLocal": "a"'],
      );
      assert.deepEqual(await storedVisits(page), [{ idLocal: 'b' }, { idLocal: 'c' }]);
    },
  );

  await ctx.step(
    'a document of 200 templates (about 6 MB) is stored and read back after a reload',
    async () => {
      const doc = documento();
      // Guards the step itself: a fixture that had shrunk would still be stored and read back, but
      // would no longer try a large document. The length counts UTF-16 units, not bytes.
      assert.ok(JSON.stringify(doc).length > 5_500_000, 'the document is about 6 MB');
      const written = await page.evaluate(async (d) => {
        const { db } = (window as StoresWindow).__appStores!;
        await db.init();
        return db.setO(d);
      }, doc);
      assert.equal(written, 'ok');
      await reload(page);
      const loaded = await page.evaluate(() => (window as StoresWindow).__appStores!.db.init());
      // Goes member by member, so a failure names the member and anything else the loaded document
      // holds is ignored.
      for (const key of Object.keys(doc)) assert.deepEqual(loaded[key], doc[key], `member ${key}`);
      assert.equal(await page.evaluate(() => window.localStorage.getItem('mydb')), null);
      assert.ok((await readKeyValue(page, 'mydb'))?.includes('"fazendas_visitas"'));
    },
  );

  await ctx.step(
    'a document kept in localStorage by an earlier version moves to IndexedDB',
    async () => {
      const fresh = await ctx.newPage();
      const doc = documento(3);
      const text = JSON.stringify(doc);
      // Another page of the same origin writes it before the app first starts.
      await fresh.goto(ctx.platformUrl);
      await fresh.evaluate((t) => window.localStorage.setItem('mydb', t), text);
      await openApp(fresh, ctx.appUrl);
      const loaded = await fresh.evaluate(() => (window as StoresWindow).__appStores!.db.init());
      for (const key of Object.keys(doc)) assert.deepEqual(loaded[key], doc[key], `member ${key}`);
      // The document has to be moved, not copied: gone from localStorage here and present in
      // IndexedDB below.
      assert.equal(await fresh.evaluate(() => window.localStorage.getItem('mydb')), null);
      assert.ok((await readKeyValue(fresh, 'mydb'))?.includes('"fazendas_visitas"'));
      // On this second start localStorage has nothing left to offer, so the templates can only
      // come from IndexedDB.
      await reload(fresh);
      const again = await fresh.evaluate(() => (window as StoresWindow).__appStores!.db.init());
      assert.deepEqual(again.fazendas_visitas, doc.fazendas_visitas);
    },
  );
}
