// Big photos in the browser build through the camera path the platform page asks for: a
// 20 MB photo in portrait and a panorama are kept resized to 1200 pixels on their long
// side, in their own proportions, and their upload gives an address the back end serves.
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import jpeg from 'jpeg-js';
import type { Frame } from 'playwright-core';

import { WAIT, platformFrame } from '../appDriver';
import type { BrowserEnv } from '../browserEnv';
import { replies, type Reply } from '../../e2e/platform';

/** A photo of noise, which JPEG cannot shrink: big files from modest sizes. */
function noiseJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let x = 12345;
  for (let i = 0; i < data.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    data[i] = x >>> 24;
  }
  return jpeg.encode({ width, height, data }, 92).data;
}

async function nextReply(frame: Frame, type: string, before: number): Promise<Reply> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const got = await replies(frame, type);
    if (got.length > before) return got[got.length - 1];
    if (Date.now() > deadline) throw new Error(`no reply of type ${type}`);
    await delay(200);
  }
}

export default async function bigPhotos(env: BrowserEnv): Promise<void> {
  const page = await env.newPage();
  await page.goto(env.appUrl);
  const frame = await platformFrame(page);
  await frame.fill('#username', env.user.username);
  await frame.fill('#password', env.user.password);
  await frame.click('#login');
  await frame.waitForSelector('#view-farms:not([hidden])', { timeout: WAIT });

  for (const [kind, width, height, keptWidth, keptHeight, minBytes] of [
    ['a 20 MB photo in portrait', 2900, 3700, 941, 1200, 20_000_000],
    ['a panorama', 6000, 800, 1200, 160, 1_000_000],
  ] as const) {
    await env.check(
      6,
      `browser: ${kind} is kept at ${keptWidth}x${keptHeight} and uploaded`,
      async () => {
        const photo = noiseJpeg(width, height);
        assert.ok(photo.length >= minBytes, `the photo has ${photo.length} bytes`);
        const before = (await replies(frame, 'camera_1')).length;
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser', { timeout: WAIT }),
          frame.click('#camera_1'),
        ]);
        await chooser.setFiles({ name: 'campo.jpg', mimeType: 'image/jpeg', buffer: photo });
        const reply = await nextReply(frame, 'camera_1', before);
        const dados = reply.message.dados as Record<string, unknown>;
        assert.ok(
          dados && typeof dados === 'object',
          `camera reply: ${JSON.stringify(reply.message)}`,
        );
        assert.equal(dados.uri_width, keptWidth);
        assert.equal(dados.uri_height, keptHeight);
        const sent = (await replies(frame, 'uploadFile_1')).length;
        await frame.click('#uploadFile_1');
        const upload = await nextReply(frame, 'uploadFile_1', sent);
        const url = upload.message.url;
        assert.equal(typeof url, 'string', `upload reply: ${JSON.stringify(upload.message)}`);
        const res = await page.request.get(String(url));
        assert.equal(res.status(), 200);
        const kept = jpeg.decode(await res.body(), { useTArray: true });
        assert.deepEqual([kept.width, kept.height], [keptWidth, keptHeight]);
      },
    );
  }
}
