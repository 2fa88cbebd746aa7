// An upload the back end answers only after the synchronisation stopped waiting for it:
// the back end keeps the photo, the app never learns its address, and the next attempt
// sends it again. Known today: sending a photo at most once then needs the back end to
// recognise a photo it already has.
import assert from 'node:assert/strict';

import {
  type Json,
  dismissTip,
  openVisits,
  putPhotos,
  recordToasts,
  row,
  storeVisits,
  storedDocument,
  toastCount,
  waitForToast,
} from '../appDriver';
import type { BrowserEnv } from '../browserEnv';

export default async function lateAnswer(env: BrowserEnv): Promise<void> {
  await env.known(1, 'browser: an upload answered after the bound is not sent again', async () => {
    const page = await env.newPage();
    await page.clock.install();
    await recordToasts(page);
    await openVisits(page, env.appUrl, env.user);
    await dismissTip(page);
    const farms = (await storedDocument(page)).fazendas as Json[];
    const uris = await putPhotos(page, ['late-1.jpg', 'late-2.jpg']);
    await storeVisits(page, [
      {
        id: farms[0].id,
        nome: 'Fazenda Lenta',
        preload: '2025-03-02T08:00:00',
        status: 0,
        idLocal: '1d2c3b4a-5968-4776-8594-a3b2c1d0e9f8',
        motivo: '3',
        fotos: [[], uris.map((uri) => ({ uri })), [], [], [], []],
        parcelas: [],
      },
    ]);
    await openVisits(page, env.appUrl, env.user);
    const stored = env.proxy.uploadsStored();
    env.proxy.arm('hang', { upload: 1 });
    const hung = env.proxy.nextHang();
    let toasts = await toastCount(page);
    await row(page, 'Fazenda Lenta').getByRole('button', { name: 'Sincronizar' }).click();
    await hung;
    await page.clock.fastForward(120_000);
    await waitForToast(page, 'Erro ao tentar acessar o servidor, problema com internet!', toasts);
    env.proxy.answerHeld();
    await page.waitForTimeout(500);
    toasts = await toastCount(page);
    await row(page, 'Fazenda Lenta').getByRole('button', { name: 'Sincronizar' }).click();
    await waitForToast(page, 'Sistema sincronizado com sucesso!', toasts);
    assert.equal(env.proxy.uploadsStored() - stored, 2, 'photos the back end stored');
  });
}
