// A consultant's whole day in the browser build, on a phone-sized window: the English
// consultant (imperial units) signs in on the demo platform, records an irrigation visit
// offline, synchronises and shares it; then the Portuguese consultant records a visit to
// finish later, finishes it, synchronises and shares it.
import assert from 'node:assert/strict';
import jpeg from 'jpeg-js';
import type { Frame, Locator, Page } from 'playwright-core';

import { assertAccessibleOnPhone } from '../accessibility';
import {
  type Json,
  WAIT,
  choose,
  eventually,
  menuEntries,
  offered,
  openMenu,
  platformFrame,
  readIndexedDb,
  shows,
  signIn,
  storedDocument,
  storedVisits,
} from '../driver';
import { type JourneyContext, PHONE_VIEWPORT } from '../harness';

/** Waits until the stored document satisfies `check`, which asserts; returns it. */
function documentWhen(page: Page, check: (doc: Json) => void): Promise<Json> {
  // The read is passed as a function, so a retry looks at a fresh copy of the document and not at
  // one taken before the app's write landed.
  return eventually(() => storedDocument(page), check);
}

/** The title in a PDF's document information (an object of its own; UTF-16 when not ASCII). */
function pdfTitle(pdf: Buffer): string | undefined {
  // Latin-1 maps one byte to one character, so the patterns can run over binary data and the
  // matched text can be turned back into the same bytes.
  const text = pdf.toString('latin1');
  const ref = /\/Title (\d+) 0 R/.exec(text);
  // The title is reached through a reference: "/Title 5 0 R" leads to the object that starts "5 0
  // obj". The leading line break keeps 5 from matching inside "15 0 obj", and the s flag lets the
  // title's bytes include line breaks.
  const value =
    ref && new RegExp(`\\n${ref[1]} 0 obj\\s*\\((.*?)\\)\\s*endobj`, 's').exec(text)?.[1];
  // A missing reference, an object that is not a plain string and an empty title all end here as
  // undefined.
  if (!value) return undefined;
  // The backslashes before brackets and backslashes are removed before decoding: left in, they
  // would add single bytes and shift the two-byte pairs of a UTF-16 title.
  const raw = Buffer.from(value.replace(/\\([()\\])/g, '$1'), 'latin1');
  // The bytes FE FF mark big-endian UTF-16, while Node decodes little-endian. The mark is cut off
  // and the pairs are swapped, so "ó", stored as 00 F3, becomes F3 00 and decodes correctly.
  if (raw[0] === 0xfe && raw[1] === 0xff)
    return Buffer.from(raw.subarray(2)).swap16().toString('utf16le');
  return raw.toString('latin1');
}

/** A small JPEG of one colour, as a camera would hand it over. */
function photo(
  name: string,
  rgb: [number, number, number],
): {
  name: string;
  mimeType: string;
  buffer: Buffer;
} {
  const width = 64;
  const height = 48;
  // The encoder takes four bytes a pixel (red, green, blue, alpha): 64 × 48 × 4 = 12288 bytes.
  const data = Buffer.alloc(width * height * 4);
  // Pixel i starts at byte i * 4, so pixel 2 fills bytes 8 to 11; 255 makes it opaque.
  for (let i = 0; i < width * height; i += 1) data.set([...rgb, 255], i * 4);
  return { name, mimeType: 'image/jpeg', buffer: jpeg.encode({ data, width, height }, 90).data };
}

/** Waits for the toast; each screen container draws it, so a closing screen may show it too. */
async function toast(page: Page, text: string): Promise<void> {
  // Playwright's waitFor fails when a locator matches several elements, so first() is needed while
  // two screens draw the same toast.
  await page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: WAIT });
}

/**
 * Waits until no visible element has this text. A toast that is merely hidden drops out of the
 * filter and counts as gone, and the call returns at once if none was showing. Call it before an
 * action that raises the same text again; otherwise toast() could be satisfied by the earlier
 * message.
 */
async function toastGone(page: Page, text: string): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'detached', timeout: WAIT });
}

/** The plot data screen, open over the visit form. */
function plotScreen(page: Page) {
  // The save button tells this dialog from others, such as an open list or the share dialog. The
  // locator is looked up anew at each use, so it can also be used to wait for the screen to go
  // away.
  return page.getByRole('dialog').filter({ has: page.getByTestId('parcela-salvar') });
}

/** Adds a photo through the photo control within `scope`, from the gallery's file chooser. */
async function attachPhoto(
  page: Page,
  scope: Locator | Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The count is taken before adding, because the new thumbnail is awaited by position: with none
  // present the wait is for index 0, with one present for index 1. Taken afterwards, it would
  // point one past the last thumbnail.
  const thumbs = scope.getByTestId('foto-miniatura');
  const before = await thumbs.count();
  await scope.getByTestId('adicionar-imagem').click();
  // The wait for the file chooser is registered before the click that opens it; the other way
  // round, the event could fire with nobody listening. The sheet's button is looked up on the
  // whole page, not within `scope`.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: WAIT }),
    page.getByTestId('sheet-library').click(),
  ]);
  await chooser.setFiles(file);
  await thumbs.nth(before).waitFor({ timeout: WAIT });
}

/**
 * The steps form one chain: they share the pages and the stored visits, and a step starts on the
 * screen where the previous one stopped. Moving or dropping a step therefore breaks those after
 * it. The English consultant's part ends with an empty list and a closed context before the
 * Portuguese one begins.
 */
export default async function consultantDay(ctx: JourneyContext): Promise<void> {
  // A zone away from UTC: the visit's local timestamp must be the wall clock there.
  const en = await ctx.newPage({ timezoneId: 'America/Chicago' });
  // Set in the first step and used by the two after it, until the visits screen replaces the
  // platform page.
  let frame: Frame;

  await ctx.step('the shell shows the demo platform; the English consultant signs in', async () => {
    await en.goto(ctx.appUrl);
    frame = await platformFrame(en);
    await frame.getByText('Aberta dentro do aplicativo.').waitFor({ timeout: WAIT });
    await ctx.shot(en, 'shell-demo-platform');
    await signIn(frame, ctx.users.en);
    const farms = await frame.locator('#farms button').allTextContents();
    assert.ok(farms.includes('Green Valley Farm'), `farms offered: ${farms.join(', ')}`);
    // The wait asks just for the list to exist; its contents are checked below on the document
    // that passed.
    const doc = await documentWhen(en, (d) =>
      assert.ok(Array.isArray(d.fazendas), 'the farm list is stored'),
    );
    assert.ok(
      (doc.fazendas as Json[]).some((f) => f.nome === 'Green Valley Farm'),
      'the farm list is kept on the device',
    );
    // Imperial units: centimetres are shown as inches.
    assert.deepEqual((doc.unidades as Record<string, Json>).cm, {
      para: 'in',
      f: 'X/2.54',
      fr: 'X*2.54',
    });
  });

  await ctx.step('choosing a farm caches its visit template', async () => {
    await frame.getByRole('button', { name: 'Green Valley Farm' }).click();
    // The demo page speaks the signed-in consultant's English.
    await frame.getByText('Chosen farm: Green Valley Farm').waitFor();
    // Both the chosen farm and its template must be stored before going on, because the visit is
    // later created offline from them. The farm is kept as the number 103, but as an object key it
    // is the string '103'.
    const doc = await documentWhen(en, (d) => {
      assert.equal(d.fazenda, 103);
      const cache = d.fazendas_visitas as Record<string, Json> | undefined;
      assert.ok(cache?.['103'], 'the template of farm 103 is cached');
    });
    const template = (doc.fazendas_visitas as Record<string, Json>)['103'];
    // These six plots are the total that comes back later as "2/6" in the list and as n_parcelas
    // in the stored visit.
    assert.equal((template.parcelas as Json[]).length, 6);
  });

  await ctx.step('the visits open with the one-time tip; a tap dismisses it', async () => {
    await frame.click('#open_visita');
    await en.waitForSelector('iframe', { state: 'hidden', timeout: WAIT });
    await en.getByText('My Visits').waitFor({ timeout: WAIT });
    // The page itself speaks the consultant's language: its title and its `lang`.
    assert.equal(await en.title(), 'My Visits – Talvo');
    // Evaluated in the top page, not in the platform's frame, which has a document of its own.
    assert.equal(await en.evaluate(() => document.documentElement.lang), 'en');
    await en.getByText('Resynchronization available!').waitFor({ timeout: WAIT });
    // The tip's row opens its own menu on the resynchronisation entry.
    await en.getByRole('menuitem', { name: 'Synchronize' }).waitFor({ timeout: WAIT });
    await ctx.shot(en, 'visits-tip');
    // A tap beside the open menu closes it, and the tip with it, for good.
    await en.mouse.click(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height - 40);
    await en.getByText('No pending visits').waitFor({ timeout: WAIT });
    // count() answers at once without waiting, so the zero means something only because the
    // empty-list text was awaited first.
    assert.equal(await en.getByText('Resynchronization available!').count(), 0);
    // The dismissal is written to the stored document, which is what lets it outlast this screen.
    await documentWhen(en, (d) => assert.equal(d.resyncTutorial, true));
  });

  await ctx.step('today the consultant sends by hand: the automatic sending goes off', async () => {
    // The text is read before the switch is used, since the whole line leaves the page once
    // automatic sending is off.
    const line = en.getByTestId('envio-automatico-linha');
    assert.match(await line.innerText(), /Automatic sending is on/);
    await en.getByTestId('envio-automatico').click();
    await line.waitFor({ state: 'detached', timeout: WAIT });
    // From here a visit leaves the device when a step taps for it. The upload counts further down
    // rely on that.
    await documentWhen(en, (d) => assert.equal(d.envioAutomatico, false));
  });

  await ctx.step(
    'offline, a new visit offers the cached farm; reason Decision of Irrigation',
    async () => {
      // The network stays off until the step that synchronises successfully, so both plots, their
      // photos and the saved visit are recorded without a connection.
      await en.context().setOffline(true);
      await en.getByTestId('nova-visita').click();
      await en.getByRole('heading', { name: 'New Visit' }).waitFor({ timeout: WAIT });
      assert.equal(await en.title(), 'New Visit – Talvo');
      await en.getByTestId('visita-motivo').waitFor({ timeout: WAIT });
      await assertAccessibleOnPhone(en, 'visit form, first page');
      // The farm chosen on the platform is preselected and its cached template applied.
      assert.equal(await shows(en, 'visita-fazenda'), 'Green Valley Farm');
      assert.deepEqual(await offered(en, 'visita-fazenda'), ['Green Valley Farm']);
      // Picking the farm that is already selected must leave the form usable, so the reason field
      // is awaited again afterwards.
      await choose(en, 'visita-fazenda', 'Green Valley Farm');
      await en.getByTestId('visita-motivo').waitFor({ timeout: WAIT });
      await choose(en, 'visita-motivo', 'Decision of Irrigation');
      await en.getByTestId('visita-continuar').click();
      await en.getByTestId('visita-cabecalho-fazenda').waitFor();
      assert.equal(
        await en.getByTestId('visita-cabecalho-fazenda').innerText(),
        'Farm: Green Valley Farm',
      );
      assert.equal(
        await en.getByTestId('visita-cabecalho-motivo').innerText(),
        'Reason for the visit: Decision of Irrigation',
      );
      await assertAccessibleOnPhone(en, 'visit form, second page');
    },
  );

  await ctx.step('the visit and equipment questions are answered', async () => {
    // A visit question is addressed by its own number. The stored answer is the number of the
    // option and not its label: "Medium" is later read back as 2 and "Sunny" as 1.
    await choose(en, 'pergunta-11', 'Medium');
    await choose(en, 'pergunta-12', 'Sunny');
    assert.equal(await shows(en, 'pergunta-11'), 'Medium');
    assert.equal(await shows(en, 'pergunta-12'), 'Sunny');
    await en.getByTestId('visita-descricao').fill('East pivot pressure low at the far end.');
    await en.getByTestId('equipamento-0-header').click();
    // Equipment questions carry the equipment's number after the slash: question 14 is answered
    // once for equipment 31 and once for 32, and the two answers are stored under separate keys.
    await choose(en, 'pergunta-14/31', 'Good');
    await choose(en, 'pergunta-15/31', 'Uneven');
    // The second card is opened before its question is answered, as the first one was.
    await en.getByTestId('equipamento-1-header').click();
    await choose(en, 'pergunta-14/32', 'Fair');
    await assertAccessibleOnPhone(en, 'visit form, equipment card open');
  });

  await ctx.step('the first plot opens with its tutorial over the latest data', async () => {
    // The two numbers are positions counted from zero: the equipment card, then the plot within
    // it. parcela-1-2 further down is the third plot of the second card.
    await en.getByTestId('parcela-0-0').click();
    await en.getByRole('heading', { name: 'Field E1 (P1197)' }).waitFor({ timeout: WAIT });
    await en.getByTestId('parcela-tutorial').waitFor({ timeout: WAIT });
    await en.getByText('Viewing the data of the plot!').waitFor();
    await ctx.shot(en, 'plot-tutorial');
    // The tutorial lies over the plot screen and has to be gone before the fields beneath can be
    // used and checked.
    await en.getByTestId('parcela-tutorial-card').click();
    await en.getByTestId('parcela-tutorial').waitFor({ state: 'detached' });
    await assertAccessibleOnPhone(en, 'plot screen');
  });

  await ctx.step('depth in inches, a class, moisture and a photo are recorded', async () => {
    await choose(en, 'parcela-pergunta-21', 'Adequate');
    await choose(en, 'parcela-pergunta-22', 'Healthy');
    await choose(en, 'parcela-fase', 'Tasseling');
    // Typed in inches and stored in centimetres: 12.00 × 2.54 = 30.48, which the stored entry is
    // compared with below.
    await en.getByTestId('parcela-profundidade').fill('12.00');
    await choose(en, 'parcela-umids', 'Moderate moisture');
    await en.getByTestId('parcela-umidadevol').fill('22');
    await en.getByTestId('parcela-notas').fill('Even growth.');
    // The photo control is sought within the plot screen because the visit form underneath has one
    // with the same test id.
    await attachPhoto(en, plotScreen(en), photo('e1.jpg', [40, 140, 60]));
    await ctx.shot(en, 'plot');
    await plotScreen(en).getByTestId('parcela-salvar').click();
    await toast(en, 'The plot information was saved successfully!');
    // The form's rows are examined only after the plot screen has left the page.
    await plotScreen(en).waitFor({ state: 'detached', timeout: WAIT });
    // Answered: the row's check turns green, the card amber (some plots answered).
    await en.getByTestId('parcela-0-0').getByTestId('icon-visita-success').waitFor();
    // The neighbouring plot has no data yet and must keep its alert icon: saving one plot may not
    // mark another as answered.
    assert.equal(await en.getByTestId('parcela-0-1').getByTestId('icon-visita-alert').count(), 1);
    // The plot save stored the whole visit already, depth in centimetres.
    const [visit] = await eventually(
      () => storedVisits(en),
      (list) => assert.equal(list.length, 1),
    );
    // The stored name is the bare "Field E1"; the heading on the plot screen adds the part in
    // brackets.
    const plot = (visit.parcelas as Json[]).find((p) => p.nome === 'Field E1');
    const entry = plot?.lancamento as Json;
    // Strict assertions compare types too. Depth and moisture are stored as strings, while the
    // phase is a number.
    assert.equal(entry.profundidade, '30.48');
    assert.equal(entry.fase, 3);
    assert.equal(entry.umidadevol, '22');
    // The class is stored as an object that holds its number twice, as the string id and as the
    // numeric n, together with the label in the consultant's language.
    assert.deepEqual(entry.umids, { id: '4', nome: 'Moderate moisture', n: 4 });
    assert.deepEqual(entry.respostas, { '21': 1, '22': 1 });
    assert.equal(visit.ja_parcelas, 1);
    assert.equal((entry.fotos as Json[]).length, 1);
  });

  await ctx.step('a plot of the other equipment opens without the tutorial', async () => {
    await en.getByTestId('parcela-1-2').click();
    await en.getByRole('heading', { name: 'Field W3 (Pinto)' }).waitFor({ timeout: WAIT });
    await plotScreen(en).getByTestId('parcela-info').waitFor({ timeout: WAIT });
    // The plot's information is awaited first, so this zero is read on a drawn screen and not on
    // one still opening.
    assert.equal(await en.getByTestId('parcela-tutorial').count(), 0);
    const info = await plotScreen(en).getByTestId('parcela-info').innerText();
    assert.match(info, /Root depth:\s+\d+\.\d\d in/);
    await choose(en, 'parcela-pergunta-21', 'Too little water');
    await choose(en, 'parcela-fase', 'Flowering');
    // 7.50 × 2.54 = 19.05, compared with the stored visit after "Save Visit".
    await en.getByTestId('parcela-profundidade').fill('7.50');
    await choose(en, 'parcela-umids', 'Moderate deficit');
    await en.getByTestId('parcela-umidadevol').fill('15');
    await attachPhoto(en, plotScreen(en), photo('w3.jpg', [150, 110, 40]));
    await plotScreen(en).getByTestId('parcela-salvar').click();
    await toast(en, 'The plot information was saved successfully!');
    await plotScreen(en).waitFor({ state: 'detached', timeout: WAIT });
    await en.getByTestId('parcela-1-2').getByTestId('icon-visita-success').waitFor();
  });

  await ctx.step(
    'a visit photo, then "Save Visit": the list shows it blue, 2 of 6 plots',
    async () => {
      // With the plot screen gone, the whole page can serve as the scope: the form's photo control
      // is the one left.
      await attachPhoto(en, en, photo('visit.jpg', [60, 90, 160]));
      await toastGone(en, 'The plot information was saved successfully!');
      // Puts the Equipment heading at the top of the window, so the picture below shows the cards
      // and not wherever the form was last scrolled.
      await en
        .getByText('Equipment', { exact: true })
        .evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await ctx.shot(en, 'visit-form-equipment');
      await en.getByTestId('visita-salvar').click();
      await toast(en, 'Visit saved successfully!');
      const row = en.getByTestId('visita-0');
      await row.waitFor({ timeout: WAIT });
      assert.equal(await row.getByText('Green Valley Farm', { exact: true }).count(), 1);
      await row.getByText('Plots released: 2/6', { exact: true }).waitFor();
      // The loading icon marks a saved visit waiting to be sent. In this journey the alert icon
      // marks one that cannot be sent yet, and the success icon one that the server accepted.
      assert.equal(await row.getByTestId('icon-visita-loading').count(), 1);
      await assertAccessibleOnPhone(en, 'visits list with a visit');

      const [visit] = await storedVisits(en);
      // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
      // b.
      assert.match(
        String(visit.idLocal),
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // The reason's number also decides where other data goes: for reason 1 the description is in
      // obs1 and the photos are in fotos[1]. The Portuguese visit, with reason 3, uses obs3 and
      // fotos[3].
      assert.equal(visit.motivo, '1');
      assert.equal(visit.responderDepois, false);
      assert.equal(visit.obs1, 'East pivot pressure low at the far end.');
      // The answers of the visit and of both equipment cards share one object, told apart by the
      // slash in the key. The plots' answers are not here but in their own entries.
      assert.deepEqual(visit.respostas, { '11': 2, '12': 1, '14/31': 1, '15/31': 2, '14/32': 2 });
      const w3 = (visit.parcelas as Json[]).find((p) => p.nome === 'Field W3')?.lancamento as Json;
      assert.equal(w3.profundidade, '19.05');
      assert.equal(visit.ja_parcelas, 2);
      assert.equal(visit.n_parcelas, 6);
      // A list of lists, with the outer position being the reason's number.
      const fotos = visit.fotos as Json[][];
      assert.equal(fotos[1].length, 1, 'the visit photo is kept under its reason');
    },
  );

  // Filled by the route handler below and read by several later steps, so the count carries over
  // from one step to the next unless it is cleared.
  const uploads: string[] = [];
  // While set, the next upload waits for it, so that the progress can be seen between photos.
  let held: Promise<void> | undefined;
  // The address is noted before the request goes on, so an upload that then fails for lack of a
  // network is counted too.
  await en.route('**/acao-uploadfiles*', async (route) => {
    uploads.push(route.request().url());
    // The hold is taken and cleared before waiting, so it stops a single upload. Later ones find
    // undefined, and awaiting that lets them through without a pause.
    const hold = held;
    held = undefined;
    await hold;
    await route.continue();
  });

  await ctx.step(
    'still offline, a synchronisation fails with a message and keeps the visit',
    async () => {
      await toastGone(en, 'Visit saved successfully!');
      // A copy of the stored visit from before the attempt; the failed synchronisation must leave
      // it equal in every field.
      const [before] = await storedVisits(en);
      await en.getByTestId('visita-0').getByTestId('icon-visita-loading').click();
      // Sent offline: the general failure, in English.
      await toast(en, 'An error occurred while accessing the server!');
      // Storage is read after the progress display has gone; earlier, the attempt could still be
      // running.
      await en.getByTestId('visitas-sincronizando').waitFor({ state: 'detached', timeout: WAIT });
      assert.deepEqual(await storedVisits(en), [before], 'nothing is stored');
      assert.equal(await en.getByTestId('visita-0').getByTestId('icon-visita-loading').count(), 1);
      assert.equal(uploads.length, 1, 'the first failed upload ends the synchronisation');
      // Emptied in place, because the route handler keeps adding to this same array. The count of
      // 3 in the next step then covers the online attempt alone.
      uploads.length = 0;
    },
  );

  await ctx.step(
    'back online, the status icon synchronises with progress, then green',
    async () => {
      await en.context().setOffline(false);
      // A tap clears the error toast at once.
      await en.getByTestId('toast').filter({ visible: true }).first().click();
      await toastGone(en, 'An error occurred while accessing the server!');
      const row = en.getByTestId('visita-0');
      // A promise runs its executor at once, so release is already set when the next line is done;
      // the exclamation mark tells the compiler so.
      let release!: () => void;
      // The hold must be in place before the tap, or the first photo could pass before its
      // progress is seen.
      held = new Promise((resolve) => (release = resolve));
      try {
        await row.getByTestId('icon-visita-loading').click();
        // Three photos are waiting: one from each of the two plots and one from the visit itself.
        await en.getByText('Sending photo 1 of 3', { exact: true }).waitFor({ timeout: WAIT });
        await ctx.shot(en, 'visits-sync-progress');
      } finally {
        // Released even if the wait or the picture fails; otherwise the held upload would hang on.
        release();
      }
      await toast(en, 'System synchronized successfully!');
      await row.getByText('Synced successfully', { exact: true }).waitFor({ timeout: WAIT });
      assert.equal(await row.getByTestId('icon-visita-success').count(), 1);
      assert.equal(await en.getByTestId('visitas-sincronizando').count(), 0);
      assert.equal(uploads.length, 3, 'each photo is uploaded once');

      const [visit] = await storedVisits(en);
      assert.equal(visit.status, 1);
      assert.equal(visit.feedback, null);
      // Three report numbers joined by commas, in the same order as the names in sincemp. The
      // share step relies on this pairing.
      assert.match(String(visit.sincid), /^\d+,\d+,\d+$/);
      assert.deepEqual(visit.sincemp, ['General report', 'Center Pivot East', 'Center Pivot West']);
      assert.equal(typeof visit.sincon, 'number');
      // Local wall-clock time, with milliseconds and no zone.
      assert.match(String(visit.created_on), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      // Read as UTC, the local wall clock lies the zone's offset away from now.
      const skew = await en.evaluate((stamp) => {
        // This runs in the page, where the emulated time zone applies, and not in Node. With an
        // offset of 300 minutes, 10:00 local is 15:00 UTC. The stamp read as UTC gives 10:00, and
        // now less 300 minutes is also 10:00, so the difference is near zero. A stamp written in
        // UTC would be five hours off.
        const now = new Date();
        return Date.parse(`${stamp}Z`) - (now.getTime() - now.getTimezoneOffset() * 60_000);
      }, String(visit.created_on));
      // A minute of slack covers the time between the stamp and this check, and is far smaller
      // than a zone offset of hours.
      assert.ok(
        Math.abs(skew) < 60_000,
        `created_on ${String(visit.created_on)} is not local time`,
      );
      assert.deepEqual(
        (visit.motivos as Json[]).map((m) => m.id),
        ['0', '1', '2', '3', '4', '5'],
      );
      // Gathers the photos from both places that hold them. The four plots left blank have no
      // entry, so they contribute an empty list.
      const photos = [
        ...(visit.fotos as Json[][]).flat(),
        ...(visit.parcelas as Json[]).flatMap(
          (p) => ((p.lancamento as Json | null)?.fotos as Json[]) ?? [],
        ),
      ];
      assert.equal(photos.length, 3);
      // After sending, a photo also carries the web address of its uploaded copy.
      for (const p of photos) assert.match(String(p.server), /^https?:\/\/.+/);
    },
  );

  // Filled by the share step and opened one by one in the next.
  let links: string[] = [];
  await ctx.step('share: the report modal lists the reports; two chosen, both linked', async () => {
    await openMenu(en, 'Green Valley Farm');
    await en.getByRole('menuitem', { name: 'Share' }).click();
    await en.getByText('Reports of visits', { exact: true }).waitFor({ timeout: WAIT });
    await en.getByTestId('relatorios-select').click();
    for (const name of ['General report', 'Center Pivot East', 'Center Pivot West']) {
      await en.getByText(name, { exact: true }).waitFor();
    }
    // Chosen in the opposite order to the list, so that the order of the shared links shows
    // whether the choice is respected.
    await en.getByText('Center Pivot West', { exact: true }).click();
    await en.getByText('General report', { exact: true }).click();
    await ctx.shot(en, 'report-modal');
    await assertAccessibleOnPhone(en, 'report modal');
    await en.getByLabel('Confirm', { exact: true }).click();
    await en.getByTestId('relatorios-compartilhar').click();
    const dialog = en.getByRole('dialog').filter({ has: en.locator('textarea') });
    const text = await dialog.locator('textarea').inputValue({ timeout: WAIT });
    await assertAccessibleOnPhone(en, 'share dialog');
    const [visit] = await storedVisits(en);
    // Position 0 is the general report and position 2 is Center Pivot West, as in sincemp.
    const ids = String(visit.sincid).split(',');
    assert.ok(
      text.startsWith(
        'See the report of the visit made by the Talvo consultant in the farm Green Valley Farm. \n\n',
      ),
      text,
    );
    // In the order chosen, each with its label.
    const lines = text.split('\n\n').slice(1).filter(Boolean);
    // Blank lines separate the parts of the message: the introduction is cut off, and an empty
    // last part would be dropped, leaving one line for each chosen report.
    assert.equal(lines.length, 2, text);
    assert.ok(lines[0].startsWith('Center Pivot West: '), lines[0]);
    assert.ok(lines[1].startsWith('General report: '), lines[1]);
    // The cut is made at the first colon followed by a space, and the 2 skips both characters. The
    // colon inside the address is followed by a slash, so it does not match.
    links = lines.map((l) => l.slice(l.indexOf(': ') + 2));
    // West was chosen first but is third in the stored numbers, hence ids[2] for the first link.
    assert.match(links[0], new RegExp(`site-visitas-visitapdf\\?id=${ids[2]}&x=\\d+&lang=en`));
    assert.match(links[1], new RegExp(`site-visitas-visitapdf\\?id=${ids[0]}&x=\\d+&lang=en`));
    await dialog.getByRole('button', { name: 'Close' }).click();
    await en.getByText('Reports of visits', { exact: true }).waitFor({ state: 'hidden' });
  });

  await ctx.step('each link gives its PDF report, in English', async () => {
    for (const link of links) {
      // Fetched through Playwright's request client, which shares the page's cookies, so the
      // answer's status, headers and bytes can be examined without opening a viewer.
      const res = await en.request.get(link);
      assert.equal(res.status(), 200, link);
      assert.equal(res.headers()['content-type'], 'application/pdf');
      const pdf = await res.body();
      // A PDF begins with these five characters; the content type alone would not prove what the
      // body holds.
      assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
      assert.equal(pdfTitle(pdf), 'Visit report');
    }
    // The check number is what lets the report through.
    const forged = links[0].replace(/x=(\d+)/, (_, x: string) => `x=${(Number(x) + 1) % 1000}`);
    // The changed number keeps the report's id and differs from the real one: 41 becomes 42, and
    // 999 wraps round to 0. The server has to answer 403.
    assert.equal((await en.request.get(forged)).status(), 403);
  });

  await ctx.step('resynchronising replaces the reports and uploads no photo again', async () => {
    // Kept for comparison: the report numbers must change, while the first synchronisation time
    // and the report names stay.
    const [before] = await storedVisits(en);
    // The success message is about to come again with the same words, so the previous one must be
    // gone first.
    await toastGone(en, 'System synchronized successfully!');
    await openMenu(en, 'Green Valley Farm');
    await en.getByRole('menuitem', { name: 'Synchronize' }).click();
    await toast(en, 'System synchronized successfully!');
    // New report numbers are the sign that the second synchronisation has been stored, so the wait
    // is for them to differ.
    const [after] = await eventually(
      () => storedVisits(en),
      ([v]) => assert.notEqual(v.sincid, before.sincid),
    );
    assert.equal(after.status, 1);
    assert.equal(after.sincon, before.sincon, 'the first synchronisation time stays');
    assert.deepEqual(after.sincemp, before.sincemp);
    // Still the three uploads of the first success: the count was not cleared in between.
    assert.equal(uploads.length, 3, 'no photo is sent twice');
  });

  await ctx.step('the accepted visit opens read-only, its plots too', async () => {
    await openMenu(en, 'Green Valley Farm');
    await en.getByRole('menuitem', { name: 'View' }).click();
    await en.getByRole('heading', { name: 'View Visit' }).waitFor({ timeout: WAIT });
    // In read-only mode the save button keeps its test id but is labelled "Back", which is why the
    // steps below leave the screens by tapping "salvar".
    assert.equal(await en.getByTestId('visita-salvar').getAttribute('aria-label'), 'Back');
    assert.equal(await en.getByTestId('visita-descricao').isEditable(), false);
    assert.equal(await en.getByTestId('pergunta-11').isDisabled(), true);
    assert.equal(await shows(en, 'pergunta-11'), 'Medium');
    // A read-only visit offers neither adding nor removing photos.
    assert.equal(await en.getByTestId('adicionar-imagem').count(), 0);
    assert.equal(await en.getByTestId('remover-imagem-0').count(), 0);
    await en.getByTestId('equipamento-0-header').click();
    await en.getByTestId('parcela-0-0').click();
    const plot = plotScreen(en);
    await plot.getByTestId('parcela-info').waitFor({ timeout: WAIT });
    // The stored 30.48 cm is converted back for display: 30.48 / 2.54 = 12.00 inches, just as it
    // was typed.
    assert.equal(await plot.getByTestId('parcela-profundidade').inputValue(), '12.00');
    assert.equal(await plot.getByTestId('parcela-profundidade').isEditable(), false);
    assert.equal(await shows(en, 'parcela-umids'), 'Moderate moisture');
    assert.equal(await plot.getByTestId('adicionar-imagem').count(), 0);
    assert.match(await plot.getByTestId('parcela-salvar').innerText(), /^Back$/);
    await plot.getByTestId('parcela-salvar').click();
    await plot.waitFor({ state: 'detached', timeout: WAIT });
    await en.getByTestId('visita-salvar').click();
    await en.getByText('My Visits', { exact: true }).waitFor({ timeout: WAIT });
  });

  await ctx.step(
    'removal asks first, then empties the list and drops the photo files',
    async () => {
      const [visit] = await storedVisits(en);
      // The last part of a photo's address is its key in the browser's file store.
      const names = (visit.fotos as Json[][])
        .flat()
        .map((f) => String(f.uri).split('/').pop() ?? '');
      assert.equal(names.length, 1);
      // Checked before the removal, so that the null afterwards shows the file was deleted and not
      // simply absent from the start.
      assert.ok(await readIndexedDb(en, 'rov_image_files', 'files', names[0]), 'the photo is kept');
      await openMenu(en, 'Green Valley Farm');
      await en.getByRole('menuitem', { name: 'Remove' }).click();
      await en.getByText('Are you sure you want to remove the visit?').waitFor();
      await en.getByRole('button', { name: 'Confirm', exact: true }).click();
      await en.getByText('No pending visits').waitFor({ timeout: WAIT });
      assert.deepEqual(await storedVisits(en), []);
      // Removing the visit must also delete the photo's data, which is kept apart from the visit's
      // own record.
      assert.equal(await readIndexedDb(en, 'rov_image_files', 'files', names[0]), null);
    },
  );

  await en.context().close();
  // The Portuguese consultant, on a phone of their own.
  const pt = await ctx.newPage({ timezoneId: 'America/Sao_Paulo' });
  let ptFrame: Frame;
  // Remembered when the visit is first saved, to show later that editing kept the same visit.
  let idLocal = '';

  await ctx.step(
    'the Portuguese consultant signs in, chooses a farm and opens the visits',
    async () => {
      await pt.goto(ctx.appUrl);
      ptFrame = await platformFrame(pt);
      await signIn(ptFrame, ctx.users.pt);
      await ptFrame.getByRole('button', { name: 'Fazenda Boa Vista' }).click();
      // The template of farm 101 has to be stored before the platform page is left, since the new
      // visit is built on it.
      await documentWhen(pt, (d) =>
        assert.ok((d.fazendas_visitas as Json | undefined)?.['101'], 'farm 101 is cached'),
      );
      await ptFrame.click('#open_visita');
      await pt.getByText('Minhas Visitas', { exact: true }).waitFor({ timeout: WAIT });
      // The tip opens the menu by itself. Clicking before the menu is there could let it open
      // afterwards and stay in the way.
      await pt.getByRole('menuitem').first().waitFor({ timeout: WAIT });
      // Half-way across and 40 pixels above the bottom edge, clear of the menu.
      await pt.mouse.click(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height - 40);
      await pt.getByText('Nenhuma visita pendente').waitFor({ timeout: WAIT });
      // This consultant, too, sends by hand.
      await pt.getByTestId('envio-automatico').click();
      await pt.getByTestId('envio-automatico-linha').waitFor({ state: 'detached', timeout: WAIT });
    },
  );

  await ctx.step('a reason-3 visit saved to fill in later shows the grey icon', async () => {
    await pt.getByTestId('nova-visita').click();
    await pt.getByTestId('visita-motivo').waitFor({ timeout: WAIT });
    assert.equal(await shows(pt, 'visita-fazenda'), 'Fazenda Boa Vista');
    await choose(pt, 'visita-motivo', 'Apresentação de relatórios e resultados');
    // Saved from the first page, without going on to the questions; this is what sets
    // responderDepois and gives the alert icon.
    await pt.getByTestId('visita-salvar-depois').click();
    await toast(pt, 'Visita salva com sucesso!');
    const row = pt.getByTestId('visita-0');
    await row.getByText('Fazenda Boa Vista', { exact: true }).waitFor({ timeout: WAIT });
    assert.equal(await row.getByTestId('icon-visita-alert').count(), 1);
    // The reason under the farm; no subtitle for this reason.
    assert.equal(
      await row.getByTestId('visita-motivo-linha').innerText(),
      'Apresentação de relatórios e resultados',
    );
    assert.equal(await row.getByText(/Parcelas lançadas|Sincronizado/).count(), 0);
    // A tap on the grey icon says why it cannot be sent yet, and sends nothing.
    await row.getByRole('button', { name: 'Pendente' }).click();
    await toast(pt, 'Lance ao menos uma parcela antes de enviar esta visita.');
    // The refused tap must not move the visit on to another state.
    assert.equal(await row.getByTestId('icon-visita-alert').count(), 1);
    // The menu is left open on purpose: the next step begins by choosing "Editar" in it.
    await openMenu(pt, 'Fazenda Boa Vista');
    // An unfinished visit can be edited or removed; sharing and synchronising are not offered for
    // it.
    assert.deepEqual(await menuEntries(pt), ['Editar', 'Remover']);
    const [visit] = await storedVisits(pt);
    idLocal = String(visit.idLocal);
    assert.match(idLocal, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.equal(visit.motivo, '3');
    assert.equal(visit.responderDepois, true);
    assert.equal(visit.n_parcelas, 5);
    // No plot has been recorded out of the five that the farm's template brought.
    assert.equal(visit.ja_parcelas, 0);
  });

  await ctx.step(
    'edited with a description and two photos, "Salvar visita" turns it blue',
    async () => {
      await pt.getByRole('menuitem', { name: 'Editar' }).click();
      await pt.getByRole('heading', { name: 'Editar Visita' }).waitFor({ timeout: WAIT });
      assert.equal(
        await pt.getByTestId('visita-cabecalho-motivo').innerText(),
        'Motivo da visita: Apresentação de relatórios e resultados',
      );
      await pt.getByText('Descrição', { exact: true }).waitFor();
      await pt.getByTestId('visita-descricao').fill('Relatório do mês apresentado ao gerente.');
      await attachPhoto(pt, pt, photo('reuniao.jpg', [200, 60, 60]));
      // The second call finds one thumbnail already there and so waits for the one at index 1.
      await attachPhoto(pt, pt, photo('quadro.jpg', [60, 60, 200]));
      await pt.getByTestId('visita-salvar').click();
      await toast(pt, 'Visita salva com sucesso!');
      const row = pt.getByTestId('visita-0');
      // Saving the finished form clears responderDepois, and the icon goes from alert to waiting
      // to be sent.
      await row.getByTestId('icon-visita-loading').waitFor({ timeout: WAIT });
      const list = await storedVisits(pt);
      assert.equal(list.length, 1, 'the edit replaced the visit');
      const [visit] = list;
      // The same local id in a list of one shows that the edit overwrote the visit and did not add
      // a copy.
      assert.equal(visit.idLocal, idLocal);
      assert.equal(visit.responderDepois, false);
      assert.equal(visit.obs3, 'Relatório do mês apresentado ao gerente.');
      assert.equal((visit.fotos as Json[][])[3].length, 2);
    },
  );

  await ctx.step('synchronised, its single report is shared at once, in Portuguese', async () => {
    await toastGone(pt, 'Visita salva com sucesso!');
    const row = pt.getByTestId('visita-0');
    await row.getByTestId('icon-visita-loading').click();
    await toast(pt, 'Sistema sincronizado com sucesso!');
    await row.getByText('Sincronizado com sucesso', { exact: true }).waitFor({ timeout: WAIT });
    const [visit] = await storedVisits(pt);
    assert.equal(visit.status, 1);
    // One number without a comma: this visit has a single report, so sharing goes straight to the
    // text without the list of reports.
    assert.match(String(visit.sincid), /^\d+$/);
    assert.deepEqual(visit.sincemp, ['Relatório geral']);
    const photos = (visit.fotos as Json[][]).flat();
    assert.equal(photos.length, 2);
    for (const p of photos) assert.match(String(p.server), /^https?:\/\/.+/);

    await openMenu(pt, 'Fazenda Boa Vista');
    await pt.getByRole('menuitem', { name: 'Compartilhar' }).click();
    const dialog = pt.getByRole('dialog').filter({ has: pt.locator('textarea') });
    const text = await dialog.locator('textarea').inputValue({ timeout: WAIT });
    // "Fazenda" stands twice because the sentence has the word itself and the farm's name begins
    // with it too.
    const head =
      'Veja o Relatório da Visita realizada pelo consultor Talvo na Fazenda Fazenda Boa Vista. \n\n';
    assert.ok(text.startsWith(head), text);
    // With a single report there is no label before the link, so what follows the introduction is
    // the address itself.
    const link = text.slice(head.length);
    assert.match(
      link,
      new RegExp(`site-visitas-visitapdf\\?id=${String(visit.sincid)}&x=\\d+&lang=pt`),
    );
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    const res = await pt.request.get(link);
    assert.equal(res.status(), 200);
    // The "ó" is outside ASCII, so this title also exercises the UTF-16 branch of pdfTitle.
    assert.equal(pdfTitle(await res.body()), 'Relatório de visita');
  });

  await ctx.step('two more visits: the list shows a visit in each state', async () => {
    await pt.getByTestId('nova-visita').click();
    await pt.getByTestId('visita-motivo').waitFor({ timeout: WAIT });
    await choose(pt, 'visita-fazenda', 'Fazenda Santa Rita');
    // This visit is saved without filling in anything on the second page and still counts as ready
    // to send, as the icon check below shows.
    await choose(pt, 'visita-motivo', 'Outros');
    await pt.getByTestId('visita-continuar').click();
    await pt.getByTestId('visita-salvar').click();
    await toast(pt, 'Visita salva com sucesso!');

    await pt.getByTestId('nova-visita').click();
    await pt.getByTestId('visita-motivo').waitFor({ timeout: WAIT });
    await choose(pt, 'visita-fazenda', 'Fazenda Três Pivôs');
    await choose(pt, 'visita-motivo', 'Decisão de irrigação');
    // An irrigation visit put off without a plot: it gets the alert icon and the subtitle "0/4".
    await pt.getByTestId('visita-salvar-depois').click();
    await toast(pt, 'Visita salva com sucesso!');
    await toastGone(pt, 'Visita salva com sucesso!');

    // Finds a row by its farm and not by its position, so the check does not depend on how the
    // list is sorted. The pattern accepts just "visita-" and digits, which leaves out ids such as
    // visita-motivo.
    const icon = async (farm: string) => {
      const row = pt.getByTestId(/^visita-\d+$/).filter({ hasText: farm });
      await row.waitFor({ timeout: WAIT });
      // The icon's test id is itself the state, so returning it lets the three visits be compared
      // directly.
      return row.locator('[data-testid^="icon-visita-"]').getAttribute('data-testid');
    };
    assert.equal(await icon('Fazenda Boa Vista'), 'icon-visita-success');
    assert.equal(await icon('Fazenda Santa Rita'), 'icon-visita-loading');
    assert.equal(await icon('Fazenda Três Pivôs'), 'icon-visita-alert');
    await pt.getByText('Parcelas lançadas: 0/4', { exact: true }).waitFor();
    await ctx.shot(pt, 'visits-three-states');
  });
}
