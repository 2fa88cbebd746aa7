// Visits recorded without a connection go by themselves when the browser is back online:
// each reaches the back end once, with no tap.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import {
  type Json,
  WAIT,
  choose,
  chooseFarmOnPage,
  platformFrame,
  signIn,
  storedVisits,
} from '../driver';
import { type JourneyContext, PHONE_VIEWPORT } from '../harness';

const BOA_VISTA = 'Fazenda Boa Vista';
const SANTA_RITA = 'Fazenda Santa Rita';

function byTestId(page: Page, id: string): Locator {
  return page.locator(`[data-testid="${id}"]`);
}

async function recordVisit(page: Page, descricao: string): Promise<void> {
  await choose(page, 'visita-motivo', 'Outros');
  await byTestId(page, 'visita-continuar').click();
  await byTestId(page, 'visita-descricao').fill(descricao);
  await byTestId(page, 'visita-salvar').click();
  await page.getByText('Visita salva com sucesso!').first().waitFor({ timeout: WAIT });
  await page.getByRole('heading', { name: 'Minhas Visitas' }).waitFor({ timeout: WAIT });
}

export default async function sendByItselfJourney(ctx: JourneyContext): Promise<void> {
  const page = await ctx.newPage();
  let second: Page | undefined;
  // The visits each post carries, by their device identifier.
  const posted: string[] = [];
  await page.context().route('**/rest/v1/rfc', async (route) => {
    const body = route.request().postDataJSON() as { path?: string; lista?: Json[] } | null;
    if (body?.path === 'v20/Visita/lancar') {
      for (const v of body.lista ?? []) posted.push(String(v.idLocal));
    }
    await route.continue();
  });

  await ctx.step('the consultant caches two farms and opens the visits', async () => {
    await page.goto(ctx.appUrl);
    const frame = await platformFrame(page);
    await signIn(frame, ctx.users.pt);
    await chooseFarmOnPage(page, frame, SANTA_RITA);
    await chooseFarmOnPage(page, frame, BOA_VISTA);
    await frame.click('#open_visita');
    await page.getByRole('heading', { name: 'Minhas Visitas' }).waitFor({ timeout: WAIT });
    // The one-time tip opens its menu: a tap beside it ends it.
    await page.getByRole('menuitem').first().waitFor({ timeout: WAIT });
    await page.mouse.click(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height - 40);
    await page.getByText('Nenhuma visita pendente').waitFor({ timeout: WAIT });
    // On unless turned off, and the list says so.
    assert.match(
      await byTestId(page, 'envio-automatico-linha').innerText(),
      /Envio automático ativado/,
    );
  });

  await ctx.step('a second tab of the app opens on the list', async () => {
    second = await page.context().newPage();
    await second.goto(`${ctx.baseUrl}/visitas`);
    await second.getByRole('heading', { name: 'Minhas Visitas' }).waitFor({ timeout: WAIT });
    await byTestId(second, 'envio-automatico-linha').waitFor({ timeout: WAIT });
  });

  await ctx.step('offline, two visits are recorded and wait, blue', async () => {
    await page.context().setOffline(true);
    await byTestId(page, 'nova-visita').click();
    await byTestId(page, 'visita-motivo').waitFor({ timeout: WAIT });
    await recordVisit(page, 'Primeira sem sinal');
    await byTestId(page, 'nova-visita').click();
    // Boa Vista, preselected, has its visit in the list: the form says so.
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ timeout: WAIT });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await choose(page, 'visita-fazenda', SANTA_RITA);
    await byTestId(page, 'visita-motivo').waitFor({ timeout: WAIT });
    await recordVisit(page, 'Segunda sem sinal');
    await byTestId(page, 'visita-1').waitFor({ timeout: WAIT });
    assert.equal(await page.locator('[data-testid="icon-visita-loading"]').count(), 2);
    await byTestId(page, 'enviar-todas').waitFor({ timeout: WAIT });
    const visits = await storedVisits(page);
    assert.deepEqual(
      visits.map((v) => v.status),
      [0, 0],
    );
    assert.deepEqual(posted, [], 'nothing is posted without a connection');
  });

  await ctx.step('online again, both are sent by themselves, each once', async () => {
    const ids = (await storedVisits(page)).map((v) => String(v.idLocal));
    // Both tabs hear the connection return: only one of them sends.
    await page.context().setOffline(false);
    // One summary for the run, in whichever tab sent; no tap anywhere.
    const summary = (p: Page) =>
      p.getByText('2 enviadas', { exact: true }).waitFor({ timeout: WAIT });
    await Promise.any([summary(page), summary(second!)]);
    const visits = await storedVisits(page);
    assert.deepEqual(
      visits.map((v) => v.status),
      [1, 1],
    );
    for (const v of visits) assert.match(String(v.sincid), /^\d+$/);
    assert.deepEqual([...posted].sort(), [...ids].sort(), 'each visit is posted once');
    // The tab that did not send finds nothing left once its list is read again.
    for (const p of [page, second!]) {
      await p.reload();
      await p.getByRole('heading', { name: 'Minhas Visitas' }).waitFor({ timeout: WAIT });
      await p.locator('[data-testid="icon-visita-success"]').nth(1).waitFor({ timeout: WAIT });
      assert.equal(await byTestId(p, 'enviar-todas').count(), 0);
    }
    assert.deepEqual([...posted].sort(), [...ids].sort(), 'and nothing is posted again');
  });
}
