import { settings } from '../app.config';

/** Origins of the addresses the built app was given; empty ones mean the page's own. */
function originOf(address: string): string | undefined {
  if (!address) return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

function sources(...values: (string | undefined)[]): string {
  return [...new Set(["'self'", ...values.filter((v): v is string => v !== undefined)])].join(' ');
}

/**
 * The app page: its own scripts (and WebAssembly for the visit store), the styles the
 * toolkit writes inline, photos as blob: and data: addresses, the web platform in its frame,
 * and no framing by any page of another origin.
 */
export function appPolicy(): string {
  const platform = originOf(settings.webPlatformUrl);
  const backEnd = originOf(settings.basedir);
  const photos = originOf(settings.basedir_foto);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources(photos, backEnd, platform)} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${sources(backEnd, photos)} data: blob:`,
    `frame-src ${sources(platform)}`,
    "worker-src 'self' blob:",
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The demo platform page: framed only by the app, which is served from here or `appOrigins`.
 * Its preview shows photos from this server (`photoOrigins`, the addresses uploads are given)
 * and the app's photo base, never from any other host.
 */
export function platformPolicy(appOrigins: string[], photoOrigins: string[] = []): string {
  const photos = [...photoOrigins, settings.basedir_foto, settings.basedir].map(originOf);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${sources(...photos)} data: blob:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${sources(...appOrigins)}`,
  ].join('; ');
}

/** The app's service worker: it loads its own helper script and fetches the app's files. */
export const WORKER_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'";

/** Error pages, reports and everything else: nothing to load, framed only from here. */
export const OTHER_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'";

export const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

// Names the web export gives its bundles and assets: a 32-digit hex digest in the name.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

export function isContentHashed(url: string): boolean {
  return HASHED.test(url.split('?')[0]);
}
