/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs each task given to it after the previous one has settled, in call order. */
export type Sequential = <T>(task: () => T | PromiseLike<T>) => Promise<T>;

/**
 * A new queue of tasks run one after another. Each call returns its own task's outcome;
 * a failed task is reported to its caller only and does not stop the ones queued after it.
 */
export function sequential(): Sequential {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => T | PromiseLike<T>): Promise<T> => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * What `start` gives, or a failure with `timedOut()` when it has given nothing within `ms`.
 * At that point the signal `start` was handed is aborted, so work that honours it stops
 * rather than going on alone.
 */
export function withinTime<T>(
  start: (signal: AbortSignal) => PromiseLike<T>,
  ms: number,
  timedOut: () => unknown,
): Promise<T> {
  const abort = new AbortController();
  let work: PromiseLike<T>;
  try {
    work = start(abort.signal);
  } catch (e) {
    return Promise.reject(e);
  }
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(timedOut());
      abort.abort();
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * Resolves in a later task, so that a tap or a frame waiting behind long work goes first.
 * Through a message where there is one: nested timers are held back 4 ms each in browsers.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A check for long work done in steps: resolves at once while the current slice is under
 * `sliceMs`, and in a later task (see `nextTask`) once it is over, which starts a new slice.
 */
export function slicer(sliceMs: number): () => Promise<void> | null {
  let since = Date.now();
  return () => {
    if (Date.now() - since < sliceMs) return null;
    return nextTask().then(() => {
      since = Date.now();
    });
  };
}
