// Hostile pages: a page of another origin in the shell's frame, frames nested inside the
// platform page, a page framing the app, and 10,000 random messages from the real platform
// page. None gets a reply, a global of the app or a stored change; the app keeps working.
import assert from 'node:assert/strict';
import type { ConsoleMessage, Frame, Page } from 'playwright-core';

import { readKeyValue } from '../../e2e/appStorage';
import { type ValueKinds, randomValue, seededRandom } from '../../jest/randomValues';
import { poll, signIn } from '../../e2e/platform';
import {
  WAIT,
  appAnswered,
  documentAtRest,
  platformFrame,
  shellFrameLoaded,
  storedVisits,
  timersPassed,
} from '../appDriver';
import type { BrowserEnv } from '../browserEnv';
import { REQUESTS, startForeignSite } from '../foreignSite';

// The app's replies to the page wait this long after the request is handled.
const REPLY_DELAY_MS = 200;
// A probe through the same file read as the hostile requests: its reply comes after theirs.
const PROBE_PATH = 'idb://talvo_vision/probe-missing.jpg';

type Snapshot = { document: string | null; visits: string; local: string };

const KINDS: ValueKinds = {
  pieces: ['a', '_', '/', '.', ' ', 'é', '"', '\\', '0', '\u2028', '<', '😀'],
  maxPieces: 10,
  strings: ['', 'idb://talvo_vision/../x', 'javascript:x', '../../etc'],
};

// Requests that open a dialog or another page (camera, links, sharing, the visits) are left
// out: a storm of those is a storm of windows, not of messages.
const TYPES = [
  'dados_login',
  'dados_fazenda',
  'dados_fazendas',
  'getBase64_3',
  'uploadFile_4',
  'DADOS_LOGIN',
  'back',
  '',
];
const FIELDS = [
  'uuid',
  'token',
  'myprofile',
  'sistemas',
  'unidades',
  'sistema_medida',
  'fazenda',
  'fazendas',
  'message',
];

interface Message {
  data: string;
  /** Posted as an object, which the bridge does not read. */
  asObject: boolean;
}

/** `count` random messages, and how many of them ask for an answer. */
function randomMessages(seed: number, count: number): { messages: Message[]; answered: number } {
  const random = seededRandom(seed);
  const { next, int, pick } = random;
  const value = () => randomValue(random, KINDS);
  const messages: Message[] = [];
  let answered = 0;
  for (let i = 0; i < count; i++) {
    const body: Record<string, unknown> = {};
    const roll = int(10);
    if (roll > 0) body.type = next() < 0.8 ? pick(TYPES) : value();
    for (const f of FIELDS) if (next() < 0.4) body[f] = value();
    // A session hand-over must keep its uuid and token: random ones would sign in a stranger.
    if (body.type === 'dados_login') body.uuid = { bad: true };
    // A farm that reads as a whole number is a choice the page may make.
    if (body.type === 'dados_fazenda') body.fazenda = pick(['x', '', {}, [], null, true]);
    if (body.type === 'dados_fazendas') body.fazendas = 'x';
    let data = roll === 0 ? (JSON.stringify(value()) ?? 'undefined') : JSON.stringify(body);
    if (next() < 0.05) data = data.slice(0, int(data.length));
    const type = body.type;
    // A tenth go as objects.
    const asObject = next() < 0.1;
    let parses = true;
    try {
      JSON.parse(data);
    } catch {
      parses = false;
    }
    if (
      !asObject &&
      roll > 0 &&
      parses &&
      typeof type === 'string' &&
      (type.includes('getBase64_') || type.includes('uploadFile_'))
    ) {
      answered++;
    }
    messages.push({ data, asObject });
  }
  return { messages, answered };
}

async function snapshot(page: Page): Promise<Snapshot> {
  return {
    document: await readKeyValue(page, 'mydb'),
    visits: JSON.stringify(await storedVisits(page)),
    local: await page.evaluate(() => JSON.stringify({ ...localStorage })),
  };
}

/** The platform page records what the app sends it, from here on. */
async function recordReplies(platform: Frame): Promise<void> {
  await platform.evaluate(() => {
    const w = window as unknown as { __replies: string[] };
    w.__replies = [];
    addEventListener('message', (e) => {
      if (e.source === parent) w.__replies.push(String(e.data));
    });
  });
}

/** What the app has sent the page since `recordReplies`, less its answers to the probes. */
async function replies(platform: Frame): Promise<string[]> {
  const all = await platform.evaluate(
    () => (window as unknown as { __replies: string[] }).__replies,
  );
  return all.filter((r) => !r.includes('"getBase64_probe'));
}

/** The app's window notes the origin of every message sent to it, from here on. */
async function recordHeard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __heard: string[] };
    w.__heard = [];
    addEventListener('message', (e) => w.__heard.push(e.origin));
  });
}

/**
 * Waits until the app's window has been sent `count` messages from `origin`. The app's own
 * listener, added before the note-taker, has handled each of them by then.
 */
async function heard(page: Page, origin: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([from, n]) =>
      (window as unknown as { __heard: string[] }).__heard.filter((o) => o === from).length >= n,
    [origin, count] as const,
    { timeout: WAIT },
  );
}

async function frameAdded(parent: Frame, add: () => Promise<void>): Promise<Frame> {
  const attached = parent
    .page()
    .waitForEvent('frameattached', { predicate: (f) => f.parentFrame() === parent, timeout: WAIT });
  await add();
  const added = await attached;
  await added.waitForLoadState('load');
  return added;
}

/** The content policy's refusal of a frame's page, as the browser logs it. */
const refusal = (m: ConsoleMessage) =>
  /^Framing .* violates the following Content Security Policy directive/.test(m.text());

export default async function hostilePages(env: BrowserEnv): Promise<void> {
  const site = await startForeignSite();
  const foreignPage = `${site.origin}/`;
  try {
    // Without the back end's content policy, which would refuse the foreign pages at once
    // (checked last): the app's own sender checks are what is tried here.
    const page = await env.newPage({ bypassCSP: true });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(env.appUrl);
    let platform = await platformFrame(page);
    await signIn(platform, env.user);
    const first = await platform.waitForSelector('#farms button', { timeout: WAIT });
    const farm = Number(await first.getAttribute('data-farm-id'));
    await first.click();
    // Chosen, and its visit template cached: the document is at rest.
    const settled = (doc: string | null) =>
      !!doc && doc.includes(`"fazenda":${farm}`) && doc.includes(`"fazendas_visitas":{"${farm}"`);
    await poll(async () => {
      const doc = await readKeyValue(page, 'mydb');
      return settled(doc) ? doc : undefined;
    }, 'the chosen farm was never stored');
    await documentAtRest(page);
    const before = await snapshot(page);

    await env.check(
      4,
      'a frame nested inside the platform page gets no reply and changes nothing',
      async () => {
        await recordReplies(platform);
        await recordHeard(page);
        for (const src of [foreignPage, 'about:blank', `${env.appUrl}plataforma/`]) {
          const nested = await frameAdded(platform, () =>
            platform.evaluate((address) => {
              const el = document.createElement('iframe');
              el.src = address;
              document.body.append(el);
            }, src),
          );
          if (src === foreignPage) {
            await nested.waitForSelector('#foreign');
            await nested.evaluate(() => (window as unknown as { sendAll(): void }).sendAll());
          } else {
            await nested.evaluate(async () => {
              for (const r of [
                { type: 'dados_fazenda', fazenda: 424242 },
                { type: 'getBase64_1', message: 'idb://talvo_vision/x.jpg' },
                { type: 'open_visita' },
              ]) {
                parent.postMessage(JSON.stringify(r), '*');
                top?.postMessage(JSON.stringify(r), '*');
              }
            });
          }
        }
        // The foreign frame's posts to the app may take another road than the page's own: once
        // they are in, the page's probe is answered after every message posted before it.
        await heard(page, site.origin, REQUESTS.length * 2);
        await appAnswered(platform, PROBE_PATH);
        await documentAtRest(page);
        assert.deepEqual(await replies(platform), [], 'the app answered a nested frame');
        assert.deepEqual(await snapshot(page), before);
        assert.equal(await page.getByText('Minhas Visitas').count(), 0, 'the visits opened');
      },
    );

    await env.check(
      4,
      'a page of another origin in the shell’s frame gets no reply, no global, no change',
      async () => {
        await recordHeard(page);
        // Once the shell has handled the foreign page's load, it would have set its globals.
        await shellFrameLoaded(page, () =>
          platform.evaluate((address) => {
            location.href = address;
          }, foreignPage),
        );
        // The shell's own frame, not one nested inside it.
        const foreign = page
          .mainFrame()
          .childFrames()
          .find((f) => f.url().startsWith(site.origin));
        assert.ok(foreign, `the shell's frame shows no page of ${site.origin}`);
        await foreign.waitForSelector('#foreign');
        assert.deepEqual(
          await foreign.evaluate(() => (window as unknown as { __globals: string[] }).__globals),
          [],
        );
        await foreign.evaluate(() => (window as unknown as { sendAll(): void }).sendAll());
        // No page here can ask the app for an answer: once the app has been sent every post (to
        // the frame's parent and to the top, each as text and as an object) and a reply would
        // have left, nothing more can come of them.
        await heard(page, site.origin, REQUESTS.length * 4);
        await timersPassed(page, REPLY_DELAY_MS);
        await documentAtRest(page);
        const got = await foreign.evaluate(() => (window as unknown as { __got: string[] }).__got);
        // Its own posts come back to it; nothing else does.
        const own = new Set([...REQUESTS.map((r) => JSON.stringify(r)), String({})]);
        assert.deepEqual(
          got.filter((m) => !own.has(m)),
          [],
          'the app answered',
        );
        assert.deepEqual(await snapshot(page), before);
        assert.equal(await page.getByText('Minhas Visitas').count(), 0, 'the visits opened');
      },
    );

    await env.check(4, 'a page framing the app gets no app and changes nothing', async () => {
      const framing = await env.newPage();
      // The page's load waits for its frame's: the app's page, or the error page the browser
      // puts in its place when the content policy refuses the framing.
      await framing.goto(`${site.origin}/frame?src=${encodeURIComponent(env.appUrl)}`);
      const framed = framing.frames().find((f) => f !== framing.mainFrame());
      // The app's page holds its root element before any of it is drawn.
      let shown = 0;
      for (const selector of ['#root', 'text=Talvo']) {
        shown += framed
          ? await framed
              .locator(selector)
              .count()
              .catch(() => 0)
          : 0;
      }
      assert.equal(shown, 0, 'the app was drawn inside a foreign page');
      await framing.evaluate(() => {
        const w = (document.getElementById('framed') as HTMLIFrameElement).contentWindow;
        w?.postMessage(JSON.stringify({ type: 'dados_fazenda', fazenda: 424242 }), '*');
      });
      await documentAtRest(page);
      assert.deepEqual(await snapshot(page), before);
    });

    // Back to the platform page for the last check.
    await page.goto(env.appUrl);
    platform = await platformFrame(page);

    await env.check(
      4,
      '10,000 random messages from the platform page: the app keeps working, stores nothing wrong',
      async () => {
        await recordReplies(platform);
        const { messages, answered: sent } = randomMessages(20240611, 10_000);
        await platform.evaluate((list) => {
          for (const m of list) {
            window.postMessage(m.asObject ? ({ raw: m.data } as unknown as string) : m.data);
          }
        }, messages);
        assert.ok(sent > 500, `only ${sent} of the messages ask for an answer`);
        // Every request the app answers gets its reply; nothing else is said: the probe, posted
        // after them all, is answered after their replies.
        await platform.waitForFunction(
          (n) => (window as unknown as { __replies: string[] }).__replies.length >= n,
          sent,
          { timeout: 60_000 },
        );
        await appAnswered(platform, PROBE_PATH);
        await documentAtRest(page);
        const got = await replies(platform);
        assert.equal(got.length, sent, 'one reply per request that asks for one');
        for (const r of got) {
          const msg = JSON.parse(r) as { type: string; message: Record<string, unknown> };
          assert.ok(/getBase64_|uploadFile_/.test(msg.type), `unexpected reply ${r.slice(0, 80)}`);
          assert.deepEqual(Object.keys(msg.message), ['error'], `a reply that is no refusal: ${r}`);
        }
        assert.deepEqual(await snapshot(page), before, 'a random message changed what is stored');
        assert.deepEqual(errors, [], 'the page threw');
        // Still working: a farm the page chooses is taken, and the visits open.
        await platform.evaluate(() => window.postMessage(JSON.stringify({ type: 'open_visita' })));
        await page.getByText('Minhas Visitas').waitFor({ timeout: WAIT });
      },
    );

    await env.check(
      4,
      'with the back end’s content policy, neither the shell nor the platform page loads a foreign page',
      async () => {
        const strict = await env.newPage();
        await strict.goto(env.appUrl);
        const shellFrame = await platformFrame(strict);
        const refusals: string[] = [];
        strict.on('console', (m) => {
          if (refusal(m)) refusals.push(m.text());
        });
        // The browser's answers: a refusal for the nested frame, then one for the navigation.
        const bothRefused = strict
          .waitForEvent('console', {
            predicate: (m) => refusal(m) && refusals.length >= 2,
            timeout: WAIT,
          })
          .catch(() => {
            throw new Error(`the browser refused only: ${refusals.join(' | ') || 'nothing'}`);
          });
        await shellFrame.evaluate((address) => {
          const el = document.createElement('iframe');
          el.src = address;
          document.body.append(el);
        }, foreignPage);
        await shellFrame.evaluate((address) => {
          location.href = address;
        }, foreignPage);
        await bothRefused;
        for (const f of strict.frames()) {
          const loaded = await f
            .locator('#foreign')
            .count()
            .catch(() => 0);
          assert.equal(loaded, 0, `a foreign page was loaded in ${f.url()}`);
        }
      },
    );
  } finally {
    await site.stop();
  }
}
