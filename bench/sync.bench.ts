/**
 * Synchronisation of one visit with 20 photos of about 400 KB in Chromium against the web
 * build, through the app's own path: the visits list open, the row's tap, the app's
 * uploads from its image folder and its post, its visit store, its reload of the list, with
 * 0, 200 and 2,000 other visits stored. The baseline is written here, independent of the
 * app: the same 20 files read from IndexedDB and uploaded one after another, then one post
 * of the record, then the verdict written into a store of its own (one IndexedDB put). Both
 * timed inside the page (from the tap's pointer-down, once the list's opening is over, to
 * the success message drawn; the bare path from its first read to its write's completion),
 * at full speed and with the processor slowed four times, interleaved, median with min and
 * max. Run with tsx; prints per size and speed the medians' ratio with the list's fixed
 * 500 ms reload wait, and the goal's figure: the median of each round's ratio without that
 * wait (at most 1.2x), each round's two sides measured within the same seconds; and apart
 * the visit store's own share: one photo's address written, as the synchronisation writes it
 * after each upload.
 * Repetitions: 11 rounds of each side (BENCH_REPS sets another number, 7 at least). On a
 * machine busy with other work the back end's pace moves from round to round: between runs
 * here the medians of one side moved by up to a fifth, and with 7 rounds the median of the
 * rounds' ratios, which pairs the two sides, by about 0.1; a figure within 0.05 of the goal
 * calls for another run or more rounds.
 * The whole run takes some minutes.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import jpeg from 'jpeg-js';
import type { Frame, Page } from 'playwright-core';

import { type Json, type StoresWindow, waitForStores } from '../e2e/appStores';
import { launchBrowser, openPage } from '../e2e/harness';
import { platformFrame, signIn } from '../e2e/platform';
import { ensureWebBuild } from '../scripts/start.mjs';
import { startBackEnd } from './backEnd';
import { repetitions, throttle, visit as otherVisit } from './listFixture';
import { PHONE_SLOWDOWN, describe, spread } from './stats';

const PHOTOS = 20;
const SIZES = [0, 200, 2_000];
const ROUNDS = repetitions(11);
const GOAL = 1.2;
const WAIT = 30_000;
const FAILURE_PICTURE = 'scratch/sync-bench-failure.png';
const UPLOAD_PATH = '/acao-uploadfiles?json_mode=1';
const BENCH_FARM = 'Fazenda Bench Sincronizar';
const DONE = 'Sistema sincronizado com sucesso!';
/** The list's fixed wait before it reads the store again (the same in the app). */
const RELOAD_DELAY_MS = 500;

interface Session {
  uuid: unknown;
  token: unknown;
}

/** A real JPEG of about 400 KB: noise, so nothing on the way compresses it. */
function photo(): string {
  const width = 540;
  const height = 400;
  const encoded = jpeg.encode({ data: randomBytes(width * height * 4), width, height }, 90).data;
  return Buffer.from(encoded).toString('base64');
}

async function rpc(base: string, procedure: string, body: Json, s?: Session): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  const envelope: Json = { ...body, path: procedure };
  if (s) {
    headers.authorization = `${String(s.uuid)};${String(s.token)}`;
    Object.assign(envelope, { uuid: s.uuid, token: s.token });
  }
  const res = await fetch(`${base}/rest/v1/rfc`, {
    method: 'POST',
    headers,
    body: JSON.stringify(envelope),
  });
  const reply = (await res.json()) as Json;
  if (reply.error) throw new Error(`${procedure}: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** Puts the photos into the app's image folder (IndexedDB, one blob per file name). */
function storePhotos(page: Page, photos: string[]): Promise<void> {
  return page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('rov_image_files');
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const txn = open.result.transaction('files', 'readwrite');
          list.forEach((base64, i) => {
            const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
            txn
              .objectStore('files')
              .put(new Blob([bytes], { type: 'image/jpeg' }), `bench-${i}.jpg`);
          });
          txn.oncomplete = () => {
            open.result.close();
            resolve();
          };
          txn.onerror = () => reject(txn.error);
        };
      }),
    photos,
  );
}

/** One synchronisation through the list screen; its time as measured in the page. */
async function appRound(
  page: Page,
  frame: Frame,
  record: Json,
  others: Json[],
  rate: number,
): Promise<number> {
  await page.evaluate(
    (list) => (window as StoresWindow).__appStores!.visitas.set(list),
    [record, ...others],
  );
  await frame.click('#open_visita');
  const row = page.getByTestId(/^visita-\d+$/).filter({ hasText: BENCH_FARM });
  const button = row.getByRole('button', { name: 'Sincronizar' });
  await button.waitFor({ timeout: WAIT }).catch(async (e: unknown) => {
    await page.screenshot({ path: FAILURE_PICTURE });
    console.log(`the visit's row did not show; the page is pictured in ${FAILURE_PICTURE}`);
    throw e;
  });
  // The list's opening over (its whole list read, its rows drawn) before the tap, as when a
  // consultant looks before tapping: the opening has a benchmark of its own.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        const giveUp = setTimeout(resolve, 5_000);
        const step = (deadline: IdleDeadline) => {
          quiet = deadline.timeRemaining() > 40 ? quiet + 1 : 0;
          if (quiet < 3) requestIdleCallback(step);
          else {
            clearTimeout(giveUp);
            resolve();
          }
        };
        requestIdleCallback(step);
      }),
  );
  await page.evaluate((done) => {
    const w = window as Window & { __sync?: { start: number; end: number } };
    const sync = { start: 0, end: 0 };
    w.__sync = sync;
    document.addEventListener('pointerdown', () => (sync.start = performance.now()), {
      capture: true,
      once: true,
    });
    // Looks at what is added only, so that watching costs the list next to nothing.
    const seen = (node: Node | null) => (node?.textContent ?? '').includes(done);
    const watcher = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData' ? seen(r.target) : Array.from(r.addedNodes).some(seen)) {
          sync.end = performance.now();
          watcher.disconnect();
          return;
        }
      }
    });
    watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, DONE);
  // The tap as a finger's, at the button's centre: the driver's own checks of its target
  // (hit tests on every pointer event) would otherwise be timed with the app.
  const box = await button.boundingBox();
  if (!box) throw new Error("the visit's sync button has no place on the screen");
  await throttle(page, rate);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Then the finger lifts: a pointer left over the list would have Chromium hit-test the
  // tapped place after every layout of the page (about 0.15 s of a round at 4x), which no
  // phone does.
  await page.mouse.move(-1, -1);
  await page.waitForFunction(
    () => ((window as Window & { __sync?: { end: number } }).__sync?.end ?? 0) > 0,
    undefined,
    { timeout: WAIT, polling: 100 },
  );
  await throttle(page, 1);
  const ms = await page.evaluate(() => {
    const { start, end } = (window as Window & { __sync?: { start: number; end: number } }).__sync!;
    return end - start;
  });
  const [stored] = await page.evaluate(() =>
    (window as StoresWindow).__appStores!.visitas.getAll(),
  );
  if (stored.idLocal !== record.idLocal || stored.status !== 1) {
    throw new Error(`visit not accepted: ${JSON.stringify(stored.feedback ?? stored.status)}`);
  }
  await page.getByRole('button', { name: 'Voltar' }).first().click();
  await page.waitForSelector('iframe', { state: 'visible', timeout: WAIT });
  return ms;
}

/** The same files uploaded bare and the record posted, timed in the page. */
async function bareRound(
  page: Page,
  record: Json,
  base: string,
  session: Session,
  rate: number,
): Promise<number> {
  await throttle(page, rate);
  const ms = await page.evaluate(
    async ({ visit, base, session, photos, uploadPath }) => {
      const start = performance.now();
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('rov_image_files');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const entries = (visit.fotos as { uri: string; server?: string }[][])[3];
      for (let i = 0; i < photos; i++) {
        const blob = await new Promise<Blob>((resolve, reject) => {
          const get = db
            .transaction('files', 'readonly')
            .objectStore('files')
            .get(`bench-${i}.jpg`);
          get.onsuccess = () => resolve(get.result as Blob);
          get.onerror = () => reject(get.error);
        });
        const form = new FormData();
        form.append('file', blob, `bench-${i}.jpg`);
        const res = await fetch(base + uploadPath, { method: 'POST', body: form });
        const reply = (await res.json()) as { dest?: string };
        if (typeof reply.dest !== 'string') throw new Error('upload refused');
        entries[i].server = reply.dest;
      }
      db.close();
      const res = await fetch(`${base}/rest/v1/rfc`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `${String(session.uuid)};${String(session.token)}`,
        },
        body: JSON.stringify({
          lista: [visit],
          resincronizar: 0,
          path: 'v20/Visita/lancar',
          uuid: session.uuid,
          token: session.token,
        }),
      });
      const reply = (await res.json()) as { error?: unknown; data?: unknown[] };
      if (reply.error) throw new Error(`post refused: ${JSON.stringify(reply.error)}`);
      const [verdict] = (reply.data ?? []) as unknown[][];
      if (!Array.isArray(verdict) || verdict[0] !== true) throw new Error('visit not accepted');
      // Its own minimal store: the record with its verdict, one put.
      Object.assign(visit, { status: 1, feedback: null, sincid: String(verdict[2] ?? '') });
      const kept = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('bench_bare_visits');
        open.onupgradeneeded = () => open.result.createObjectStore('visits');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const txn = kept.transaction('visits', 'readwrite');
        txn.objectStore('visits').put(JSON.stringify(visit), String(visit.idLocal));
        txn.oncomplete = () => resolve();
        txn.onerror = txn.onabort = () => reject(txn.error);
      });
      kept.close();
      return performance.now() - start;
    },
    { visit: record, base, session, photos: PHOTOS, uploadPath: UPLOAD_PATH },
  );
  await throttle(page, 1);
  return ms;
}

/** How long the visit store takes to write one photo's address, as the sync does, in the page. */
async function storeShare(page: Page, record: Json, others: Json[], rate: number) {
  await page.evaluate(
    (list) => (window as StoresWindow).__appStores!.visitas.set(list),
    [record, ...others],
  );
  await throttle(page, rate);
  const times = await page.evaluate(
    async ({ idLocal, photos }) => {
      type OneVisit = {
        updateOne(id: string, change: (r: Record<string, unknown>) => void): Promise<boolean>;
      };
      const visitas = (window as StoresWindow).__appStores!.visitas as unknown as OneVisit;
      const out: number[] = [];
      for (let i = 0; i < photos; i++) {
        const start = performance.now();
        await visitas.updateOne(idLocal, (r) => {
          (r.fotos as { server?: string }[][])[3][i].server = `https://srv/${i}.jpg`;
        });
        out.push(performance.now() - start);
      }
      return out;
    },
    { idLocal: String(record.idLocal), photos: PHOTOS },
  );
  await throttle(page, 1);
  return spread(times);
}

async function main(): Promise<void> {
  if (!process.env.DIST_DIR) ensureWebBuild();
  const server = await startBackEnd('sync', { LIMIT_UPLOADS_PER_CLIENT: '100000' });
  const base = `${server.origin}/prd`;
  const browser = await launchBrowser();
  let failed = false;
  try {
    const login = (await rpc(base, 'v20/PhpLogin/login', {
      login: 'consultor',
      password: server.demoPassword,
    })) as Session;
    const farms = (await rpc(base, 'v20/Visita/fazendas', {}, login)) as Json[];
    // A visit ready to send, as the list shows it blue: its reason chosen, no plot due.
    const visit = (): Json => ({
      id: farms[0].id,
      nome: BENCH_FARM,
      preload: '2025-03-30T08:00:00',
      status: 0,
      idLocal: randomUUID(),
      motivo: '3',
      fotos: [
        [],
        [],
        [],
        Array.from({ length: PHOTOS }, (_, i) => ({
          uri: `idb://talvo_vision/bench-${i}.jpg`,
          uri_height: 400,
          uri_width: 540,
        })),
        [],
        [],
      ],
      parcelas: [],
    });

    const page = await openPage(browser);
    page.setDefaultTimeout(WAIT);
    await page.goto(`${server.origin}/`);
    await waitForStores(page);
    // The list's one-time tip about resynchronising shown already, as on a used device; the
    // consultant sends by tapping (the automatic sending would send the visit before the tap).
    await page.evaluate(() =>
      (window as StoresWindow).__appStores!.db.setO({
        resyncTutorial: true,
        envioAutomatico: false,
      }),
    );
    const photos = Array.from({ length: PHOTOS }, photo);
    await storePhotos(page, photos);
    const kb = Math.round(photos.reduce((n, p) => n + (p.length * 3) / 4, 0) / PHOTOS / 1024);
    const frame = await platformFrame(page, WAIT);
    await signIn(frame, { username: 'consultor', password: server.demoPassword });

    for (const rate of [1, PHONE_SLOWDOWN]) {
      for (const size of SIZES) {
        const others = Array.from({ length: size }, (_, i) => otherVisit(i));
        // One of each first, to warm the server, the connections and the screen's code.
        await appRound(page, frame, visit(), others, rate);
        await bareRound(page, visit(), base, login, rate);
        const app: number[] = [];
        const bare: number[] = [];
        for (let r = 0; r < ROUNDS; r++) {
          // Alternating, so a slower moment of the machine weighs on both.
          if (r % 2 === 0) {
            app.push(await appRound(page, frame, visit(), others, rate));
            bare.push(await bareRound(page, visit(), base, login, rate));
          } else {
            bare.push(await bareRound(page, visit(), base, login, rate));
            app.push(await appRound(page, frame, visit(), others, rate));
          }
        }
        const a = spread(app);
        const b = spread(bare);
        const whole = a.median / b.median;
        // The list's reload after a synchronisation waits a fixed time before it reads: a
        // wait of the app's design, not a cost of its size, so the goal is taken without it.
        // Each round's two sides ran within the same seconds: their ratio leaves out how fast
        // the back end happened to be then, which on a busy machine moves between rounds.
        const paired = spread(app.map((ms, r) => (ms - RELOAD_DELAY_MS) / bare[r]));
        const ratio = paired.median;
        const speed = rate === 1 ? 'full speed' : `processor ${rate}x slower`;
        console.log(
          `${speed}, ${size} other visits: sync of ${PHOTOS} photos of ${kb} KB ${describe(a)}; ` +
            `bare uploads and post ${describe(b)}; ratio ${whole.toFixed(2)}x with the list's ` +
            `${RELOAD_DELAY_MS} ms reload wait; without it, each round's ratio ` +
            `${ratio.toFixed(2)}x (min ${paired.min.toFixed(2)}, max ${paired.max.toFixed(2)}, ` +
            `n ${paired.n}; goal <= ${GOAL}x)`,
        );
        if (ratio > GOAL) failed = true;
        const perPhoto = await storeShare(page, visit(), others, rate);
        console.log(
          `${speed}, ${size} other visits: the store's share, one photo's address written: ` +
            `${describe(perPhoto)}`,
        );
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
  if (failed) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
