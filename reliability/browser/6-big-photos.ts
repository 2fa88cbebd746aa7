// Big photos in the browser build through the camera path the platform page asks for: a
// 20 MB photo in portrait and a panorama are kept resized to 1200 pixels on their long
// side, in their own proportions, and their upload gives an address the back end serves.
import assert from 'node:assert/strict';
import jpeg from 'jpeg-js';

import { platformFrame, signIn, takePhoto, uploadPhoto } from '../../e2e/platform';
import type { BrowserEnv } from '../browserEnv';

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

export default async function bigPhotos(env: BrowserEnv): Promise<void> {
  const page = await env.newPage();
  await page.goto(env.appUrl);
  const frame = await platformFrame(page);
  await signIn(frame, env.user);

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
        // Resizing 20 MB in the page takes its time.
        const dados = await takePhoto(page, frame, photo, 60_000);
        assert.equal(dados.uri_width, keptWidth);
        assert.equal(dados.uri_height, keptHeight);
        const url = await uploadPhoto(frame, 60_000);
        const res = await page.request.get(url);
        assert.equal(res.status(), 200);
        const kept = jpeg.decode(await res.body(), { useTArray: true });
        assert.deepEqual([kept.width, kept.height], [keptWidth, keptHeight]);
      },
    );
  }
}
