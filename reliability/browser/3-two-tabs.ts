// Two tabs of the browser build on the same storage, both working: each adds visits the way
// every writer of the app does (read the list, change it, store it), at the same time as
// the other. Neither tab's visit may be lost, and each tab reads the other's on reload.
import assert from 'node:assert/strict';

import type { StoresWindow } from '../../e2e/appStores';
import { storedVisits, storeVisits, waitForStores } from '../appDriver';
import type { BrowserEnv } from '../browserEnv';

const EACH = 15;

export default async function twoTabs(env: BrowserEnv): Promise<void> {
  await env.check(3, 'browser: two tabs add visits at once; no visit is lost', async () => {
    const first = await env.newPage();
    await first.goto(env.appUrl);
    await waitForStores(first);
    const second = await first.context().newPage();
    await second.goto(env.appUrl);
    await waitForStores(second);
    await storeVisits(first, [
      { idLocal: 'old', nome: 'Antiga', preload: '2025-01-01', status: 0 },
    ]);
    const addAll = (page: typeof first, tab: string) =>
      page.evaluate(
        async ({ tab, each }) => {
          const stores = (window as StoresWindow).__appStores!;
          const runs: Promise<boolean>[] = [];
          for (let i = 0; i < each; i++) {
            runs.push(
              stores.updateVisitas((list) => {
                list.push({ idLocal: `${tab}-${i}`, preload: '2025-01-02', status: 0 });
              }),
            );
            // Let the other tab's writes in between this tab's.
            await new Promise((r) => setTimeout(r, 1));
          }
          await Promise.all(runs);
        },
        { tab, each: EACH },
      );
    await Promise.all([addAll(first, 'a'), addAll(second, 'b')]);
    const want = [
      'old',
      ...Array.from({ length: EACH }, (_, i) => `a-${i}`),
      ...Array.from({ length: EACH }, (_, i) => `b-${i}`),
    ].sort();
    for (const page of [first, second]) {
      await page.reload();
      await waitForStores(page);
      const ids = (await storedVisits(page)).map((v) => v.idLocal).sort();
      assert.deepEqual(ids, want);
    }
  });
}
