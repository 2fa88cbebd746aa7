// A select field on a touch screen: opening its list must not raise the keyboard.
import assert from 'node:assert/strict';

import { WAIT, chooseFarmOnPage, eventually, platformFrame, sendByHand, signIn } from '../driver';
import type { JourneyContext } from '../harness';

export default async function selectOnTouchJourney(ctx: JourneyContext): Promise<void> {
  // Playwright refuses tap() on a page whose context lacks hasTouch, so the taps below depend on
  // this option.
  const page = await ctx.newPage({
    hasTouch: true,
    isMobile: true,
    viewport: { width: 360, height: 640 },
  });

  await ctx.step('the consultant opens a new visit on a phone-sized touch screen', async () => {
    await page.goto(ctx.appUrl);
    const frame = await platformFrame(page);
    await sendByHand(page);
    await signIn(frame, ctx.users.pt);
    await chooseFarmOnPage(page, frame, 'Fazenda Boa Vista');
    await frame.click('#open_visita');
    // The platform frame covers the app until it is hidden; the tap on the new-visit button must
    // wait for that.
    await page.waitForSelector('iframe', { state: 'hidden', timeout: WAIT });
    await page.getByTestId('nova-visita').tap();
    await page.getByTestId('visita-motivo').waitFor({ timeout: WAIT });
  });

  await ctx.step(
    'a tap on the reason opens its list with the focus off the search box',
    async () => {
      await page.getByTestId('visita-motivo').tap();
      await page.getByRole('dialog').waitFor({ timeout: WAIT });
      // The dialog gives the focus to its first control; wait for it to land, then see where.
      const focused = await eventually(
        () =>
          page.evaluate(() => {
            // An empty string stands for focus outside a dialog and makes the wait go on. Inside
            // one, the result starts with the tag name, so a focused search field would give
            // "INPUT" and then its label.
            const el = document.activeElement;
            const inDialog = el?.closest('[role="dialog"]') != null;
            return inDialog ? `${el?.tagName} ${el?.getAttribute('aria-label')}` : '';
          }),
        (f) => assert.notEqual(f, '', 'the focus never entered the list'),
      );
      // HTML tag names are upper case in the DOM, so the anchored pattern matches the element kind
      // and not a label containing the word.
      assert.doesNotMatch(focused, /^INPUT/, 'the search box took the focus: the keyboard rises');
    },
  );
}
