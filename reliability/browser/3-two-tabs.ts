// Two tabs of the browser build on the same storage, each storing the whole list the way
// every writer of the app does (read the list, change it, store it). Known to lose the
// first tab's visit today.
import assert from 'node:assert/strict';

import { type Json, storedVisits, storeVisits, waitForStores } from '../appDriver';
import type { BrowserEnv } from '../browserEnv';

type StoresWindow = Window & {
  __appStores: { visitas: { getAll(): Promise<Json[]>; set(l: unknown[]): Promise<void> } };
};

export default async function twoTabs(env: BrowserEnv): Promise<void> {
  await env.known(
    3,
    'browser: two tabs save a visit each at once; neither visit is lost',
    async () => {
      const first = await env.newPage();
      await first.goto(env.appUrl);
      await waitForStores(first);
      const second = await first.context().newPage();
      await second.goto(env.appUrl);
      await waitForStores(second);
      await storeVisits(first, [
        { idLocal: 'old', nome: 'Antiga', preload: '2025-01-01', status: 0 },
      ]);
      const read = (page: typeof first) =>
        page.evaluate(() => (window as unknown as StoresWindow).__appStores.visitas.getAll());
      const [a, b] = await Promise.all([read(first), read(second)]);
      await Promise.all([
        storeVisits(first, [...a, { idLocal: 'from-first', preload: '2025-01-02', status: 0 }]),
        storeVisits(second, [...b, { idLocal: 'from-second', preload: '2025-01-03', status: 0 }]),
      ]);
      const ids = (await storedVisits(first)).map((v) => v.idLocal).sort();
      assert.deepEqual(ids, ['from-first', 'from-second', 'old']);
    },
  );
}
