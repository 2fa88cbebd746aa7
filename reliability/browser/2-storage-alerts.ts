// A full disk under the browser build while the consultant works: choosing a farm on the
// web platform and adding a photo to a visit each say that the device's storage failed, and
// what was stored before stays.
import assert from 'node:assert/strict';

import { readKeyValue } from '../../e2e/appStorage';
import { makeJpeg, poll, signIn } from '../../e2e/platform';
import {
  type Json,
  WAIT,
  choose,
  dismissTip,
  openVisits,
  platformFrame,
  recordToasts,
  storedDocument,
  storedVisits,
  toastCount,
  waitForStores,
  waitForToast,
} from '../appDriver';
import type { BrowserEnv } from '../browserEnv';

/**
 * Matched as a regular expression in the first check and as the toast's text in the second, so a
 * character special to expressions would alter the first match only.
 */
const STORAGE_FAILED =
  'Falha no armazenamento do aparelho: nada do que já estava salvo foi perdido.';

/**
 * Each check breaks IndexedDB in a page of its own, by replacing methods on that page's
 * prototypes, so the first check's full disk does not reach the second.
 */
export default async function storageAlerts(env: BrowserEnv): Promise<void> {
  await env.check(
    2,
    'browser: a farm chosen on a full disk is told as a storage failure',
    async () => {
      const page = await env.newPage();
      await page.goto(env.appUrl);
      await waitForStores(page);
      const frame = await platformFrame(page);
      await signIn(frame, env.user);
      // The sign-in's writes have landed once the stored document holds the farm list.
      const before = await poll(async () => {
        // A missing document or one without `fazendas` yields `undefined`, which keeps the poll
        // going. The text itself is kept for the comparison at the end.
        const text = await readKeyValue(page, 'mydb');
        return text && 'fazendas' in (JSON.parse(text) as object) ? text : undefined;
      }, 'the farm list was never stored');
      // Put in place only after the sign-in has stored its data, which would otherwise fail too.
      // It acts on the app's own window, not on the platform frame, and leaves reads working.
      await page.evaluate(() => {
        const full = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
        IDBObjectStore.prototype.put = full;
        IDBObjectStore.prototype.add = full;
      });
      await frame.locator('#farms button').first().click();
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor({ timeout: WAIT });
      assert.match((await dialog.innerText()).normalize('NFC'), new RegExp(STORAGE_FAILED));
      await dialog.getByRole('button', { name: 'OK' }).click();
      // The reload brings back the browser's real methods and drops what the app held in memory,
      // so the comparison is with what a new start finds.
      await page.reload();
      await waitForStores(page);
      // Compared as text, so even a rewrite with the same content in another key order would fail.
      assert.equal(await readKeyValue(page, 'mydb'), before);
    },
  );

  await env.check(
    2,
    'browser: a photo added on a full disk is told as a storage failure',
    async () => {
      const page = await env.newPage();
      await recordToasts(page);
      await openVisits(page, env.appUrl, env.user);
      await dismissTip(page);
      // The name comes from the stored document, so the form is given a farm this user has.
      const farms = (await storedDocument(page)).fazendas as Json[];
      await page.getByTestId('nova-visita').click();
      await choose(page, 'visita-fazenda', String(farms[0].nome));
      await choose(page, 'visita-motivo', 'Outros');
      await page.getByTestId('visita-continuar').click();
      await page.getByTestId('visita-cabecalho-fazenda').waitFor({ timeout: WAIT });
      const photo = await makeJpeg(page, 800, 600);
      // The disk fills up once the form is open, so the photo is the first thing added to the
      // visit after it.
      await page.evaluate(() => {
        const full = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
        IDBObjectStore.prototype.put = full;
        IDBObjectStore.prototype.add = full;
      });
      // Counted before the photo is added, so that an earlier toast is not taken for this one.
      const toasts = await toastCount(page);
      await page.getByTestId('adicionar-imagem').click();
      // The wait for the chooser starts together with the click; started after it, it could miss
      // the event.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser', { timeout: WAIT }),
        page.getByTestId('sheet-library').click(),
      ]);
      await chooser.setFiles({ name: 'cheio.jpg', mimeType: 'image/jpeg', buffer: photo });
      await waitForToast(page, STORAGE_FAILED, toasts);
      // The button is ready again and no photo pretends to be attached.
      await page.getByText('Adicionar imagem', { exact: true }).waitFor({ timeout: WAIT });
      // `count` does not wait, so it is read only after the button's text has returned.
      assert.equal(await page.getByTestId('foto-miniatura').count(), 0);
      // The visit in the form was never saved, and the failed photo must not have stored a part of
      // it.
      assert.deepEqual(await storedVisits(page), []);
    },
  );
}
