// A full disk while the consultant chooses a farm on the web platform: the app says that the
// device's storage failed (over the web shell, which shows no toast), and after a restart
// the document is the one stored before.
import assert from 'node:assert/strict';

import { readKeyValue } from '../../e2e/appStorage';
import { poll, signIn } from '../../e2e/platform';
import { WAIT, platformFrame, waitForStores } from '../appDriver';
import type { BrowserEnv } from '../browserEnv';

const STORAGE_FAILED =
  'Falha no armazenamento do aparelho: nada do que já estava salvo foi perdido.';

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
        const text = await readKeyValue(page, 'mydb');
        return text && 'fazendas' in (JSON.parse(text) as object) ? text : undefined;
      }, 'the farm list was never stored');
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
      await page.reload();
      await waitForStores(page);
      assert.equal(await readKeyValue(page, 'mydb'), before);
    },
  );
}
