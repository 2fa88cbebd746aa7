// What the browser build's service worker keeps for offline starts, and what it never touches.
import type { GenerateSWOptions } from 'workbox-build';

/** Addresses of the app's own screens: each is answered with the app's page, offline too. */
export const APP_PAGES = /^\/(visitas|visita)?$/;

/** Written into the build by the worker step; the worker itself is never precached. */
export const WORKER_FILE = 'sw.js';
/** The worker's own message handling (public/), loaded by the worker, not by the page. */
export const WORKER_EXTRA = 'sw-update.js';

// Everything the page may load: the page, every bundle (the late ones too), fonts, images and
// the manifest. Nothing else is ever cached: RPC answers, uploads, reports and the platform's
// page go to the network untouched.
const PRECACHED = [
  '**/*.{html,js,css,webmanifest,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,ico,webp,wasm}',
];
const NEVER = [WORKER_FILE, WORKER_EXTRA, 'metadata.json', '**/*.map', '_expo/static/js/**/*.map'];

// Bundles and assets whose names carry their content's digest need no revision of their own.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i;

export function serviceWorkerOptions(buildDir: string): GenerateSWOptions {
  return {
    globDirectory: buildDir,
    globPatterns: PRECACHED,
    globIgnores: NEVER,
    swDest: `${buildDir}/${WORKER_FILE}`,
    // The icon fonts run to a few megabytes; a font left out would show empty boxes offline.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_NAME,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [APP_PAGES],
    // A new build waits until no page of the old one is open, or until a page just started
    // asks for it (see public/sw-update.js): never under a visit being filled in.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    importScripts: [`/${WORKER_EXTRA}`],
    sourcemap: false,
    mode: 'production',
  };
}
