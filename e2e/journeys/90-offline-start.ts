// The browser build opened offline: its service worker serves the app, the offline screen leads
// to the visits, a visit is recorded with a photo and kept; each screen has its address, and
// the browser's back goes from screen to screen, asking first where a form has changes.
import assert from 'node:assert/strict';
import type { Frame, Locator, Page } from 'playwright-core';

import { assertAccessibleOnPhone } from '../accessibility';
import {
  type Json,
  WAIT,
  choose,
  chooseFarmOnPage,
  eventually,
  makeJpeg,
  platformFrame,
  poll,
  signIn,
  storedVisits,
} from '../driver';
import type { JourneyContext } from '../harness';

/**
 * Chosen on the platform page while online, this name is expected twice later without being typed:
 * prefilled in the offline form, and as the stored visit's `nome`.
 */
const SANTA_RITA = 'Fazenda Santa Rita';

function byTestId(page: Page, id: string): Locator {
  return page.locator(`[data-testid="${id}"]`);
}

/** The address the page shows, without its origin. */
function address(page: Page): string {
  // Query and hash are dropped too, so `/visita?x=1` would read as `/visita`.
  return new URL(page.url()).pathname;
}

async function waitForAddress(page: Page, path: string): Promise<void> {
  await eventually(
    async () => address(page),
    (now) => assert.equal(now, path, 'the address follows the screen'),
  );
}

/** The list's one-time tip, opened with its menu over the first visit: a tap on it ends it. */
async function dismissTip(page: Page): Promise<void> {
  // The menu item is awaited first, because the position is read once and a card still being laid
  // out could be clicked where it no longer is. The mouse click goes to bare coordinates, the
  // card's middle: x 20 with width 300 gives 170. The last wait makes sure the tip no longer
  // covers the list when the next step taps there.
  const card = byTestId(page, 'tutorial-card');
  await page.getByRole('menuitem').first().waitFor({ timeout: WAIT });
  const box = await card.boundingBox();
  assert.ok(box, 'the tip card is shown');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await byTestId(page, 'visita-tutorial').waitFor({ state: 'detached', timeout: WAIT });
}

/** What the service worker keeps: the addresses in the page's caches. */
async function cachedAddresses(page: Page): Promise<string[]> {
  // The callback runs inside the page, so only plain values can come back: address strings, not
  // Request objects. An address held in two caches is listed twice.
  return page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) all.push(request.url);
    }
    return all;
  });
}

/**
 * All steps share one page and build on each other: the farm chosen first fills the offline form,
 * the filled caches make the offline reload possible, and the single visit saved is what the later
 * counts of 1 refer to. A step cannot be moved or run alone.
 */
export default async function offlineStartJourney(ctx: JourneyContext): Promise<void> {
  const page = await ctx.newPage();
  const origin = new URL(ctx.appUrl).origin;

  await ctx.step('online, the consultant signs in and chooses a farm', async () => {
    await page.goto(ctx.appUrl);
    const frame = await platformFrame(page);
    await signIn(frame, ctx.users.pt);
    await chooseFarmOnPage(page, frame, SANTA_RITA);
    assert.equal(address(page), '/');
  });

  await ctx.step('the service worker keeps the app, and nothing of the back end', async () => {
    // Registered once the first screen is up; ready when every file is kept.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // `ready` resolves as soon as there is an active worker, which may still be in the state
    // `activating`, so the final state is polled for.
    await eventually(
      () =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null,
        ),
      (state) => assert.equal(state, 'activated', 'the worker is active'),
    );
    const kept = await cachedAddresses(page);
    const paths = kept.map((url) => new URL(url).pathname);
    // Origins are compared on the full addresses, since `paths` has lost the host and a file kept
    // from elsewhere would look like one of the app's own.
    for (const url of kept)
      assert.equal(new URL(url).origin, origin, `kept from elsewhere: ${url}`);
    assert.ok(paths.includes('/index.html'), 'the page is kept');
    for (const bundle of ['index', 'visitScreens', 'bridge', 'iconSets']) {
      // Anchored at both ends: the bundle's name, a hyphen, exactly 32 lowercase hex digits, then
      // `.js`. The digits are left open, so the check names no particular build.
      const re = new RegExp(`^/_expo/static/js/web/${bundle}-[0-9a-f]{32}\\.js$`);
      assert.ok(
        paths.some((p) => re.test(p)),
        `the ${bundle} bundle is kept`,
      );
    }
    assert.ok(
      paths.some((p) => p.endsWith('.ttf')),
      'the icon fonts are kept',
    );
    assert.ok(paths.includes('/manifest.webmanifest'), 'the manifest is kept');
    // The first group matches only whole words at the start of the path: `/prd/x` is caught,
    // `/prdx` is not. `upload` stands outside the group and is caught anywhere in the path.
    const never = paths.filter((p) => /^\/(prd|plataforma|relatorios|__test__)\b|upload/.test(p));
    assert.deepEqual(never, [], 'no answer of the back end or platform page is kept');
    // Installable: the page names its manifest, which says how it starts.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Json) : null;
    });
    assert.ok(manifest, 'the page names a manifest');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    // Each icon's `sizes` is compared as a whole string, so one icon declaring `192x192 512x512`
    // would satisfy neither test.
    const sizes = (manifest.icons as { sizes: string }[]).map((icon) => icon.sizes);
    assert.ok(sizes.includes('192x192') && sizes.includes('512x512'), `icon sizes: ${sizes}`);
  });

  await ctx.step(
    'offline, a reload shows the offline screen, which leads to the visits',
    async () => {
      // Offline applies to the whole browser context and lasts until the step that sends the
      // visit. The reload can therefore be answered only from what the worker kept, which the step
      // before has checked.
      await page.context().setOffline(true);
      await page.reload();
      await page.getByText('Sem Internet').waitFor({ timeout: WAIT });
      // `count` looks once and does not wait; it means something here only because the offline
      // text has already appeared.
      assert.equal(await page.locator('iframe').count(), 0, 'no frame for the platform page');
      await assertAccessibleOnPhone(page, 'offline screen');
      await page.getByText('Abrir Minhas Visitas').click();
      await page.getByRole('heading', { name: 'Minhas Visitas' }).waitFor({ timeout: WAIT });
      await waitForAddress(page, '/visitas');
    },
  );

  await ctx.step('offline, a visit is recorded with a photo and saved', async () => {
    await byTestId(page, 'nova-visita').click();
    await page.getByRole('heading', { name: 'Nova Visita' }).waitFor({ timeout: WAIT });
    await waitForAddress(page, '/visita');
    await byTestId(page, 'visita-motivo').waitFor({ timeout: WAIT });
    assert.match(await byTestId(page, 'visita-fazenda').innerText(), /Santa Rita/);
    await choose(page, 'visita-motivo', 'Outros');
    await byTestId(page, 'visita-continuar').click();
    await byTestId(page, 'visita-descricao').fill('Registrada sem sinal');
    await byTestId(page, 'adicionar-imagem').click();
    // The wait for the file chooser starts before the click, because the event fires once and
    // would be missed by a wait begun afterwards.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', { timeout: WAIT }),
      byTestId(page, 'sheet-library').click(),
    ]);
    await chooser.setFiles({
      name: 'campo.jpg',
      mimeType: 'image/jpeg',
      buffer: await makeJpeg(page, 640, 480),
    });
    // Saving waits for the thumbnail, the sign that the form has taken the photo; an earlier tap
    // could store the visit without it.
    await byTestId(page, 'foto-miniatura').waitFor({ timeout: WAIT });
    await byTestId(page, 'visita-salvar').click();
    await page.getByText('Visita salva com sucesso!').waitFor({ timeout: WAIT });
    await waitForAddress(page, '/visitas');
    await dismissTip(page);
    await byTestId(page, 'visita-0').waitFor({ timeout: WAIT });
    const visits = await storedVisits(page);
    assert.equal(visits.length, 1);
    assert.equal(visits[0].nome, SANTA_RITA);
    assert.equal(visits[0].obs5, 'Registrada sem sinal');
    // Kept under the visit's reason.
    const fotos = visits[0].fotos as { uri: string }[][];
    // `fotos` is a list of lists, so it is flattened before counting: `[[], [photo]]` gives 1
    // whichever group holds the photo.
    assert.equal(fotos.flat().length, 1, 'the photo is stored with the visit');
    assert.match(fotos.flat()[0].uri, /^idb:\/\//);
    // With a visit stored, the app asked that its storage be kept: the list says when the
    // browser refused.
    const notice = byTestId(page, 'storage-not-kept');
    // Whether storage is granted depends on the browser, so both outcomes pass as long as they
    // agree: persisted with no notice, or refused with one. Both values are read afresh in each
    // round, as either may settle later than the other.
    const kept = await eventually(
      async () => ({
        persisted: await page.evaluate(() => navigator.storage.persisted()),
        shown: await notice.isVisible(),
      }),
      (now) => assert.equal(now.shown, !now.persisted, 'the notice shows when refused'),
    );
    if (kept.shown) assert.match(await notice.innerText(), /O navegador pode apagar as visitas/);
  });

  await ctx.step(
    "the browser's back over a changed form asks first, as the header does",
    async () => {
      await byTestId(page, 'nova-visita').click();
      // Santa Rita has its visit in the list already: the form says so and starts without a farm.
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor({ timeout: WAIT });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached', timeout: WAIT });
      // This choice is the change that makes the form ask; the back below relies on it.
      await choose(page, 'visita-motivo', 'Outros');
      await waitForAddress(page, '/visita');
      await page.evaluate(() => history.back());
      await dialog.waitFor({ timeout: WAIT });
      assert.match(await dialog.innerText(), /Descartar as alterações\?/);
      // Declined: the form stays, with its address and what was chosen.
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await dialog.waitFor({ state: 'detached', timeout: WAIT });
      await waitForAddress(page, '/visita');
      assert.match(await byTestId(page, 'visita-motivo').innerText(), /Outros/);
      // Confirmed: back on the list, nothing more stored.
      await page.evaluate(() => history.back());
      await dialog.waitFor({ timeout: WAIT });
      await dialog.getByRole('button', { name: /^Confirm/ }).click();
      await page.getByRole('heading', { name: 'Minhas Visitas' }).waitFor({ timeout: WAIT });
      await waitForAddress(page, '/visitas');
      assert.equal((await storedVisits(page)).length, 1);
      // The browser's forward does not draw the closed form again: it is stepped back.
      const moves: string[] = [];
      const onMove = (frame: Frame) => {
        if (frame === page.mainFrame()) moves.push(new URL(frame.url()).pathname);
      };
      page.on('framenavigated', onMove);
      await page.evaluate(() => history.forward());
      // Checking the final address alone would prove nothing, as it is `/visitas` before and
      // after. The exact pair shows that the forward happened and was undone once.
      await eventually(
        async () => moves,
        (now) => assert.deepEqual(now, ['/visita', '/visitas'], 'forward, then back at once'),
      );
      page.off('framenavigated', onMove);
      assert.equal(address(page), '/visitas');
      assert.equal(await page.getByRole('heading', { name: 'Nova Visita' }).count(), 0);
      await page.getByRole('heading', { name: 'Minhas Visitas' }).waitFor({ timeout: WAIT });
    },
  );

  await ctx.step(
    'a reload on the list opens the list; back from it goes to the shell',
    async () => {
      // Still offline, so the list has to open from its address and the stored visit alone. The
      // history outlives the reload, which is why back still finds the shell's entry.
      await page.reload();
      await page.getByRole('heading', { name: 'Minhas Visitas' }).waitFor({ timeout: WAIT });
      await byTestId(page, 'visita-0').waitFor({ timeout: WAIT });
      assert.equal(address(page), '/visitas');
      await page.evaluate(() => history.back());
      await page.getByText('Sem Internet').waitFor({ timeout: WAIT });
      await waitForAddress(page, '/');
    },
  );

  await ctx.step('set online, the visit is sent by itself, with no tap', async () => {
    await page.context().setOffline(false);
    // Answering undefined means "not yet": an empty list or a first visit with another `status`
    // keeps the poll going.
    const [visit] = await poll(async () => {
      const visits = await storedVisits(page);
      return visits[0]?.status === 1 ? visits : undefined;
    }, 'the visit recorded offline was never sent');
    // A missing id would become the text `undefined` and fail, as only digits pass.
    assert.match(String(visit.sincid), /^\d+$/);
  });

  await ctx.step('online again, the visit is still stored', async () => {
    await page.context().setOffline(false);
    await page.reload();
    await platformFrame(page);
    const visits = await storedVisits(page);
    // The whole list is compared, so a visit lost and a visit stored twice both fail.
    assert.deepEqual(
      visits.map((v) => v.obs5),
      ['Registrada sem sinal'],
    );
  });
}
