// An upload the back end answers only after the synchronisation stopped waiting for it: the
// app cancels the request at the bound, the back end still keeps the photo (its bytes had
// arrived), and the next attempt sends it again; the back end answers that with the address
// it already gave, so the photo is stored once.
import assert from 'node:assert/strict';

import { type Json, openWithVisits, putPhotos, storedVisits, syncRow } from '../appDriver';
import type { BrowserEnv } from '../browserEnv';

async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(done(), what);
}

export default async function lateAnswer(env: BrowserEnv): Promise<void> {
  await env.check(
    1,
    'browser: an upload answered after the bound is cancelled and stored once',
    async () => {
      const page = await env.newPage();
      await page.clock.install();
      await openWithVisits(env, page, async (farmId) => {
        const uris = await putPhotos(page, ['late-1.jpg', 'late-2.jpg']);
        return [
          {
            id: farmId,
            nome: 'Fazenda Lenta',
            preload: '2025-03-02T08:00:00',
            status: 0,
            idLocal: '1d2c3b4a-5968-4776-8594-a3b2c1d0e9f8',
            motivo: '3',
            fotos: [[], uris.map((uri) => ({ uri })), [], [], [], []],
            parcelas: [],
          },
        ];
      });
      const stored = env.backEnd.storedPhotos();
      env.proxy.arm('hang', { upload: 1 });
      const hung = env.proxy.nextHang();
      await syncRow(page, 'Fazenda Lenta', 'Ocorreu um erro ao acessar o servidor!', async () => {
        await hung;
        await page.clock.fastForward(120_000);
      });
      const held = env.proxy.exchanges.at(-1)!;
      await until(() => held.abandoned === true, 'the app cancelled the held upload');
      env.proxy.answerHeld();
      await until(() => env.backEnd.storedPhotos() - stored === 1, 'the back end kept it late');
      await syncRow(page, 'Fazenda Lenta', 'Sistema sincronizado com sucesso!');
      assert.equal(env.backEnd.storedPhotos() - stored, 2, 'photos the back end stored');
      const [visit] = await storedVisits(page);
      const servers = ((visit.fotos as Json[][])[1] as Json[]).map((f) => f.server);
      assert.equal(new Set(servers.filter((x) => typeof x === 'string' && x)).size, 2, 'addresses');
    },
  );
}
