// The visit form in the browser build: a consultant records a visit from the list, online and
// offline, with a photo chosen through the browser's file chooser.
import assert from 'node:assert/strict';
import type { Frame, Locator, Page } from 'playwright-core';

import {
  type StoresWindow,
  WAIT,
  choose,
  chooseFarmOnPage,
  makeJpeg,
  offered,
  platformFrame,
  sendByHand,
  signIn,
  storedVisits,
  timersPassed,
} from '../driver';
import type { JourneyContext } from '../harness';

/**
 * The first two farms are cached in the opening step; the third is left out on purpose, as the
 * farm without a template in the offline steps.
 */
const BOA_VISTA = 'Fazenda Boa Vista';
const SANTA_RITA = 'Fazenda Santa Rita';
const TRES_PIVOS = 'Fazenda Três Pivôs';
/** The list's one-time tip opens its menu after this long. */
const TIP_MENU_DELAY_MS = 600;

function byTestId(page: Page, id: string): Locator {
  return page.locator(`[data-testid="${id}"]`);
}

/**
 * Line breaks and runs of spaces become single spaces, so a pattern can span text that the dialog
 * lays out over several lines. The dialog stays open: callers press OK afterwards.
 */
async function alertText(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: WAIT });
  return (await dialog.innerText()).replace(/\s+/g, ' ');
}

/**
 * Waiting until the dialog is gone keeps it from covering the field that the next step uses.
 */
async function pressOk(page: Page): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached', timeout: WAIT });
}

/** The resynchronisation tip, shown with its menu open on the list: a tap on it ends it. */
async function dismissTutorial(page: Page): Promise<void> {
  // The tip opens its menu after a delay, so the tap waits for the menu and is not overtaken by
  // it. It uses coordinates, which work even with something lying over the card.
  await page.getByRole('menuitem').first().waitFor({ timeout: WAIT });
  const card = await byTestId(page, 'tutorial-card').boundingBox();
  assert.ok(card, 'the tip card is shown');
  await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
  await byTestId(page, 'visita-tutorial').waitFor({ state: 'detached', timeout: WAIT });
}

/**
 * Only the heading is awaited, since what follows depends on the preselected farm: either the
 * reason field or an alert. Each caller waits for the one it expects.
 */
async function openNewVisit(page: Page): Promise<void> {
  await byTestId(page, 'nova-visita').click();
  await page.getByRole('heading', { name: 'Nova Visita' }).waitFor({ timeout: WAIT });
}

/**
 * Each step builds on the storage left by the one before: Boa Vista's visit is recorded, edited,
 * then used to provoke the refusal, and Santa Rita's is added offline. Moving a step changes the
 * row numbers and record counts that later ones expect.
 */
export default async function visitFormJourney(ctx: JourneyContext): Promise<void> {
  const page = await ctx.newPage();
  // Assigned in the first step and used in the second; the `!` tells TypeScript that it is set by
  // then.
  let frame!: Frame;

  await ctx.step(
    'the consultant signs in and caches two farms, Boa Vista chosen last',
    async () => {
      await page.goto(ctx.appUrl);
      frame = await platformFrame(page);
      // The form's saves are looked at before anything is sent.
      await sendByHand(page);
      await signIn(frame, ctx.users.pt);
      // The order counts: the farm chosen last is the one the form preselects.
      await chooseFarmOnPage(page, frame, SANTA_RITA);
      await chooseFarmOnPage(page, frame, BOA_VISTA);
    },
  );

  await ctx.step('"Nova Visita" in the list opens the form with the chosen farm', async () => {
    await frame.click('#open_visita');
    // The 'hidden' state is also met when the iframe is removed, so this holds however the
    // platform page gives way to the list.
    await page.waitForSelector('iframe', { state: 'hidden', timeout: WAIT });
    // At once, before the list's one-time tip opens its menu: the menu stays with the list.
    await openNewVisit(page);
    await byTestId(page, 'visita-motivo').waitFor({ timeout: WAIT });
    // Past the tip menu's own delay (600 ms, from the list's first draw), in the page's clock.
    await timersPassed(page, TIP_MENU_DELAY_MS);
    // Counted in the page, also where the list lies hidden under the form.
    assert.equal(await page.locator('[role="menuitem"]').count(), 0, 'no menu over the form');
    assert.match(await byTestId(page, 'visita-fazenda').innerText(), /Fazenda Boa Vista/);
  });

  await ctx.step(
    'reason, answer, description, a plot entry and a photo through the file chooser',
    async () => {
      // This reason is stored as '1', and its form has the question and the plots used below.
      await choose(page, 'visita-motivo', 'Decisão de irrigação');
      await byTestId(page, 'visita-continuar').click();
      await byTestId(page, 'visita-cabecalho-fazenda').waitFor();
      assert.match(
        await byTestId(page, 'visita-cabecalho-motivo').innerText(),
        /Motivo da visita: Decisão de irrigação/,
      );
      // Stored under the question's number with a numeric value: 'Médio' becomes `{ '11': 2 }` in
      // the saved record.
      await choose(page, 'pergunta-11', 'Médio');
      assert.match(await byTestId(page, 'pergunta-11').innerText(), /Médio/);
      await byTestId(page, 'visita-descricao').fill('Pivô 1 com pressão baixa');

      // The equipment cards list the plots of each equipment.
      await page.getByRole('button', { name: 'Pivô Central 1', exact: true }).click();
      // Plots are numbered from 0, so the last one present being `parcela-0-2` means three in this
      // card. Waiting for it first makes the zero count below meaningful, as the card is drawn by
      // then.
      await byTestId(page, 'parcela-0-2').waitFor();
      assert.equal(await byTestId(page, 'parcela-0-3').count(), 0);

      // A plot opens over the form; its save stores the visit through the form, silently.
      await byTestId(page, 'parcela-0-0').click();
      await byTestId(page, 'parcela-salvar').waitFor({ timeout: WAIT });
      const tip = byTestId(page, 'parcela-tutorial-card');
      // `isVisible()` answers at once without waiting, so the tip is tapped only if it is already
      // on the screen.
      if (await tip.isVisible()) await tip.click();
      await byTestId(page, 'parcela-notas').fill('Solo firme');
      await byTestId(page, 'parcela-salvar').click();
      await byTestId(page, 'parcela-salvar').waitFor({ state: 'detached', timeout: WAIT });
      // The plot screen may close before the record is written, so the store itself is polled.
      // While `__appStores` is not there, the fallback gives length 0 and polling goes on instead
      // of throwing. The `undefined` fills the argument slot ahead of the options.
      await page.waitForFunction(
        async () =>
          ((await (window as StoresWindow).__appStores?.visitas.getAll()) ?? []).length === 1,
        undefined,
        { timeout: WAIT },
      );
      // The plot save alone has stored a record with one entered plot, before the form's own save
      // button was used.
      const [early] = await storedVisits(page);
      assert.equal(early.ja_parcelas, 1);
      // The card stayed open under the plot screen.
      await byTestId(page, 'parcela-0-2').waitFor();

      await byTestId(page, 'adicionar-imagem').click();
      // The listener has to be in place before the click that opens the chooser; awaiting the
      // click first could miss the event.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser', { timeout: WAIT }),
        byTestId(page, 'sheet-library').click(),
      ]);
      await chooser.setFiles({
        name: 'pivo.jpg',
        mimeType: 'image/jpeg',
        buffer: await makeJpeg(page, 800, 600),
      });
      const thumb = byTestId(page, 'foto-miniatura');
      await thumb.waitFor({ timeout: WAIT });
      // Shown from the stored blob: an object address, decoded by the browser.
      const img = thumb.locator('img').first();
      // An image is decoded after it is attached, so its size cannot be read straight away.
      await page.waitForFunction(
        (el) => !!el && (el as HTMLImageElement).complete,
        await img.elementHandle(),
        { timeout: WAIT },
      );
      // `complete` is also true for an image that failed to load; only a `naturalWidth` above 0
      // shows that the photo was decoded.
      const loaded = await img.evaluate(
        (el: HTMLImageElement) => el.src.startsWith('blob:') && el.naturalWidth > 0,
      );
      assert.ok(loaded, 'the thumbnail shows the stored photo');
      assert.match(await byTestId(page, 'adicionar-imagem').innerText(), /Adicionar imagem/);
    },
  );

  await ctx.step(
    'saving shows the toast and the visit in the list with its icon and subtitle',
    async () => {
      await byTestId(page, 'visita-salvar').click();
      await page.getByText('Visita salva com sucesso!').waitFor({ timeout: WAIT });
      // Back on the list, the tip not yet seen opens its menu again.
      await dismissTutorial(page);
      const row = byTestId(page, 'visita-0');
      await row.waitFor({ timeout: WAIT });
      assert.match(await row.innerText(), /Fazenda Boa Vista/);
      // One plot was entered out of five for the whole visit; the first equipment card listed
      // three of them.
      assert.match(await row.innerText(), /Parcelas lançadas: 1\/5/);
      // A plot entered: the visit can be synchronised.
      assert.equal(await row.locator('[data-testid="icon-visita-loading"]').count(), 1);

      const visits = await storedVisits(page);
      // The plot save and the form save must end in the same record; two records here would mean
      // the second save added one.
      assert.equal(visits.length, 1, 'the form replaced the record its plot save stored');
      const [visit] = visits;
      assert.equal(visit.nome, BOA_VISTA);
      assert.equal(visit.motivo, '1');
      assert.equal(visit.obs1, 'Pivô 1 com pressão baixa');
      assert.deepEqual(visit.respostas, { '11': 2 });
      // 36 characters is the length of a UUID: 32 hexadecimal digits and four hyphens.
      assert.match(String(visit.idLocal), /^[0-9a-f-]{36}$/);
      const plots = visit.parcelas as { lancamento?: { notas?: string } | null }[];
      // Optional chaining turns a plot without an entry into a failed comparison instead of a
      // thrown error.
      assert.equal(plots[0].lancamento?.notas, 'Solo firme');
      const fotos = visit.fotos as { uri: string; uri_width: number }[][];
      // Photos are kept in groups, and the one added on this form lands in the group at index 1.
      assert.equal(fotos[1].length, 1);
      assert.match(fotos[1][0].uri, /^idb:\/\/talvo_vision\/.+\.jpg$/);
      assert.equal(fotos[1][0].uri_width, 800);
    },
  );

  await ctx.step(
    'the stored visit reopens for editing with its photo, and saves in place',
    async () => {
      await byTestId(page, 'visita-0').locator('[data-testid="more-options"]').click();
      await page.getByRole('menuitem', { name: 'Editar' }).click();
      await page.getByRole('heading', { name: 'Editar Visita' }).waitFor({ timeout: WAIT });
      // The form must be filled from the stored record before anything is typed, or the save would
      // lose the earlier values.
      assert.equal(
        await byTestId(page, 'visita-descricao').inputValue(),
        'Pivô 1 com pressão baixa',
      );
      await byTestId(page, 'foto-miniatura').waitFor({ timeout: WAIT });
      await byTestId(page, 'visita-descricao').fill('Pressão corrigida');
      await byTestId(page, 'visita-salvar').click();
      await page.getByText('Visita salva com sucesso!').waitFor({ timeout: WAIT });
      const visits = await storedVisits(page);
      assert.equal(visits.length, 1);
      assert.equal(visits[0].obs1, 'Pressão corrigida');
    },
  );

  await ctx.step(
    'a second visit of Boa Vista is refused and the form falls back to page 1',
    async () => {
      // Boa Vista is still the chosen farm and already has its visit in the list, so the alert
      // comes up without any choice being made.
      await openNewVisit(page);
      const text = await alertText(page);
      assert.match(text, /A fazenda \(Fazenda Boa Vista\)/);
      await pressOk(page);
      // The refused farm is cleared from the field, leaving the placeholder, so another farm has
      // to be chosen.
      assert.match(
        await byTestId(page, 'visita-fazenda').innerText(),
        /Selecione uma fazenda\.\.\./,
      );
    },
  );

  await ctx.step('offline, a farm without a cached template gives the alert', async () => {
    // This applies to the whole browser context and stays in force until the last step sets it
    // back.
    await page.context().setOffline(true);
    await choose(page, 'visita-fazenda', TRES_PIVOS);
    const text = await alertText(page);
    assert.match(text, /Não foi possível carregar os dados da fazenda, fique online/);
    await pressOk(page);
    await byTestId(page, 'visita-motivo').waitFor();
  });

  await ctx.step('offline, a farm with a cached template is recorded and saved', async () => {
    await choose(page, 'visita-fazenda', SANTA_RITA);
    await byTestId(page, 'visita-motivo').waitFor({ timeout: WAIT });
    await choose(page, 'visita-motivo', 'Outros');
    await byTestId(page, 'visita-continuar').click();
    assert.match(await byTestId(page, 'visita-cabecalho-fazenda').innerText(), /Santa Rita/);
    await byTestId(page, 'visita-descricao').fill('Visita sem sinal');
    await byTestId(page, 'visita-salvar').click();
    await page.getByText('Visita salva com sucesso!').waitFor({ timeout: WAIT });
    // The new visit takes the second row, after Boa Vista's, matching the order of the stored
    // records below.
    const row = byTestId(page, 'visita-1');
    await row.waitFor({ timeout: WAIT });
    assert.match(await row.innerText(), /Fazenda Santa Rita/);
    // The same icon as on the visit with a plot entry, here for a reason recorded without any
    // plot.
    assert.equal(await row.locator('[data-testid="icon-visita-loading"]').count(), 1);
    const visits = await storedVisits(page);
    assert.deepEqual(
      visits.map((v) => [v.nome, v.motivo]),
      [
        [BOA_VISTA, '1'],
        [SANTA_RITA, '5'],
      ],
    );
    // The description is stored in a field that follows the reason: `obs1` for reason '1' earlier,
    // `obs5` for reason '5' here.
    assert.equal(visits[1].obs5, 'Visita sem sinal');
  });

  await ctx.step('offline, the form offers only the farms with a cached template', async () => {
    await openNewVisit(page);
    await alertText(page); // Boa Vista, preselected, still has its visit in the list.
    await pressOk(page);
    const shown = await offered(page, 'visita-fazenda');
    // Filtering the three known names keeps their order here, so the check does not depend on the
    // order in which the form offers them, nor on other entries. Três Pivôs has to drop out.
    assert.deepEqual(
      [BOA_VISTA, SANTA_RITA, TRES_PIVOS].filter((farm) => shown.includes(farm)),
      [BOA_VISTA, SANTA_RITA],
    );
    await page.context().setOffline(false);
  });
}
