// The visits list in the browser build: opened from the demo web platform, its one-time
// tip, the row menu, the report modal, removal and a synchronisation against the back end.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  type Json,
  WAIT,
  documentLoaded,
  menuEntries,
  openMenu,
  openVisits,
  storeVisits,
  storedDocument,
  storedVisits,
} from '../driver';
import type { JourneyContext } from '../harness';

/** A tap on the middle of an element, whatever lies over it. */
async function tapCentre(page: Page, testId: string): Promise<void> {
  // The click goes to bare viewport coordinates, so Playwright's own check that the element
  // receives the pointer is skipped. A locator click would wait out its timeout under an overlay.
  // A box at x 20 that is 360 wide is tapped at x 200.
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is shown`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Closes the open menu with a tap beside it. */
async function closeMenu(page: Page): Promise<void> {
  // `viewportSize()` is null when the page has no fixed viewport; the fallback then puts the tap
  // at (200, 780). The tap is made 20 pixels above the bottom edge, so it works as long as no menu
  // entry reaches that low.
  const size = page.viewportSize() ?? { width: 400, height: 800 };
  await page.mouse.click(size.width / 2, size.height - 20);
  // The locator is resolved again while waiting, so this passes once no menu entry at all is left
  // in the page.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached', timeout: WAIT });
}

/**
 * `sincid` and `sincemp` go together by position: 812 is 'Relatório geral' and 813 is 'Pivô
 * Norte'. The report step depends on this pairing, so keep both lists in the same order.
 */
const accepted = {
  idLocal: '2b7d1c0e-8f5a-4c3b-9d2e-000000000001',
  id: 101,
  nome: 'Fazenda Aceita',
  preload: '2025-03-04T09:30:00',
  status: 1,
  feedback: null,
  sincid: '812,813',
  sincemp: ['Relatório geral', 'Pivô Norte'],
  motivo: '3',
  fotos: [],
  parcelas: [],
};

/**
 * Status 0 and no `sincid`: this visit has not been sent. The row text 'Parcelas lançadas: 0/3'
 * comes from `ja_parcelas` over `n_parcelas`.
 */
const pending = {
  idLocal: '2b7d1c0e-8f5a-4c3b-9d2e-000000000002',
  nome: 'Fazenda Pendente',
  preload: '2025-03-03T09:30:00',
  status: 0,
  motivo: '1',
  n_parcelas: 3,
  ja_parcelas: 0,
  fotos: [],
  parcelas: [],
};

/**
 * The steps share one page and its storage, so their order matters: the tip must be ended before
 * the rows are tested, and the two seeded visits serve every step up to the removal, which leaves
 * only the accepted one. The last two steps store visits of their own.
 */
export default async function visitsListJourney(ctx: JourneyContext): Promise<void> {
  const page = await ctx.newPage();

  await ctx.step('the visits opened from the platform page show the one-time tip', async () => {
    await openVisits(page, ctx.appUrl, ctx.users.pt);
    await page.getByText('Ressincronização disponível!').waitFor({ timeout: WAIT });
    // The tutorial row's menu opens by itself.
    assert.deepEqual(await menuEntries(page), [
      'Compartilhar',
      'Visualizar',
      'Remover',
      'Sincronizar',
    ]);
  });

  await ctx.step('the open menu leaves the tip card free', async () => {
    const card = await page.getByTestId('tutorial-card').boundingBox();
    assert.ok(card, 'the tip card is shown');
    // `all()` takes the entries present now and does not wait; it relies on the menu that the step
    // before left open and has already read.
    for (const item of await page.getByRole('menuitem').all()) {
      const box = await item.boundingBox();
      // An entry's lower edge may touch the card's upper edge but not pass it: one at y 300 with
      // height 48 ends at 348, which passes for a card starting at 348 or lower down the screen.
      assert.ok(box && box.y + box.height <= card.y, 'no menu entry lies over the card');
    }
  });

  await ctx.step('a tap on the tip gives way to the empty list', async () => {
    // A tap on the card's centre, as a consultant taps it.
    await tapCentre(page, 'tutorial-card');
    await page.getByText('Nenhuma visita pendente').waitFor({ timeout: WAIT });
    // `count()` reads once without waiting, so it must follow the wait for the empty list.
    assert.equal(await page.getByText('Ressincronização disponível!').count(), 0);
    // The tip's menu has a 'Remover' entry; no question on the screen means the tap did not set
    // off a removal.
    assert.equal(await page.getByText('Você tem certeza que deseja remover a visita?').count(), 0);
  });

  await ctx.step('after a reload the tip does not return', async () => {
    await openVisits(page, ctx.appUrl, ctx.users.pt);
    await page.getByText('Nenhuma visita pendente').waitFor({ timeout: WAIT });
    // The list decides on the tip once the stored document is read.
    await documentLoaded(page);
    assert.equal(await page.getByText('Ressincronização disponível!').count(), 0);
  });

  await ctx.step('each row has the menu entries of its state', async () => {
    // The visits go into storage first and the list is opened afterwards, so that it draws them
    // from there.
    await storeVisits(page, [accepted, pending]);
    await openVisits(page, ctx.appUrl, ctx.users.pt);
    await page.getByText('Fazenda Aceita').waitFor({ timeout: WAIT });
    await page.getByText('Parcelas lançadas: 0/3').waitFor();
    await page.getByText('Data da visita: 04/03/2025').waitFor();
    await openMenu(page, 'Fazenda Pendente');
    // The comparison is exact and ordered: with no plot entered yet, the row offers neither
    // 'Compartilhar' nor 'Sincronizar'.
    assert.deepEqual(await menuEntries(page), ['Editar', 'Remover']);
    await closeMenu(page);
  });

  await ctx.step('a tap beside an open menu closes it and reaches nothing under it', async () => {
    await openMenu(page, 'Fazenda Aceita');
    await page.screenshot({ path: 'e2e/artifacts/50-row-menu-open.png' });
    // The other row lies under the menu's backdrop: the tap closes the menu, opens no visit.
    const under = await page.getByText('Fazenda Pendente').boundingBox();
    assert.ok(under, 'the other row is shown');
    // A raw mouse click again, since a locator click on the covered row would wait for the
    // backdrop to go away.
    await page.mouse.click(under.x + 10, under.y + under.height / 2);
    await page.getByRole('menuitem').first().waitFor({ state: 'detached', timeout: WAIT });
    // Opening the other row's menu also shows that the backdrop is gone and rows take taps again.
    await openMenu(page, 'Fazenda Pendente');
    assert.deepEqual(await menuEntries(page), ['Editar', 'Remover']);
    assert.equal(await page.getByText('Motivo da visita').count(), 0, 'no visit form opened');
    await closeMenu(page);
  });

  await ctx.step('the report modal asks for a choice, then shares the chosen report', async () => {
    await openMenu(page, 'Fazenda Aceita');
    await page.getByRole('menuitem', { name: 'Compartilhar' }).click();
    await page.getByText('Relatórios de visita').waitFor({ timeout: WAIT });
    // Sharing with nothing selected must give the prompt; its OK button clears it before the
    // selection is opened.
    await page.getByTestId('relatorios-compartilhar').click();
    await page.getByText('Preencha o campo para compartilhar').waitFor({ timeout: WAIT });
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByTestId('relatorios-select').click();
    await page.getByText('Pivô Norte').click();
    await page.getByLabel('Confirmar').click();
    await page.getByTestId('relatorios-compartilhar').click();
    // No Web Share API in this browser: the copy dialog shows the message.
    const dialog = page.getByRole('dialog');
    // `inputValue` waits for the textarea itself, so the dialog needs no wait of its own.
    const text = await dialog.locator('textarea').inputValue({ timeout: WAIT });
    // The message puts the word 'Fazenda' before the visit's name, which starts with the same
    // word, hence the doubled 'Fazenda Fazenda Aceita'.
    assert.match(text, /^Veja o Relatório da Visita .* Fazenda Fazenda Aceita\. \n\nPivô Norte: /);
    // 813 is the second number of '812,813', as 'Pivô Norte' is the second name. The digits after
    // `x=` are left open.
    assert.match(text, /site-visitas-visitapdf\?id=813&x=\d+&lang=pt/);
    assert.ok(!text.includes('Relatório geral'), 'only the chosen report');
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await page.getByText('Relatórios de visita').waitFor({ state: 'hidden' });
  });

  await ctx.step('removal asks first and removes only that visit', async () => {
    await openMenu(page, 'Fazenda Pendente');
    await page.getByRole('menuitem', { name: 'Remover' }).click();
    await page.getByText('Você tem certeza que deseja remover a visita?').waitFor();
    await page.getByRole('button', { name: 'Confirma' }).click();
    // The reload shows its spinner alone: the rows stay on the page, out of sight, under it
    // (read at one moment, while the spinner is there).
    await page.getByTestId('visitas-carregando').waitFor({ timeout: WAIT });
    // One call reads the spinner and the rows together; separate locator calls could fall on
    // either side of the reload's end. The prefix `visita-` does not match the spinner's own
    // `visitas-carregando`.
    const during = await page.evaluate(() => {
      const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="visita-"]'));
      return {
        spinner: document.querySelector('[data-testid="visitas-carregando"]') !== null,
        rows: rows.length,
        shown: rows.filter((r) => r.getClientRects().length > 0).length,
      };
    });
    // The spinner may vanish between the wait and the read; this tells that case apart from a
    // wrong row count.
    assert.ok(during.spinner, 'the spinner was still shown');
    assert.ok(during.rows > 0, 'the rows stay on the page under the spinner');
    // An element that is not laid out, such as one under `display: none`, has no client
    // rectangles, so it counts in `rows` but not in `shown`.
    assert.equal(during.shown, 0, 'no row shown beside the spinner');
    await page.getByText('Fazenda Pendente').waitFor({ state: 'detached', timeout: WAIT });
    await page.getByText('Fazenda Aceita').waitFor({ timeout: WAIT });
    // The storage is read too, since a row could leave the screen while its record stayed.
    const ids = (await storedVisits(page)).map((v) => v.idLocal);
    assert.deepEqual(ids, [accepted.idLocal]);
  });

  await ctx.step('the blue icon synchronises a visit with the back end', async () => {
    const doc = await storedDocument(page);
    // Anything but an array becomes an empty list, so the next assertion fails with its message
    // instead of `farms[0].id` throwing.
    const farms = (Array.isArray(doc.fazendas) ? doc.fazendas : []) as Json[];
    assert.ok(farms.length > 0, 'the session handed over a farm list');
    const visit = {
      id: farms[0].id,
      nome: 'Fazenda Sincronizar',
      preload: '2025-03-05T10:00:00',
      status: 0,
      idLocal: '2b7d1c0e-8f5a-4c3b-9d2e-000000000003',
      motivo: '3',
      fotos: [[], [], [], [], [], []],
      parcelas: [],
    };
    // The new visit is stored first because the check at the end of the step reads the first
    // stored record.
    await storeVisits(page, [visit, accepted]);
    await openVisits(page, ctx.appUrl, ctx.users.pt);
    // The pattern takes numbered rows such as `visita-0`, and the name picks the right one
    // whatever its position. The locator is resolved at each use, so it still finds the row after
    // it is redrawn.
    const row = page.getByTestId(/^visita-\d+$/).filter({ hasText: 'Fazenda Sincronizar' });
    await row.getByRole('button', { name: 'Sincronizar' }).click();
    await page.getByText('Sistema sincronizado com sucesso!').waitFor({ timeout: WAIT });
    await row.getByText('Sincronizado com sucesso').waitFor({ timeout: WAIT });
    const [stored] = await storedVisits(page);
    assert.equal(stored.status, 1);
    // One visit without plots gets a single number; a list such as '812,813' would not match.
    assert.match(String(stored.sincid), /^\d+$/);
  });
  await ctx.step('a visit the back end refuses says why, in the toast and on its row', async () => {
    const doc = await storedDocument(page);
    const farms = (Array.isArray(doc.fazendas) ? doc.fazendas : []) as Json[];
    // An irrigation decision without any plot entry: the back end refuses it.
    const visit = {
      id: farms[0].id,
      nome: 'Fazenda Recusada',
      preload: '2025-03-06T10:00:00',
      status: 0,
      idLocal: '2b7d1c0e-8f5a-4c3b-9d2e-000000000004',
      motivo: '1',
      n_parcelas: 0,
      ja_parcelas: 0,
      fotos: [[], [], [], [], [], []],
      parcelas: [],
    };
    await storeVisits(page, [visit]);
    await openVisits(page, ctx.appUrl, ctx.users.pt);
    const row = page.getByTestId(/^visita-\d+$/).filter({ hasText: 'Fazenda Recusada' });
    await row.getByRole('button', { name: 'Sincronizar' }).click();
    // The same sentence is expected in three places: after a prefix in the toast, alone on the
    // row, and in the record's `feedback`.
    const reason = 'Nenhuma parcela foi lançada nesta visita.';
    await page.getByText(`Visita recusada: ${reason}`).waitFor({ timeout: WAIT });
    await row.getByText(reason, { exact: true }).waitFor({ timeout: WAIT });
    // Read only after the refusal is on screen, when a success toast would no longer be still to
    // come for this visit.
    assert.equal(await page.getByText('Sistema sincronizado com sucesso!').count(), 0);
    const [stored] = await storedVisits(page);
    // A refusal leaves the status at 0, unlike the accepted visit of the step before, which went
    // to 1.
    assert.equal(stored.status, 0);
    assert.equal(stored.feedback, reason);
    // Still blue: it can be corrected and sent again.
    await row.getByRole('button', { name: 'Sincronizar' }).waitFor();
  });
}
