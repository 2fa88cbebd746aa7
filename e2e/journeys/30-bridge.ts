// The page bridge in the browser build: the demo web platform inside the app's shell hands over
// the session and the farm, opens the visits, takes a photo and uploads it.
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';

import { en as english } from '../../i18n/en';
import { pt as portuguese } from '../../i18n/pt';
import {
  WAIT,
  makeJpeg,
  nextReply,
  platformFrame,
  poll,
  readKeyValue,
  signIn,
  storedDocument,
  takePhoto,
  uploadPhoto,
} from '../driver';
import type { JourneyContext } from '../harness';

/**
 * The members the steps look at. They are optional because the document is also read before the
 * messages that fill it have been handled.
 */
interface StoredDocument {
  'php-login'?: { uuid?: unknown; myprofile?: { idioma?: unknown } };
  fazenda?: unknown;
  fazendas?: unknown;
  fazendas_visitas?: Record<string, unknown>;
  sistemas?: unknown;
  unidades?: unknown;
}

/**
 * The app stores what it hears in its own time, so the document is read again and again until the
 * test holds; undefined tells poll to go on. The document returned is the very one that passed, so
 * later checks see the same snapshot. The test must cope with absent members.
 */
async function waitForDocument(
  page: Page,
  holds: (doc: StoredDocument) => boolean,
  what: string,
): Promise<StoredDocument> {
  return poll(async () => {
    const doc = await storedDocument<StoredDocument>(page);
    return holds(doc) ? doc : undefined;
  }, `the app's storage never held ${what}`);
}

export default async function bridgeJourney(ctx: JourneyContext): Promise<void> {
  const page = await ctx.newPage();
  // Assigned by the first step and renewed after each reload of the page, because the old Frame
  // goes away with the old document.
  let frame!: Frame;
  let farmId = '';

  await ctx.step('the shell shows the web platform with the bridge ready', async () => {
    await page.goto(ctx.appUrl);
    frame = await platformFrame(page);
  });

  await ctx.step(
    'signing in on the page hands the session and the farm list to the app',
    async () => {
      await signIn(frame, ctx.users.pt);
      const doc = await waitForDocument(
        page,
        (d) => d['php-login']?.uuid != null && Array.isArray(d.fazendas) && d.fazendas.length > 0,
        'the session and the farm list',
      );
      // Checked in the snapshot that passed the wait, not awaited separately: the unit data must
      // be there as soon as the session and the farms are.
      assert.ok(doc.sistemas !== undefined && doc.unidades !== undefined, 'unit data stored');
      // The raw text is searched, so a "token" member would be found at any depth and not just
      // under the session.
      const text = await readKeyValue(page, 'mydb');
      assert.ok(!text?.includes('"token"'), 'the token is not kept in the document');
    },
  );

  await ctx.step('choosing a farm stores it and caches its visit template', async () => {
    const first = await frame.waitForSelector('#farms button');
    farmId = (await first.getAttribute('data-farm-id')) ?? '';
    assert.ok(farmId, 'the demo page lists a farm');
    await first.click();
    // The page gives the identifier as text. The document keeps the chosen farm as a number but
    // keys its templates by text, hence Number(farmId) in one test and plain farmId in the other.
    // Both must hold in the same read.
    const doc = await waitForDocument(
      page,
      (d) => d.fazenda === Number(farmId) && !!d.fazendas_visitas?.[farmId],
      `farm ${farmId} and its template`,
    );
    assert.equal(typeof doc.fazendas_visitas?.[farmId], 'object');
  });

  await ctx.step(
    '"open_visita" opens the visits route, and the way back shows the page again',
    async () => {
      await frame.click('#open_visita');
      // The visits cover the shell, so the frame turning hidden is the sign that they opened, and
      // its return to visible below is the sign that they closed.
      await page.waitForSelector('iframe', { state: 'hidden', timeout: WAIT });
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.waitForSelector('iframe', { state: 'visible', timeout: WAIT });
    },
  );

  await ctx.step(
    'after a reload the session, the farm list and the template are still stored',
    async () => {
      await page.reload();
      frame = await platformFrame(page);
      // Read once, without polling: all of it was seen in storage before the reload and nobody has
      // signed in since, so what is found here was kept and not handed over again.
      const doc = await storedDocument<StoredDocument>(page);
      assert.ok(doc['php-login']?.uuid != null, 'session kept');
      assert.ok(Array.isArray(doc.fazendas) && doc.fazendas.length > 0, 'farm list kept');
      assert.equal(doc.fazenda, Number(farmId));
      assert.equal(typeof doc.fazendas_visitas?.[farmId], 'object', 'template kept');
    },
  );

  await ctx.step(
    'a photo chosen through "camera_1" comes back resized with its thumbnail',
    async () => {
      // The reload in the step before started the demo page afresh, so the sign-in is repeated.
      await signIn(frame, ctx.users.pt);
      const dados = await takePhoto(page, frame, await makeJpeg(page, 1600, 1000));
      // Both sizes keep the ratio of the 1600 by 1000 original: times 0.75 gives 1200 by 750, and
      // an eighth gives 200 by 125.
      assert.equal(dados.uri_width, 1200);
      assert.equal(dados.uri_height, 750);
      assert.equal(dados.thumb_width, 200);
      assert.equal(dados.thumb_height, 125);
      assert.match(String(dados.thumb), /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
      // The steps after this one find the photo through this element, so it has to show the same
      // address the reply carried.
      assert.equal(await frame.textContent('#last-photo'), dados.uri);
    },
  );

  await ctx.step('"uploadFile_1" of that photo returns an address the server serves', async () => {
    // Uploads the photo taken in the step before, so it cannot run alone.
    const res = await page.request.get(await uploadPhoto(frame));
    assert.equal(res.status(), 200);
    assert.match(res.headers()['content-type'] ?? '', /^image\/jpeg/);
    assert.ok((await res.body()).length > 1000, 'the uploaded photo has content');
  });

  await ctx.step('the photo survives a reload: "getBase64_" still reads it', async () => {
    // Taken before the reload, which clears it from the page.
    const uri = await frame.textContent('#last-photo');
    await page.reload();
    frame = await platformFrame(page);
    await signIn(frame, ctx.users.pt);
    // The demo page forgets its last photo on reload; hand it the same address again.
    await frame.evaluate((path) => {
      window.postMessage(JSON.stringify({ type: 'getBase64_9', message: path }));
    }, uri);
    const reply = await nextReply(frame, 'getBase64_9', 0);
    assert.match(String(reply.message.base64), /^data:image\/jpeg;base64,\/9j\//);
  });

  await ctx.step('a page path outside the image folders gets an error, nothing read', async () => {
    await frame.evaluate(() => {
      window.postMessage(JSON.stringify({ type: 'getBase64_x', message: 'idb://elsewhere/a.jpg' }));
    });
    const reply = await nextReply(frame, 'getBase64_x', 0);
    // A refusal must still be answered, or the page would wait for nothing. The reply has to carry
    // the error and no base64 member at all.
    assert.ok('error' in reply.message && !('base64' in reply.message));
  });

  await ctx.step('the English consultant gets the app in English', async () => {
    const en = await ctx.newPage();
    await en.goto(ctx.appUrl);
    const enFrame = await platformFrame(en);
    await signIn(enFrame, ctx.users.en);
    const doc = await waitForDocument(
      en,
      (d) => d['php-login']?.myprofile?.idioma !== undefined,
      'the English profile',
    );
    assert.match(String(doc['php-login']?.myprofile?.idioma), /^en/);
    // The visits are opened only once the profile's language is in storage, so the title is not
    // looked for while the app may still lack it.
    await enFrame.click('#open_visita');
    await en.waitForSelector('iframe', { state: 'hidden', timeout: WAIT });
    await en.getByText(english['Minhas Visitas']).waitFor({ timeout: WAIT });
    const shown = await en.evaluate(() => document.body.innerText);
    assert.ok(
      shown.includes(english['Minhas Visitas']),
      `visits list in English: ${shown.slice(0, 200)}`,
    );
    // Both titles come from the dictionaries, so a reworded translation needs no change here. The
    // check does rely on the two differing: with equal texts it would fail even for a correct
    // screen.
    assert.ok(!shown.includes(portuguese['Minhas Visitas']), 'no Portuguese title left');
  });
}
