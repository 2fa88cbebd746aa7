// Photo files in the browser build: at each start the files of the image folder that no
// stored visit names are deleted, and only while no other tab of the app is open (a form
// there may hold photos it has not saved yet).
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { readIndexedDb } from '../../e2e/appStorage';
import { WAIT, putPhotos, storeVisits, waitForStores } from '../appDriver';
import type { BrowserEnv } from '../browserEnv';

const LOCK = 'talvo-app-instance';

const stored = (page: Page, name: string) =>
  readIndexedDb(page, 'rov_image_files', 'files', name).then((blob) => blob !== null);

/** How many tabs of the app hold their place, as the page's lock manager tells it. */
const tabsHolding = (page: Page) =>
  page.evaluate(
    async (lock) =>
      ((await navigator.locks.query()).held ?? []).filter((l) => l.name === lock).length,
    LOCK,
  );

async function start(page: Page, url: string, tabs: number): Promise<void> {
  await page.goto(url);
  await waitForStores(page);
  // The start has decided on its sweep once this tab holds its place beside the others.
  await page.waitForFunction(
    async ([lock, n]) =>
      ((await navigator.locks.query()).held ?? []).filter((l) => l.name === lock).length === n,
    [LOCK, tabs] as const,
    { timeout: WAIT },
  );
}

const visit = (idLocal: string, photo: string) => ({
  idLocal,
  nome: 'Fazenda Fotos',
  preload: '2025-03-02T08:00:00',
  status: 0,
  fotos: [
    [],
    [],
    [],
    [],
    [],
    [{ uri: `idb://talvo_vision/${photo}`, uri_height: 12, uri_width: 16 }],
  ],
});

export default async function photoFiles(env: BrowserEnv): Promise<void> {
  await env.check(2, 'browser: a start deletes the photo files no stored visit names', async () => {
    const page = await env.newPage();
    await start(page, env.appUrl, 1);
    await storeVisits(page, [visit('v1', 'guardada.jpg')]);
    await putPhotos(page, ['guardada.jpg', 'solta.jpg']);
    await start(page, env.appUrl, 1);
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('rov_image_files');
          open.onsuccess = () => {
            const get = open.result.transaction('files').objectStore('files').get('solta.jpg');
            get.onsuccess = () => {
              open.result.close();
              resolve(get.result === undefined);
            };
          };
        }),
      undefined,
      { timeout: WAIT },
    );
    assert.equal(await stored(page, 'guardada.jpg'), true, 'the stored visit keeps its photo');
  });

  await env.check(2, 'browser: with another tab open a start deletes no photo file', async () => {
    const first = await env.newPage();
    await start(first, env.appUrl, 1);
    await storeVisits(first, [visit('v1', 'guardada.jpg')]);
    await putPhotos(first, ['guardada.jpg', 'de-um-formulario.jpg']);
    const second = await first.context().newPage();
    await start(second, env.appUrl, 2);
    assert.equal(await tabsHolding(second), 2);
    assert.equal(await stored(second, 'de-um-formulario.jpg'), true);
    assert.equal(await stored(second, 'guardada.jpg'), true);
  });
}
