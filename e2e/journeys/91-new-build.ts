// A new build of the browser app, published while a consultant fills in a visit: it waits, and
// is taken at the next start, the page then running the new build alone.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { ROOT } from '../../devserver/config';
import { startDevServer } from '../devServer';
import type { JourneyContext } from '../harness';
import { WAIT, eventually, openVisits } from '../platform';

/** The build mark the page carries, null for the first build. */
function buildMark(page: Page): Promise<string | null> {
  // Read from the live document, so it tells which build the open page came from, whatever the
  // worker has cached since.
  return page.evaluate(
    () => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? null,
  );
}

/**
 * Reduces the worker objects, which cannot leave the page, to plain values. `controlled` concerns
 * this page, while `waiting` and `active` concern the registration; without one they are false and
 * null.
 */
function workerState(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      controlled: !!navigator.serviceWorker.controller,
      waiting: !!registration?.waiting,
      active: registration?.active?.state ?? null,
    };
  });
}

export default async function newBuildJourney(ctx: JourneyContext): Promise<void> {
  // A server of its own, on a copy of the build that this journey publishes anew.
  const work = mkdtempSync(path.join(tmpdir(), 'e2e-new-build-'));
  const build = path.join(work, 'dist');
  // The second step rewrites `index.html`, so it works on a copy and the build it came from stays
  // as it was. An empty `DIST_DIR` falls back to `dist` too.
  cpSync(process.env.DIST_DIR || path.join(ROOT, 'dist'), build, { recursive: true });
  const server = await startDevServer(path.join(work, 'data'), { env: { DIST_DIR: build } });
  const page = await ctx.newPage();
  try {
    await ctx.step('the first build serves the page, from its worker', async () => {
      await page.goto(`${server.url}/`);
      // Registered once the first screen is up; active once every file is kept.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await eventually(
        () => workerState(page),
        (state) => assert.equal(state.active, 'activated', 'the worker is active'),
      );
      // This loads the page a second time, now with an active worker in place, and that is the
      // load expected to be controlled.
      await openVisits(page, `${server.url}/`, ctx.users.pt);
      assert.equal((await workerState(page)).controlled, true);
      assert.equal(await buildMark(page), null);
      await page.getByTestId('nova-visita').click();
      await page.getByRole('heading', { name: 'Nova Visita' }).waitFor({ timeout: WAIT });
      // A mark on `window` is lost with its document, so finding it in the next step proves the
      // page was not reloaded.
      await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    });

    await ctx.step('a new build published during the visit waits; the form stays', async () => {
      const index = path.join(build, 'index.html');
      // The charset tag must occur exactly as written here: with no match, `replace` returns the
      // text unchanged and mark 2 would never appear.
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace(
          '<meta charset="utf-8" />',
          '<meta charset="utf-8" />\n    <meta name="app-build" content="2" />',
        ),
      );
      const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
      // Runs to its end before the update is asked for, so the worker never looks at a
      // half-finished build. A script that cannot be started has a null status and fails the check
      // as well.
      const made = spawnSync(tsx, [path.join(ROOT, 'scripts', 'webBuild.ts'), '--finish', build], {
        encoding: 'utf8',
      });
      assert.equal(made.status, 0, made.stderr);
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      // The browser installs another worker only if the fetched worker script differs, so this
      // also shows that finishing the build changed it.
      await eventually(
        () => workerState(page),
        (state) => assert.equal(state.waiting, true, 'the new build is installed and waits'),
      );
      assert.equal(await page.evaluate(() => 'sameDocument' in window), true, 'no reload');
      assert.equal(await buildMark(page), null);
      assert.equal(await page.getByRole('heading', { name: 'Nova Visita' }).count(), 1);
    });

    await ctx.step('the next start takes the new build, and runs it alone', async () => {
      await page.reload();
      // A reload alone does not normally hand the page to a waiting worker, so the mark is
      // awaited, across a further navigation if one follows.
      await page.waitForFunction(
        () => document.querySelector('meta[name="app-build"]')?.getAttribute('content') === '2',
        undefined,
        { timeout: WAIT },
      );
      const state = await workerState(page);
      assert.deepEqual(state, { controlled: true, waiting: false, active: 'activated' });
      // Every file kept now is of the new build: the old page's entry is gone.
      const pages = await page.evaluate(async () => {
        const found: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (new URL(request.url).pathname === '/index.html') {
              // The text is collected because both builds keep their page under the same path. A
              // cache left from the first build would make two entries instead of one.
              found.push(await (await cache.match(request))!.text());
            }
          }
        }
        return found;
      });
      assert.equal(pages.length, 1, 'one page kept');
      assert.match(pages[0], /name="app-build" content="2"/);
    });
  } finally {
    // The server goes first, since both the build it serves and its data lie in the folder removed
    // next.
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
