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
