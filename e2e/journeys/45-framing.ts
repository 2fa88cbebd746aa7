/*
 * Checks which pages may frame the app and the demo platform page, and how the demo page treats
 * foreign messages and its session token. A small local server plays the site of another origin;
 * frameFromAbroad opens its framing page, waits for the browser's refusal and returns the page for
 * a look inside the frame. The app framing the platform on its own origin is the permitted
 * counterpart. The server serves the whole journey and is closed in the finally block, also when a
 * step fails.
 */
import assert from 'node:assert/strict';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ConsoleMessage, Frame, Page } from 'playwright-core';
import type { JourneyContext } from '../harness';

/**
 * A site of another origin (another port): /?src=<address> is a page that frames the
 * address, next to a frame of its own; /own is that frame's page.
 */
async function foreignSite(): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    // req.url holds just the path and query, so URL needs some base to parse it; the host given is
    // never used.
    const url = new URL(req.url ?? '/', 'http://x');
    const html = (body: string) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html>${body}`);
    if (url.pathname === '/own') return html('<p id="own">own page</p>');
    // A double quote would end the src attribute early in the page built below, so quotes are
    // dropped.
    const src = (url.searchParams.get('src') ?? '').replace(/"/g, '');
    html(
      `<title>other</title><iframe id="framed" src="${src}" width="400" height="300"></iframe>` +
        '<iframe id="own" src="/own"></iframe>',
    );
  });
  // Port 0 lets the system pick a free port. Its number is known only once the server listens, so
  // address() is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, server };
}

async function frameOf(page: Page, id: string): Promise<Frame | null> {
  const el = await page.locator(`#${id}`).elementHandle();
  return (await el?.contentFrame()) ?? null;
}

/**
 * Looks once, without waiting, and counts a missing frame or a failed lookup as not shown. A false
 * therefore means something only after the browser has settled what the frame holds.
 */
async function shows(frame: Frame | null, selector: string): Promise<boolean> {
  if (!frame) return false;
  return frame
    .locator(selector)
    .count()
    .then((n) => n > 0)
    .catch(() => false);
}

export default async function framing(ctx: JourneyContext): Promise<void> {
  const site = await foreignSite();

  /** Opens the foreign page framing `address`; gives the frame-ancestors refusals seen. */
  const frameFromAbroad = async (address: string) => {
    const page = await ctx.newPage();
    const refusals: string[] = [];
    const refusal = (m: ConsoleMessage) => /frame-ancestors/.test(m.text());
    page.on('console', (m) => {
      if (refusal(m)) refusals.push(m.text());
    });
    // The browser's answer to the framing: its refusal on the console.
    const refused = page.waitForEvent('console', { predicate: refusal, timeout: 20_000 });
    // The wait for the refusal is already running, since the console message can arrive while goto
    // is still loading the page.
    await page.goto(`${site.origin}/?src=${encodeURIComponent(address)}`);
    const own = await frameOf(page, 'own');
    await own?.locator('#own').waitFor();
    // The control case: with the foreign page's own frame working, an absent app is down to the
    // refusal and not to a broken test site.
    assert.ok(await shows(own, '#own'), 'the foreign page cannot show frames at all');
    await refused;
    return { page, refusals };
  };

  try {
    await ctx.step('a page of another origin cannot frame the app', async () => {
      const { page, refusals } = await frameFromAbroad(ctx.appUrl);
      assert.equal(await shows(await frameOf(page, 'framed'), '#root'), false, 'the app ran');
      // Exactly one refusal is expected, for the framed address; the foreign page's own frame must
      // add none. The joined texts show what was seen if the number differs.
      assert.equal(refusals.length, 1, refusals.join(' | '));
      assert.match(refusals[0], /frame-ancestors 'self'/);
    });

    await ctx.step('nor an address of the app router', async () => {
      const { page, refusals } = await frameFromAbroad(`${ctx.baseUrl}/visitas`);
      assert.equal(await shows(await frameOf(page, 'framed'), '#root'), false, 'the app ran');
      assert.equal(refusals.length, 1, refusals.join(' | '));
    });

    await ctx.step('nor the demo platform page', async () => {
      const { page, refusals } = await frameFromAbroad(ctx.platformUrl);
      const framed = await frameOf(page, 'framed');
      assert.equal(await shows(framed, '#login-form'), false, 'the platform page ran');
      assert.equal(refusals.length, 1, refusals.join(' | '));
    });

    await ctx.step('the app on its own origin still frames the platform page', async () => {
      const own = await ctx.newPage();
      await own.goto(ctx.appUrl);
      const frame = await own.waitForSelector('iframe', { timeout: 20_000 });
      const content = await frame.contentFrame();
      assert.ok(content);
      await content.locator('#login-form').waitFor({ timeout: 20_000 });
    });

    await ctx.step('the demo page ignores messages from a window of another origin', async () => {
      const foreign = await ctx.newPage();
      await foreign.goto(`${site.origin}/own`);
      // The wait for the popup starts together with the call that opens it, so the event cannot be
      // missed.
      const [popup] = await Promise.all([
        foreign.waitForEvent('popup'),
        foreign.evaluate((url) => {
          // Kept on the foreign page's window because a later evaluate needs this reference to
          // post to the popup.
          (window as unknown as { demo: Window | null }).demo = window.open(url);
        }, ctx.platformUrl),
      ]);
      await popup.locator('#login-form').waitFor();
      // A mark the demo page hears after the foreign message: messages from one window to
      // another arrive in the order posted.
      await popup.evaluate(() => {
        window.addEventListener('message', (e) => {
          if (e.data === 'mark') (window as unknown as { marked: boolean }).marked = true;
        });
      });
      await foreign.evaluate(() => {
        const msg = {
          type: 'camera_1',
          message: { url: 'https://example.invalid/p.png', dados: { uri: 'file:///evil.jpg' } },
        };
        const demo = (window as unknown as { demo: Window }).demo;
        // The target '*' has the browser deliver the message whatever the receiver's origin, so it
        // is up to the demo page to ignore it.
        demo.postMessage(JSON.stringify(msg), '*');
        demo.postMessage('mark', '*');
      });
      await popup.waitForFunction(() => (window as unknown as { marked?: boolean }).marked);
      // The mark has been heard by now, so the message before it has been delivered too and had
      // its chance to change the photo, the preview or the log.
      assert.equal(await popup.locator('#last-photo').textContent(), 'nenhuma');
      assert.ok(await popup.locator('#preview').isHidden());
      assert.doesNotMatch((await popup.locator('#log').textContent()) ?? '', /evil/);
    });

    await ctx.step("the demo page's message log masks the session token", async () => {
      const page = await ctx.newPage();
      await page.goto(ctx.platformUrl);
      await page.fill('#username', ctx.users.pt.username);
      await page.fill('#password', ctx.users.pt.password);
      const [reply] = await Promise.all([
        page.waitForResponse(async (r) => {
          // The login is told from other requests by the route named in its body, not by its
          // address.
          const body = r.request().postData() ?? '';
          return body.includes('v20/PhpLogin/login');
        }),
        page.click('#login'),
      ]);
      const token = String(((await reply.json()) as { data: { token: string } }).data.token);
      // A reply without a token would give the text "undefined" and fail here, instead of letting
      // the search below pass because such a text is not in the log.
      assert.match(token, /^[a-f0-9]{64}$/);
      // The log is folded away, so the entry is awaited as attached; the default wait for
      // visibility would time out.
      await page.locator('#log li', { hasText: 'dados_login' }).waitFor({ state: 'attached' });
      const log = (await page.locator('#log').textContent()) ?? '';
      assert.ok(!log.includes(token), 'the whole token is shown');
      // The first four characters stay readable: a token that begins with ab12 is logged as ab12
      // and an ellipsis.
      assert.ok(log.includes(`"token":"${token.slice(0, 4)}…"`), log.slice(0, 300));
    });
  } finally {
    await new Promise((resolve) => site.server.close(resolve));
  }
}
