// Back-end faults during a synchronisation in the browser build, made by the fault proxy
// in front of the development back end: each fault at a photo and at the post. Then a
// restart, and one more attempt of each visit brings its verdict, no photo sent twice.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  type Json,
  WAIT,
  openVisits,
  openWithVisits,
  putPhotos,
  storedVisits,
  syncRow,
} from '../appDriver';
import type { BrowserEnv } from '../browserEnv';
import { FAULTS, type Fault, faultToast } from '../faults';
import type { Target } from '../proxy';

/**
 * A place's index equals the number of photos stored before its fault (upload 1 has none before
 * it, upload 3 has two). The tries below take `sentBefore` from that index, so the order must
 * stay.
 */
const PLACES: { name: string; target: Target }[] = [
  { name: 'first photo', target: { upload: 1 } },
  { name: 'middle photo', target: { upload: 2 } },
  { name: 'last photo', target: { upload: 3 } },
];

interface Try {
  fault: Fault;
  place: string;
  target: Target;
  title: string;
  sentBefore: number;
}

/**
 * Gives the back-end addresses of a visit's photos, `undefined` for one not yet sent. It reads
 * just the two spots this case fills, `fotos[1]` and the first plot, so a visit without either
 * makes it throw.
 */
function servers(record: Json): (string | undefined)[] {
  const fotos = record.fotos as { server?: string }[][];
  const plots = record.parcelas as { lancamento: { fotos: { server?: string }[] } }[];
  return [...fotos[1], ...plots[0].lancamento.fotos].map((p) => p.server);
}

/** A tap ends the toast, so the next one shows afresh. */
async function clearToast(page: Page): Promise<void> {
  const toast = page.getByTestId('toast');
  // The toast may go by itself between the count and the click, so a failed click is ignored; the
  // wait below decides.
  if ((await toast.count()) > 0) await toast.click().catch(() => undefined);
  await toast.waitFor({ state: 'detached', timeout: WAIT });
}

export default async function backendFaults(env: BrowserEnv): Promise<void> {
  // Two tries for each fault: one at a photo, the places taken in turn, and one at the post, when
  // all three photos are already stored. The fault at index 1, for instance, gets the middle photo
  // with `sentBefore` 1.
  const tries: Try[] = FAULTS.flatMap((fault, i) => {
    const photo = PLACES[i % PLACES.length];
    return [
      { fault, place: photo.name, target: photo.target, sentBefore: i % PLACES.length },
      { fault, place: 'post', target: 'post' as const, sentBefore: 3 },
    ].map((t) => ({ ...t, title: `Fazenda ${fault} ${t.place}` }));
  });

  // Read before the first try, so the last check counts the uploads of both rounds.
  const uploadsAtStart = env.proxy.uploadsStored();
  const page = await env.newPage();
  // Needed for the `fastForward` below, and installed before the app is opened so that its timers
  // run on this clock.
  await page.clock.install();
  const originals = await openWithVisits(env, page, async (farmId) => {
    const made: Json[] = [];
    for (const [i, t] of tries.entries()) {
      const uris = await putPhotos(
        page,
        [0, 1, 2].map((k) => `fault-${i}-${k}.jpg`),
      );
      // Pushed in the order of `tries`, since `originals[i]` is later read beside `tries[i]`. The
      // day counts down from 28, so `i` = 0 gives 2025-03-28 and the dates stay valid for up to 28
      // tries.
      made.push({
        id: farmId,
        nome: t.title,
        preload: `2025-03-${String(28 - i).padStart(2, '0')}T10:00:00`,
        status: 0,
        idLocal: `7c0d4e1a-2b3c-4d5e-8f90-${String(i).padStart(12, '0')}`,
        motivo: '3',
        obs3: 'Bomba desligada',
        fotos: [
          [],
          uris.slice(0, 2).map((uri) => ({ uri, uri_width: 16, uri_height: 12 })),
          [],
          [],
          [],
          [],
        ],
        parcelas: [
          { id: 1, nome: 'Talhão 1', lancamento: { fotos: [{ uri: uris[2] }], notas: 'ok' } },
        ],
      });
    }
    return made;
  });

  for (const [i, t] of tries.entries()) {
    await env.check(
      1,
      `browser: ${t.fault} at the ${t.place} keeps the visit as it was`,
      async () => {
        const before = env.proxy.uploadsStored();
        env.proxy.arm(t.fault, t.target);
        // Asked for before the synchronisation starts, so the hang cannot come unnoticed; only the
        // `hang` fault waits for it.
        const hung = env.proxy.nextHang();
        await syncRow(page, t.title, faultToast(t.fault, t.target === 'post'), async () => {
          if (t.fault !== 'hang') return;
          // The clock may jump only once the request is held: a jump made earlier would not run
          // out a wait that had not begun.
          await hung;
          // The synchronisation's own bound, without waiting for it.
          await page.clock.fastForward(120_000);
        });
        await page
          .getByTestId('visitas-sincronizando')
          .waitFor({ state: 'detached', timeout: WAIT });
        // A fault still armed would mean the request it was meant for never came, and the checks
        // below would prove nothing about it.
        assert.equal(env.proxy.isArmed, false, 'the fault was met');
        assert.equal(env.proxy.uploadsStored() - before, t.sentBefore);
        const stored = (await storedVisits(page)).find((v) => v.idLocal === originals[i].idLocal);
        assert.ok(stored, 'the visit is still stored');
        const sent = servers(stored);
        assert.equal(
          sent.filter(Boolean).length,
          t.sentBefore,
          'only the photos sent have addresses',
        );
        // Works on a copy with the addresses taken out. What is left must equal the original, so
        // an address is the one trace a failed attempt may leave: a changed status or a verdict
        // fails here.
        const bare = JSON.parse(JSON.stringify(stored)) as Json;
        for (const p of [
          ...(bare.fotos as Json[][])[1],
          ...(bare.parcelas as { lancamento: { fotos: Json[] } }[])[0].lancamento.fotos,
        ]) {
          delete p.server;
        }
        assert.deepEqual(bare, originals[i]);
      },
    );
    await clearToast(page);
  }

  // A restart: the list comes back from storage.
  await openVisits(page, env.appUrl, env.user);
  // Read after the faults, so only the posts of the second round count.
  const postsBefore = env.proxy.postsAnswered();
  for (const [i, t] of tries.entries()) {
    await env.check(
      1,
      `browser: after ${t.fault} at the ${t.place}, one more attempt gets the verdict`,
      async () => {
        await syncRow(page, t.title, 'Sistema sincronizado com sucesso!');
        await page
          .getByTestId('visitas-sincronizando')
          .waitFor({ state: 'detached', timeout: WAIT });
        const stored = (await storedVisits(page)).find((v) => v.idLocal === originals[i].idLocal)!;
        assert.equal(typeof stored.sincon, 'number', 'the verdict arrived');
        // All three now have an address, whichever round sent them: after a fault at the middle
        // photo, one came from the first round and two from this one.
        assert.ok(servers(stored).every((s) => typeof s === 'string' && s.length > 0));
      },
    );
    await clearToast(page);
  }
  await env.check(
    1,
    'browser: every photo reached the back end once, every visit was posted once',
    async () => {
      assert.equal(env.proxy.postsAnswered() - postsBefore, tries.length);
      const photos = tries.length * 3;
      // Three per visit over both rounds; a photo sent again and stored twice would push the count
      // above this.
      assert.equal(env.proxy.uploadsStored() - uploadsAtStart, photos);
      const all = (await storedVisits(page)).flatMap(servers);
      assert.equal(new Set(all).size, photos, 'each photo has an address of its own');
    },
  );
}
