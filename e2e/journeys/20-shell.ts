// The web shell in the browser build: the demo web platform in the app's frame, with the
// globals the shell sets on each page of the platform.
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';

import { appAnswered } from '../driver';
import type { JourneyContext } from '../harness';

const WAIT = 20_000;
/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The values come out of another page's window, so they are typed unknown and the steps check them
 * at run time.
 */
interface PageGlobals {
  token_firebase: unknown;
  device: unknown;
  platform: { OS?: unknown; Version?: unknown } | undefined;
  nova_visita: unknown;
}

/**
 * Waits for the frame and then for nova_visita inside it, since a frame that is merely attached
 * may not hold the globals yet. A reload of the outer page replaces the frame, so the steps call
 * this again and drop the Frame they held.
 */
async function shellFrame(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector('iframe', { timeout: WAIT })).contentFrame();
  assert.ok(frame, 'the shell draws no frame');
  await frame.waitForFunction(() => (window as { nova_visita?: unknown }).nova_visita === true, {
    timeout: WAIT,
  });
  return frame;
}

/**
 * The result of evaluate is serialised on its way back, so the four values are copied into a plain
 * object instead of returning the window.
 */
function globalsOf(frame: Frame): Promise<PageGlobals> {
  return frame.evaluate(() => {
    const w = window as unknown as PageGlobals;
    return {
      token_firebase: w.token_firebase,
      device: w.device,
      platform: w.platform,
      nova_visita: w.nova_visita,
    };
  });
}

export default async function shell(ctx: JourneyContext): Promise<void> {
  const page = await ctx.newPage();
  let frame: Frame | undefined;
  // Filled by the second step and compared by the later ones, which therefore cannot run before
  // it.
  let device = '';

  await ctx.step('the app opens the web platform in its frame', async () => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(ctx.appUrl);
    frame = await shellFrame(page);
    // Both sides pass through URL so that spelling does not matter: an address with no path equals
    // the same one ending in a slash.
    assert.equal(new URL(frame.url()).href, new URL(ctx.platformUrl).href);
    assert.deepEqual(errors, []);
  });

  await ctx.step('the page holds the globals the shell set', async () => {
    assert.ok(frame);
    const globals = await globalsOf(frame);
    assert.equal(globals.token_firebase, '');
    // A missing identifier becomes the text "undefined" here and fails the pattern.
    assert.match(String(globals.device), UUID);
    assert.equal(globals.platform?.OS, 'web');
    assert.equal(typeof globals.platform?.Version, 'string');
    assert.notEqual(globals.platform?.Version, '');
    assert.equal(globals.nova_visita, true);
    device = String(globals.device);
  });

  await ctx.step('the page shows them and knows it is inside the app', async () => {
    assert.ok(frame);
    await frame.locator('#mode').filter({ hasText: 'dentro do aplicativo' }).waitFor();
    const shown = (await frame.locator('#globals').textContent()) ?? '';
    assert.match(shown, /token_firebase: ""/);
    // The identifier holds only hex digits and hyphens, as checked above, so it needs no escaping
    // inside the pattern.
    assert.match(shown, new RegExp(`device: "${device}"`));
    assert.match(shown, /"OS":"web"/);
    assert.match(shown, /nova_visita: true/);
  });

  await ctx.step('the device identifier is kept across a restart of the app', async () => {
    await page.reload();
    frame = await shellFrame(page);
    assert.equal((await globalsOf(frame)).device, device);
  });

  await ctx.step('a new page of the platform in the frame gets the globals again', async () => {
    assert.ok(frame);
    await frame.evaluate(() => window.location.reload());
    frame = await shellFrame(page);
    const globals = await globalsOf(frame);
    assert.equal(globals.device, device);
    assert.equal(globals.token_firebase, '');
  });

  await ctx.step('a message the app window posts to itself is not taken as the page', async () => {
    assert.ok(frame);
    // The next step posts the same text from the page and the visits do open, so the sender is the
    // one thing that differs here.
    await page.evaluate(() => window.postMessage('{"type":"open_visita"}', '*'));
    // Answered only after the app has handled the message posted before.
    await appAnswered(frame);
    assert.ok(await page.locator('iframe').isVisible(), 'the visits opened for a foreign sender');
  });

  await ctx.step('the page posting to its parent directly is heard', async () => {
    assert.ok(frame);
    // This leaves the visits lying over the shell, so a step that needs the frame visible has to
    // come earlier.
    await frame.evaluate(() => window.parent.postMessage('{"type":"open_visita"}', '*'));
    // The visits list now lies over the shell.
    await page.waitForSelector('iframe', { state: 'hidden', timeout: WAIT });
  });
}
