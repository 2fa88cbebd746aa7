import type { OfflineWorker } from './serviceWorker.types';

export const WORKER_URL = '/sw.js';
// Late enough for the first screen (the shell's frame and its page) to be up before the
// worker's downloads compete with it.
const AFTER_LOAD_MS = 3000;

export interface StartReading {
  /** A newer build finished installing and waits for the old one's pages to go. */
  waiting: boolean;
  /** This page runs under a worker, i.e. an older build served it from the cache. */
  controlled: boolean;
  /** Nothing has been done in this page yet: no visit form is open. */
  atStart: boolean;
}

/**
 * A waiting build is taken only at a page's start, before anything is open, and the page then
 * loads again from it: the page never mixes files of two builds, nor loses a visit under way.
 */
export function takesWaitingBuild({ waiting, controlled, atStart }: StartReading): boolean {
  return waiting && controlled && atStart;
}

function whenIdle(run: () => void): void {
  const idle = () =>
    setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(run, { timeout: 2000 });
      } else run();
    }, AFTER_LOAD_MS);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

async function takeWaitingBuild(container: ServiceWorkerContainer, atStart: () => boolean) {
  const registration = await container.getRegistration();
  const waiting = registration?.waiting;
  const reading = { waiting: !!waiting, controlled: !!container.controller, atStart: atStart() };
  if (!waiting || !takesWaitingBuild(reading)) return;
  // Reloads only for the switch asked for here, once.
  container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  // The worker declines when another page of the app is open (public/sw-update.js).
  waiting.postMessage({ type: 'TAKE_OVER_IF_ALONE' });
}

export const serviceWorker = {
  start(atStart: () => boolean, log: (what: string, error: unknown) => void) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const container = navigator.serviceWorker;
    const failed = (error: unknown) => log('service worker', error);
    takeWaitingBuild(container, atStart).catch(failed);
    // Each registration also looks for a newer build, which then waits for the next start.
    whenIdle(() => {
      container.register(WORKER_URL, { updateViaCache: 'none' }).catch(failed);
    });
  },
} satisfies OfflineWorker;
