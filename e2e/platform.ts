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
  await page.waitForSelector('iframe', { timeout });
  const frame = await poll(
    async () => page.frames().find((f) => f.url().includes('/plataforma/')),
    'the shell shows no page of the web platform',
    timeout,
  );
  await frame.waitForSelector('#login-form', { state: 'attached', timeout });
  // The shell marks each page of the platform it has prepared.
  await frame.waitForFunction(() => (window as { nova_visita?: unknown }).nova_visita === true);
  return frame;
}

/** Signs in on the demo platform page and waits for its farm list. */
export async function signIn(frame: Frame, user: DemoUser): Promise<void> {
  await frame.fill('#username', user.username);
  await frame.fill('#password', user.password);
  await frame.click('#login');
  await frame.waitForSelector('#view-farms:not([hidden])', { timeout: WAIT });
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
