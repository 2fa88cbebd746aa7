/*
 * Checks the promise helpers of the sequence module: the task queue, the delay, the time limit and
 * the slices for long work. The delay and time limit cases run on Jest's fake timers, which let
 * them look one millisecond before a limit and then exactly on it. The slicer cases replace
 * `Date.now` or a global instead. Whatever is replaced is put back in `finally` or `afterEach`, so
 * a failed expectation doesn't carry over into the next test.
 */
import { delay, nextTask, sequential, slicer, withinTime } from './sequence';

describe('sequential', () => {
  test('a task starts only after the previous one has settled, failed or not', async () => {
    const run = sequential();
    const events: string[] = [];
    let release!: () => void;
    const first = run(
      () =>
        new Promise<string>((resolve) => {
          events.push('first start');
          release = () => {
            events.push('first end');
            resolve('one');
          };
        }),
    );
    const second = run(() => {
      events.push('second');
      throw new Error('boom');
    });
    const third = run(async () => {
      events.push('third');
      return 3;
    });
    // The first task starts within one microtask, as it hangs on a tail that is already resolved.
    // A second task that didn't wait would have left its event here too.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['first start']);
    release();
    await expect(first).resolves.toBe('one');
    await expect(second).rejects.toThrow('boom');
    await expect(third).resolves.toBe(3);
    expect(events).toEqual(['first start', 'first end', 'second', 'third']);
  });

  test('separate queues do not wait for each other', async () => {
    const a = sequential();
    const b = sequential();
    // This task never settles and blocks queue `a` for good, so `b` can only answer if it has a
    // tail of its own.
    void a(() => new Promise<never>(() => {}));
    await expect(b(() => 'free')).resolves.toBe('free');
  });
});

test('delay resolves after the given time, not before', async () => {
  jest.useFakeTimers();
  try {
    let done = false;
    const waiting = delay(500).then(() => {
      done = true;
    });
    jest.advanceTimersByTime(499);
    // Timers fire synchronously, but the `then` callback needs a microtask. Without this turn
    // `done` would still be false even if the timer had fired too early.
    await Promise.resolve();
    expect(done).toBe(false);
    jest.advanceTimersByTime(1);
    await waiting;
    expect(done).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});

describe('withinTime', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const late = new Error('too late');

  test('no outcome within the time: fails with the given failure and aborts the work', async () => {
    let signal!: AbortSignal;
    // The `catch` is attached at once, so the rejection is already handled when the timer fires in
    // the middle of an awaited advance.
    const outcome = withinTime(
      (s) => {
        signal = s;
        return new Promise<never>(() => {});
      },
      1000,
      () => late,
    ).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(999);
    expect(signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(late);
    expect(signal.aborted).toBe(true);
  });

  test.each([
    ['a value', () => Promise.resolve(7), { value: 7 }],
    ['its own failure', () => Promise.reject(new Error('refused')), { error: 'refused' }],
    [
      'a failure thrown at the start',
      () => {
        throw new Error('no start');
      },
      { error: 'no start' },
    ],
  ])('work that gives %s in time passes it on; nothing fires later', async (_, work, expected) => {
    let signal: AbortSignal | undefined;
    const outcome = await withinTime(
      (s) => {
        signal = s;
        return work();
      },
      1000,
      () => late,
    ).then(
      (value) => ({ value }),
      (e: Error) => ({ error: e.message }),
    );
    expect(outcome).toEqual(expected);
    // Five times the limit: a timer left armed would have fired by now and aborted the signal.
    // When `start` throws, none was ever set.
    await jest.advanceTimersByTimeAsync(5000);
    expect(signal?.aborted ?? false).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('slicer', () => {
  test('goes on at once within a slice, and waits for a later task once it is spent', async () => {
    let clock = 1_000;
    const now = jest.spyOn(Date, 'now').mockImplementation(() => clock);
    try {
      const due = slicer(10);
      // At 1009 the slice has used 9 of its 10 ms, so the check gives null. At 1010 the difference
      // is 10, no longer under the limit, and a promise comes back.
      clock += 9;
      expect(due()).toBeNull();
      clock += 1;
      const pause = due();
      expect(pause).toBeInstanceOf(Promise);
      let later = false;
      void Promise.resolve().then(() => (later = true));
      await pause;
      // A later task: the work queued meanwhile has run, and a new slice starts.
      expect(later).toBe(true);
      // The pause moved the start of the slice to 1010, so 1019 is 9 ms in. Counted from the old
      // start it would be 19 and give a promise.
      clock += 9;
      expect(due()).toBeNull();
    } finally {
      now.mockRestore();
    }
  });

  test('nextTask resolves without a message channel too', async () => {
    const channel = globalThis.MessageChannel;
    // React Native has none.
    Object.assign(globalThis, { MessageChannel: undefined });
    try {
      await expect(nextTask()).resolves.toBeUndefined();
    } finally {
      Object.assign(globalThis, { MessageChannel: channel });
    }
  });
});
