/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { ADDRESSES } from '../app/navigationLinking.web';
import { APP_PAGES, serviceWorkerOptions } from './serviceWorker';

const H = '0123456789abcdef0123456789abcdef';

// A web export in miniature: the page, the start bundle and the late ones, fonts, images.
const EXPORTED = [
  'index.html',
  'shell-frame.js',
  'manifest.webmanifest',
  'icons/icon-192.png',
  `_expo/static/js/web/index-${H}.js`,
  `_expo/static/js/web/visitScreens-${H}.js`,
  `_expo/static/js/web/iconSets-${H}.js`,
  `_expo/static/js/web/bridge-${H}.js`,
  `assets/node_modules/@expo/vector-icons/Fonts/Ionicons.${H}.ttf`,
  `assets/assets/images/logo.${H}.png`,
];
/**
 * The extension pattern for precaching also matches sw-update.js, so that name stays out of the
 * list only through the ignore list. The .json and .map names match no precached extension to
 * begin with.
 */
const NEVER = [
  'sw.js', // a worker left by the previous build
  'sw-update.js',
  'metadata.json',
  `_expo/static/js/web/index-${H}.js.map`,
];

describe('the service worker built from an export', () => {
  let dir: string;
  let worker: string;
  // One real build serves all the tests in this block, which only read its text. The 60-second
  // limit replaces Jest's default of five seconds, which a full worker build can exceed.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'sw-build-'));
    for (const file of [...EXPORTED, ...NEVER]) {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      // Each file holds its own path as text. The build reads bytes and names without decoding
      // fonts or images, so placeholders are enough.
      writeFileSync(path.join(dir, file), `/* ${file} */`);
    }
    await generateSW(serviceWorkerOptions(dir));
    worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Reads the addresses out of the minified worker, where the keys stand unquoted, as in
  // url:"index.html". It is a function because the worker text exists only after beforeAll has
  // run.
  const precached = () => [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);

  test('keeps the page, every bundle, the fonts, the images and the manifest', () => {
    // Sorting both sides ignores manifest order, while the exact comparison still fails on a
    // missing, extra or repeated entry. EXPORTED is copied first because sort works in place.
    expect(precached().sort()).toEqual([...EXPORTED].sort());
  });

  test('keeps no worker file, build record or source map', () => {
    for (const file of NEVER) expect(precached()).not.toContain(file);
  });

  test('names each file whose name has no digest with a revision, and the hashed ones without', () => {
    // Excluding braces on both sides of the address keeps the match inside one manifest entry, so
    // a revision cannot be picked up from a neighbour. A file with no entry gives undefined, which
    // fails toMatch.
    const entry = (file: string) =>
      worker.match(new RegExp(`\\{[^{}]*url:"${file}"[^{}]*\\}`))?.[0];
    expect(entry('index.html')).toMatch(/revision:"[0-9a-f]+"/);
    // The name ends in a hyphen, 32 hex digits and .js, so HASHED_NAME matches and the address
    // itself marks the version. index.html keeps its address across builds and needs a revision to
    // be fetched again.
    expect(entry(`_expo/static/js/web/index-${H}.js`)).toMatch(/revision:null/);
  });

  test('takes over only when asked, and loads its message handling', () => {
    expect(worker).toContain('importScripts("/sw-update.js")');
    // Only on a page's message: never on its own once installed.
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1);
    // The \w+ stands for whatever short name minification gives the event parameter.
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
    expect(worker).not.toContain('clients.claim()');
  });
});

describe('navigations answered with the app page', () => {
  test.each([
    ['/', true],
    ['/visitas', true],
    ['/visita', true],
    ['/plataforma/', false], // the platform's page: network only, the offline screen takes over
    ['/plataforma/index.html', false],
    ['/prd/rest/v1/rfc', false],
    ['/relatorios/site-visitas-visitapdf', false],
    ['/visitas/outra', false],
    ['/visitasx', false],
  ])('%s: %p', (address, served) => {
    // The pattern is anchored at both ends: /visitas matches whole, /visitasx and /visitas/outra
    // fail on the leftover text, and / passes because the group is optional.
    expect(APP_PAGES.test(address)).toBe(served);
  });

  // ADDRESSES holds the paths without the leading slash, which is added here. A screen address
  // added there without widening APP_PAGES fails this test.
  test('every screen address of the app is among them', () => {
    for (const address of Object.values(ADDRESSES)) {
      expect(APP_PAGES.test(`/${address}`)).toBe(true);
    }
  });
});
