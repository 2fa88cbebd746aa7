// The plot screen's root depth typed key by key, as a consultant types it, in each number
// format: the English consultant types inches with a point, the Portuguese one centimetres
// with a comma; the synchronised visit carries the depth in centimetres as typed.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { en } from '../../i18n/en';
import { pt } from '../../i18n/pt';
import type { Translations } from '../../i18n/pt';
import { sendByHand } from '../appStores';
import type { DemoUser, JourneyContext } from '../harness';
import { WAIT, platformFrame, signIn } from '../platform';

interface PostedPlot {
  lancamento?: { profundidade?: unknown; umidadevol?: unknown } | null;
}

/** The plots of each visit the app posts, as sent. */
function watchPosts(page: Page): PostedPlot[][] {
  const posted: PostedPlot[][] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/rest/v1/rfc')) return;
    const envelope = JSON.parse(request.postData() ?? '{}') as {
      path?: unknown;
      lista?: { parcelas?: PostedPlot[] }[];
    };
    if (envelope.path !== 'v20/Visita/lancar') return;
    for (const visit of envelope.lista ?? []) posted.push(visit.parcelas ?? []);
  });
  return posted;
}

async function toast(page: Page, text: string): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: WAIT });
}

async function typeDepth(
  ctx: JourneyContext,
  user: DemoUser,
  words: Translations,
  typed: string,
  stored: string,
): Promise<void> {
  const page = await ctx.newPage();
  const posted = watchPosts(page);
  const depth = page.getByTestId('parcela-profundidade');

  await ctx.step(`${user.username} opens the first plot of a new irrigation visit`, async () => {
    await page.goto(ctx.appUrl);
    const frame = await platformFrame(page);
    // The plot's saves are looked at before anything is sent: this consultant sends by hand.
    await sendByHand(page);
    await signIn(frame, user);
    await frame.click('#farms button');
    await frame.click('#open_visita');
    await page.waitForSelector('iframe', { state: 'hidden', timeout: WAIT });
    // The list's one-time tip: a tap on its card closes it.
    await page.getByText(words['Ressincronização disponível!']).waitFor({ timeout: WAIT });
    const tip = await page.getByTestId('tutorial-card').boundingBox();
    assert.ok(tip, 'the tip card is shown');
    await page.mouse.click(tip.x + tip.width / 2, tip.y + tip.height / 2);
    await page.getByText(words['Nenhuma visita pendente']).waitFor({ timeout: WAIT });
    await page.getByTestId('nova-visita').click();
    await page.getByTestId('visita-motivo').click();
    await page
      .getByRole('button', { name: words['Decisão de irrigação'], exact: true })
      .last()
      .click();
    await page.getByTestId('visita-continuar').click();
    await page.getByTestId('equipamento-0-header').click();
    await page.getByTestId('parcela-0-0').click();
    await page.getByTestId('parcela-tutorial-card').click();
    await page.getByTestId('parcela-tutorial').waitFor({ state: 'detached', timeout: WAIT });
    // A new entry's depth is empty, not a measured-looking zero.
    assert.equal(await depth.inputValue(), '');
  });

  await ctx.step(`${user.username} types "${typed}" key by key into the depth`, async () => {
    await depth.click();
    await page.keyboard.type(typed, { delay: 60 });
    assert.equal(await depth.inputValue(), typed);
    await page.getByTestId('parcela-notas').click();
    const rest = await depth.inputValue();
    assert.ok(rest === `${typed}0`, `the depth shows ${rest} once left`);
    // Volumetric moisture above 100 is refused at the field, and the plot is not saved so.
    const vol = page.getByTestId('parcela-umidadevol');
    await vol.click();
    await page.keyboard.type('150', { delay: 30 });
    const refusal = words['Valor impossível: o máximo é {{max}}.'].replace('{{max}}', '100 vol');
    await page.getByTestId('parcela-umidadevol-erro').getByText(refusal).waitFor({ timeout: WAIT });
    await ctx.shot(page, `${user.username}-moisture-refused`);
    await page.getByTestId('parcela-salvar').click();
    await toast(page, words['Corrija o valor marcado antes de salvar.']);
    await vol.click();
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('5');
    assert.equal(await vol.inputValue(), '15');
    await page.getByTestId('parcela-umidadevol-erro').waitFor({ state: 'detached', timeout: WAIT });
    await page.getByTestId('parcela-salvar').click();
    await toast(page, words['As informações da parcela foram salvas com sucesso!']);
    await page.getByTestId('parcela-salvar').waitFor({ state: 'detached', timeout: WAIT });
  });

  await ctx.step(`${user.username} saves and synchronises: the post holds ${stored}`, async () => {
    await page.getByTestId('visita-salvar').click();
    await toast(page, words['Visita salva com sucesso!']);
    await page.getByTestId('visita-0').getByTestId('icon-visita-loading').click();
    await toast(page, words['Sistema sincronizado com sucesso!']);
    const entries = posted.flat().filter((p) => p.lancamento);
    assert.equal(entries.length, 1, 'one plot entry was posted');
    assert.equal(entries[0].lancamento?.profundidade, stored);
    assert.equal(entries[0].lancamento?.umidadevol, '15');
  });
}

export default async function plotNumbersJourney(ctx: JourneyContext): Promise<void> {
  await typeDepth(ctx, ctx.users.en, en, '7.5', '19.05');
  await typeDepth(ctx, ctx.users.pt, pt, '7,5', '7.5');
}
