// The bridge hears only the platform's page itself: a frame of the same origin nested inside
// that page, posting to its parent or to the app, cannot change the chosen farm.
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';

import { readKeyValue } from '../appStorage';
import { appAnswered, documentAtRest } from '../driver';
import type { JourneyContext } from '../harness';
import { WAIT, platformFrame, poll, signIn } from '../platform';

const FOREIGN_FARM = 424242;

async function chosenFarm(page: Page): Promise<unknown> {
  const text = await readKeyValue(page, 'mydb');
  return text ? (JSON.parse(text) as { fazenda?: unknown }).fazenda : undefined;
}

async function waitForFarm(page: Page, farm: number): Promise<void> {
  await poll(
    async () => ((await chosenFarm(page)) === farm ? true : undefined),
    `the app never stored farm ${farm}`,
  );
}

/** A frame nested inside the platform's page, on the page's own origin. */
async function nestedFrame(platform: Frame, src: string): Promise<Frame> {
  const attached = platform
    .page()
    .waitForEvent('frameattached', {
      predicate: (f) => f.parentFrame() === platform,
      timeout: WAIT,
    })
    .catch(() => {
      throw new Error(`no nested frame for ${src}`);
    });
  await platform.evaluate((address) => {
    const nested = document.createElement('iframe');
    nested.src = address;
    document.body.append(nested);
  }, src);
  const added = await attached;
  await added.waitForLoadState('load');
  return added;
}

export default async function nestedFrameJourney(ctx: JourneyContext): Promise<void> {
  const page = await ctx.newPage();
  let platform!: Frame;
  let farm = 0;

  await ctx.step('a consultant signs in and chooses a farm on the platform', async () => {
    await page.goto(ctx.appUrl);
    platform = await platformFrame(page);
    await signIn(platform, ctx.users.pt);
    const first = await platform.waitForSelector('#farms button', { timeout: WAIT });
    farm = Number(await first.getAttribute('data-farm-id'));
    assert.ok(farm > 0 && farm !== FOREIGN_FARM, 'the demo page lists a farm');
    await first.click();
    await waitForFarm(page, farm);
  });

  for (const [kind, src] of [
    ['a blank frame', 'about:blank'],
    ['a page of the platform', ctx.platformUrl],
  ] as const) {
    await ctx.step(`${kind} nested inside the page cannot choose another farm`, async () => {
      const nested = await nestedFrame(platform, src);
      // Only a frame of the page's own origin may reach into the page's document.
      const sameOrigin = await nested.evaluate(() => {
        try {
          return typeof parent.document.title === 'string';
        } catch {
          return false;
        }
      });
      assert.ok(sameOrigin, 'the nested frame is of the same origin as the page');
      await nested.evaluate((foreign) => {
        const text = JSON.stringify({ type: 'dados_fazenda', fazenda: foreign });
        parent.postMessage(text, '*');
        parent.postMessage(text);
        top?.postMessage(text, '*');
      }, FOREIGN_FARM);
      // Answered once the app has handled the messages posted before; a farm it took would
      // then be on its way to storage, which the at-rest write waits for.
      await appAnswered(platform);
      await documentAtRest(page);
      assert.equal(await chosenFarm(page), farm, 'a nested frame changed the chosen farm');
    });
  }

  await ctx.step('the same message from the page itself is taken', async () => {
    await platform.evaluate((foreign) => {
      window.postMessage(JSON.stringify({ type: 'dados_fazenda', fazenda: foreign }));
    }, FOREIGN_FARM);
    await waitForFarm(page, FOREIGN_FARM);
  });
}
