import { delay, sequential } from './sequence';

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
    await Promise.resolve();
    expect(done).toBe(false);
    jest.advanceTimersByTime(1);
    await waiting;
    expect(done).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
