/**
 * A module fetched on first use (a separate bundle on the web): the request is made once and
 * shared, what it gave is kept for drawing at once, and a failed request (offline) can be made
 * again later.
 */
import { useCallback, useEffect, useState } from 'react';

export interface LateLoad<T> {
  /** What the loaded module gave, once it has loaded. */
  current: () => T | undefined;
  /** Starts the request, or joins the one under way. */
  load: () => Promise<T>;
}

export function lateLoad<T>(request: () => Promise<T>): LateLoad<T> {
  let value: T | undefined;
  let done = false;
  let pending: Promise<T> | undefined;
  return {
    current: () => (done ? value : undefined),
    load: () => {
      if (done) return Promise.resolve(value as T);
      pending ??= request().then(
        (v) => {
          value = v;
          done = true;
          return v;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

// Long enough for the first screen (the shell's frame and its page) to be up before the
// background fetches compete with it.
const AFTER_LOAD_MS = 3000;

/** Loads each in the background, a while after the page has loaded, when the browser is idle. */
export function loadWhenIdle(loads: readonly LateLoad<unknown>[], afterMs = AFTER_LOAD_MS): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const run = () => {
    for (const late of loads) late.load().catch(() => undefined);
  };
  const idle = () =>
    setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(run, { timeout: 2000 });
      } else run();
    }, afterMs);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * What `late` gave, redrawing when it arrives; starts the request on mount. `failed` tells a
 * request that did not get through, `retry` makes it again.
 */
export function useLateLoad<T>(late: LateLoad<T>): {
  value: T | undefined;
  failed: boolean;
  retry: () => void;
} {
  const [value, setValue] = useState(late.current);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (value !== undefined) return;
    let live = true;
    late.load().then(
      (v) => live && setValue(() => v),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [late, value, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { value, failed, retry };
}
