// The plot data screen in the browser build: the English consultant with imperial units
// records a plot from an equipment card in inches; the visit keeps centimetres.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

import { en } from '../../i18n/en';
import {
  WAIT,
  choose,
  makeJpeg,
  peakCount,
  platformFrame,
  poll,
  sendByHand,
  signIn,
  storedVisits,
} from '../driver';
import type { JourneyContext } from '../harness';

interface StoredPlot {
  id?: unknown;
  lancamento?: {
    profundidade?: unknown;
    umidadevol?: unknown;
    umids?: { id?: unknown; nome?: unknown };
    respostas?: Record<string, unknown>;
    fotos?: { uri?: unknown }[];
  } | null;
}

interface StoredVisit {
  idLocal?: unknown;
  ja_parcelas?: unknown;
  parcelas?: StoredPlot[];
  equipamentodif?: { parcelas?: { respondeu_todas?: unknown }[] }[];
}

function background(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

export default async function plotJourney(ctx: JourneyContext): Promise<void> {
  const page = await ctx.newPage();
  const card = page.getByTestId('equipamento-0-header');
  let before = '';

  await ctx.step('the English consultant opens a new visit of a farm', async () => {
    await page.goto(ctx.appUrl);
    const frame = await platformFrame(page);
    // The plot's saves are looked at before anything is sent: this consultant sends by hand.
    await sendByHand(page);
    await signIn(frame, ctx.users.en);
    await frame.click('#farms button');
    await frame.click('#open_visita');
    await page.waitForSelector('iframe', { state: 'hidden', timeout: WAIT });
    // The list's one-time tip opens its row's menu by itself; a tap on the card's centre
    // closes both, and opens no removal question.
    await page.getByText(en['Ressincronização disponível!']).waitFor({ timeout: WAIT });
    await page.getByRole('menuitem').first().waitFor({ timeout: WAIT });
    const tip = await page.getByTestId('tutorial-card').boundingBox();
    assert.ok(tip, 'the tip card is shown');
    await page.mouse.click(tip.x + tip.width / 2, tip.y + tip.height / 2);
    await page.getByText(en['Nenhuma visita pendente']).waitFor({ timeout: WAIT });
    assert.equal(
      await page.getByText(en['Você tem certeza que deseja remover a visita?']).count(),
      0,
    );
    await page.getByTestId('nova-visita').click();
  });

  await ctx.step('the reason "irrigation decision" shows the equipment cards', async () => {
    await choose(page, 'visita-motivo', en['Decisão de irrigação']);
    await page.getByTestId('visita-continuar').click();
    await card.waitFor({ timeout: WAIT });
    before = await background(card);
    await card.click();
    await page.getByTestId('parcela-0-0').click();
  });

  await ctx.step('the plot screen shows its tutorial once, and labels in inches', async () => {
    await page.getByTestId('parcela-tutorial-card').click();
    await page.getByTestId('parcela-tutorial').waitFor({ state: 'detached', timeout: WAIT });
    await page.getByText(`${en['Profundidade de raíz']} (in)`, { exact: true }).waitFor();
    const info = await page.getByTestId('parcela-info').innerText();
    assert.match(info, /ETC:\s+[\d.]+ in/);
    assert.match(info, /Root depth:\s+[\d.]+ in/);
  });

  await ctx.step('depth in inches, a class, a moisture value, an answer and a photo', async () => {
    await page.getByTestId('parcela-profundidade').fill('2.00');
    assert.equal(await page.getByTestId('parcela-profundidade').inputValue(), '2.00');
    await choose(page, 'parcela-umids', en['Umidade plena II']);
    await page.getByTestId('parcela-umidadevol').fill('35');
    await choose(page, 'parcela-pergunta-21', 'Adequate');
    const jpeg = await makeJpeg(page, 640, 480);
    // The form's own photo control lies under the plot screen's modal.
    const plotScreen = page.getByRole('dialog').filter({ has: page.getByTestId('parcela-salvar') });
    await plotScreen.getByTestId('adicionar-imagem').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', { timeout: WAIT }),
      page.getByTestId('sheet-library').last().click(),
    ]);
    await chooser.setFiles({ name: 'parcela.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.getByTestId('remover-imagem-0').waitFor({ timeout: WAIT });
  });

  await ctx.step('saving closes the screen and the card changes colour', async () => {
    // The toast is drawn once, though the list, the form and the closing plot screen each
    // have a frame in the page (counted whether hidden or not: each would be announced).
    const peak = await peakCount(page, '[data-testid="toast"]');
    await page.getByTestId('parcela-salvar').click();
    await page
      .getByTestId('toast')
      .filter({ hasText: en['As informações da parcela foram salvas com sucesso!'], visible: true })
      .waitFor({ timeout: WAIT });
    await page.getByTestId('parcela-salvar').waitFor({ state: 'detached', timeout: WAIT });
    const after = await poll(async () => {
      const colour = await background(card);
      return colour !== before ? colour : undefined;
    }, 'the card kept its colour');
    // The screen is closed and the form redrawn: every frame that could show it has drawn.
    assert.equal(await peak(), 1, 'the toast shows once');
    // One plot of three answered: the amber header.
    assert.equal(after, 'rgb(255, 214, 92)');
  });

  await ctx.step('the stored visit holds the depth in centimetres', async () => {
    const visit = await poll(async () => {
      const list = await storedVisits<StoredVisit>(page);
      return list.find((v) => v.parcelas?.some((p) => p.lancamento));
    }, 'no stored visit has a plot entry');
    const entry = visit.parcelas?.find((p) => p.lancamento)?.lancamento;
    assert.equal(entry?.profundidade, '5.08');
    assert.equal(entry?.umidadevol, '35');
    assert.equal(entry?.umids?.id, '3');
    assert.equal(entry?.umids?.nome, en['Umidade plena II']);
    assert.equal(entry?.respostas?.['21'], 1);
    assert.equal(entry?.fotos?.length, 1);
    assert.equal(visit.ja_parcelas, 1);
    assert.equal(visit.equipamentodif?.[0]?.parcelas?.[0]?.respondeu_todas, '1');
  });

  await ctx.step("the list's subtitle counts the plot", async () => {
    // Screens under the top of the stack stay in the page, hidden.
    await page.getByTestId('content-back').filter({ visible: true }).click();
    const confirm = page.getByRole('button', { name: en.Confirma, exact: true });
    if (await confirm.isVisible().catch(() => false)) await confirm.click();
    await page.getByTestId('visita-0').waitFor({ timeout: WAIT });
    await page.getByText(new RegExp(`${en['Parcelas lançadas']}: 1/\\d+`)).waitFor({
      timeout: WAIT,
    });
  });
}
