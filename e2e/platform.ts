import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import type { Frame, Page } from 'playwright-core';

import type { DemoUser } from './harness';

/** How long a journey waits for what the consultant would see. */
export const WAIT = 20_000;

/** Polls `probe` until it gives a value; fails with `failure` after `timeout` ms. */
export async function poll<T>(
  probe: () => Promise<T | undefined>,
  failure: string,
  timeout = WAIT,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(failure);
    await delay(200);
  }
}

/** The shell's frame once the demo platform page in it has been told it runs in the app. */
export async function platformFrame(page: Page, timeout = WAIT): Promise<Frame> {
  const onPlatform = (f: Frame) => f.url().includes('/plataforma/');
  // Listening before looking, so that a navigation between the two is not missed.
  const navigated = page.waitForEvent('framenavigated', { predicate: onPlatform, timeout });
  navigated.catch(() => undefined);
  await page.waitForSelector('iframe', { timeout });
  const frame =
    page.frames().find(onPlatform) ??
    (await navigated.catch(() => {
      throw new Error('the shell shows no page of the web platform');
    }));
  await frame.waitForSelector('#login-form', { state: 'attached', timeout });
  // The shell marks each page of the platform it has prepared.
  await frame.waitForFunction(() => (window as { nova_visita?: unknown }).nova_visita === true);
  return frame;
}

/**
 * Signs in on the demo platform page, in the shell's frame or opened on its own, and waits
 * for its farm list.
 */
export async function signIn(platform: Frame | Page, user: DemoUser): Promise<void> {
  await platform.fill('#username', user.username);
  await platform.fill('#password', user.password);
  await platform.click('#login');
  await platform.waitForSelector('#view-farms:not([hidden])', { timeout: WAIT });
}

/** Signs in on the demo platform page when needed and opens the visits list. */
export async function openVisits(page: Page, appUrl: string, user: DemoUser): Promise<void> {
  await page.goto(appUrl);
  const frame = await platformFrame(page);
  if (await frame.isVisible('#login-form')) await signIn(frame, user);
  else await frame.waitForSelector('#view-farms:not([hidden])', { timeout: WAIT });
  await frame.click('#open_visita');
  await page.waitForSelector('iframe', { state: 'hidden', timeout: WAIT });
  await page.getByText('Minhas Visitas').waitFor({ timeout: WAIT });
}

/**
 * Reads until `check`, which asserts, passes on what was read; answers that. After `timeout`
 * ms its last failure is the error. (Give assert.ok a message: without one, node reads the
 * source to word its own.)
 */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => void,
  timeout = WAIT,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    try {
      check(value);
      return value;
    } catch (err) {
      if (Date.now() > deadline) throw err;
    }
    await delay(200);
  }
}

/** A reply the demo platform page has received from the app. */
export interface Reply {
  type: string;
  message: Record<string, unknown>;
}

/** The replies the page has received for this type, newest last, read from its message log. */
export async function replies(frame: Frame, type: string): Promise<Reply[]> {
  const lines = await frame.$$eval('#log li.in', (items) =>
    items.map((li) => li.textContent ?? ''),
  );
  return lines
    .map((line) => line.replace(/^← /, ''))
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Reply)
    .filter((reply) => reply.type === type)
    .reverse();
}

/** The newest reply of this type, once the page has more than `before` of them. */
export async function nextReply(
  frame: Frame,
  type: string,
  before: number,
  timeout = WAIT,
): Promise<Reply> {
  await frame
    .waitForFunction(
      ([t, n]) =>
        Array.from(document.querySelectorAll('#log li.in'), (li) =>
          (li.textContent ?? '').replace(/^← /, ''),
        ).filter((line) => {
          try {
            return line.startsWith('{') && (JSON.parse(line) as { type?: unknown }).type === t;
          } catch {
            return false;
          }
        }).length > n,
      [type, before] as const,
      { timeout },
    )
    .catch(() => {
      throw new Error(`no reply of type ${type} reached the page`);
    });
  const got = await replies(frame, type);
  return got[got.length - 1];
}

/** Chooses this JPEG through the page's "camera_1" and answers the reply's photo. */
export async function takePhoto(
  page: Page,
  frame: Frame,
  photo: Buffer,
  timeout = WAIT,
): Promise<Record<string, unknown>> {
  const before = (await replies(frame, 'camera_1')).length;
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: WAIT }),
    frame.click('#camera_1'),
  ]);
  await chooser.setFiles({ name: 'campo.jpg', mimeType: 'image/jpeg', buffer: photo });
  const reply = await nextReply(frame, 'camera_1', before, timeout);
  const dados = reply.message.dados as Record<string, unknown>;
  assert.ok(dados && typeof dados === 'object', `camera reply: ${JSON.stringify(reply.message)}`);
  return dados;
}

/** Sends the last photo through the page's "uploadFile_1" and answers the address it got. */
export async function uploadPhoto(frame: Frame, timeout = WAIT): Promise<string> {
  const before = (await replies(frame, 'uploadFile_1')).length;
  await frame.click('#uploadFile_1');
  const reply = await nextReply(frame, 'uploadFile_1', before, timeout);
  const url = reply.message.url;
  assert.equal(typeof url, 'string', `upload reply: ${JSON.stringify(reply.message)}`);
  return String(url);
}

/** A JPEG of the given size, drawn by the browser itself. */
export async function makeJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#2a7');
      gradient.addColorStop(1, '#137');
      g.fillStyle = gradient;
      g.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [width, height],
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}
