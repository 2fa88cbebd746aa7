import { appState } from './appState';
import type { Idle } from './idle.types';

export type { Idle } from './idle.types';

// Deferred work still runs within this long when the app is never idle.
const LONGEST_WAIT_MS = 1000;

const waiting = new Set<() => void>();
let watching = false;

// The page hidden or the app sent to the background may be the last chance to write.
function watchForeground(): void {
  if (watching) return;
  watching = true;
  appState.subscribe((state) => {
    if (state === 'active') return;
    for (const finish of [...waiting]) finish();
  });
}

function schedule(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: LONGEST_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

export const idle = {
  whenIdle() {
    watchForeground();
    if (appState.current() === 'background') return Promise.resolve();
    return new Promise<void>((resolve) => {
      let cancel: (() => void) | null = null;
      const finish = () => {
        if (!waiting.delete(finish)) return;
        cancel?.();
        resolve();
      };
      waiting.add(finish);
      cancel = schedule(finish);
    });
  },
} satisfies Idle;
