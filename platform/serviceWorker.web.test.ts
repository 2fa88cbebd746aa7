/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { serviceWorker, takesWaitingBuild } from './serviceWorker.web';

// The bare decision, without a browser: a build is taken when one is waiting, the page is
// controlled by a worker and the app is still at its start. Each of the last three rows turns one
// of these off.
describe('a newer build is taken', () => {
  test.each([
    // waiting, controlled, atStart, taken
    [true, true, true, true],
    [true, true, false, false], // a visit form is open: it waits for the next start
    [true, false, true, false], // the page came from the network: nothing older runs
    [false, true, true, false],
  ])('waiting %p, controlled %p, at start %p: taken %p', (waiting, controlled, atStart, taken) => {
    expect(takesWaitingBuild({ waiting, controlled, atStart })).toBe(taken);
  });
});

interface FakeContainer {
  controller: object | null;
  getRegistration: jest.Mock;
  register: jest.Mock;
  addEventListener: (type: string, fn: () => void) => void;
  fire: (type: string) => void;
}

/**
 * Installs a fake `navigator.serviceWorker`, which jsdom does not have. `waiting` is the build
 * downloaded earlier, or null for none; `controlled` says whether a worker already serves this
 * page.
 */
function fakeContainer(waiting: { postMessage: jest.Mock } | null, controlled = true) {
  const listeners: Record<string, (() => void)[]> = {};
  const container: FakeContainer = {
    controller: controlled ? {} : null,
    getRegistration: jest.fn(async () => ({ waiting })),
    register: jest.fn(async () => ({})),
    addEventListener: (type, fn) => (listeners[type] ??= []).push(fn),
    fire: (type) => {
      // The list is emptied before its listeners run, so each one runs once, whatever options it
      // was added with.
      const once = listeners[type] ?? [];
      listeners[type] = [];
      for (const fn of once) fn();
    },
  };
  Object.defineProperty(window.navigator, 'serviceWorker', {
    value: container,
    configurable: true,
  });
  return container;
}

describe('start', () => {
  const reload = jest.fn();
  const log = jest.fn();
  beforeAll(() => {
    // jsdom does not carry out a page load, so `location` is replaced by a copy whose `reload`
    // just counts its calls.
    Object.defineProperty(window, 'location', {
      value: { ...window.location, reload },
      configurable: true,
    });
  });
  beforeEach(() => {
    // Fake timers make the 3 s delay exact and start anew for each test.
    jest.useFakeTimers();
    reload.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  test('a build downloaded earlier takes over at the start, and the page loads again once', async () => {
    const waiting = { postMessage: jest.fn() };
    const container = fakeContainer(waiting);
    serviceWorker.start(() => true, log);
    // Moving the clock by 0 ms lets the promised registration arrive without reaching the 3 s
    // timer.
    await jest.advanceTimersByTimeAsync(0);
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'TAKE_OVER_IF_ALONE' });
    // Sending the message is not enough to reload: the page waits until the new worker has become
    // its controller.
    expect(reload).not.toHaveBeenCalled();
    container.fire('controllerchange');
    container.fire('controllerchange');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('once a visit form is open, the newer build waits and nothing reloads', async () => {
    const waiting = { postMessage: jest.fn() };
    const container = fakeContainer(waiting);
    serviceWorker.start(() => false, log);
    await jest.advanceTimersByTimeAsync(0);
    // Even a change of controller must not reload here, as that would lose the open form.
    container.fire('controllerchange');
    expect(waiting.postMessage).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  test('the worker is registered 3 s after the page loaded, revalidated past the HTTP cache', async () => {
    const container = fakeContainer(null, false);
    serviceWorker.start(() => true, log);
    // 2.9 s is just short of the delay; the 200 ms that follow bring the total to 3.1 s, just past
    // it.
    await jest.advanceTimersByTimeAsync(2_900);
    expect(container.register).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(200);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { updateViaCache: 'none' });
  });

  test('a failed registration is logged, not thrown', async () => {
    const container = fakeContainer(null, false);
    container.register.mockRejectedValue(new Error('SecurityError'));
    serviceWorker.start(() => true, log);
    // Past the 3 s delay, so that the registration has been tried and its rejection handled.
    await jest.advanceTimersByTimeAsync(3_100);
    expect(log).toHaveBeenCalledWith('service worker', new Error('SecurityError'));
  });
});

// The worker's own side (public/sw-update.js), run against a stand-in for its global scope.
describe("the worker's take-over", () => {
  // Read as text because it is a plain worker script, not a module the test could import.
  const code = readFileSync(path.join(__dirname, '..', 'public', 'sw-update.js'), 'utf8');

  // Runs the worker script afresh with the given number of open pages and frames, sends it one
  // message and returns the fake worker, so that its calls can be counted.
  async function ask(pages: number, data: unknown, frames = 0) {
    let handler: (event: {
      data: unknown;
      waitUntil: (p: Promise<unknown>) => void;
    }) => void = () => undefined;
    const worker = {
      // Keeps the last handler added, whatever its event type, so the script is expected to add
      // just its message handler.
      addEventListener: (_type: string, fn: typeof handler) => (handler = fn),
      skipWaiting: jest.fn(async () => undefined),
      clients: {
        matchAll: jest.fn(async () => [
          ...Array.from({ length: pages }, () => ({ frameType: 'top-level' })),
          ...Array.from({ length: frames }, () => ({ frameType: 'nested' })),
        ]),
      },
    };
    // The script's `self` is this parameter, so what it does through `self` lands on the fake
    // worker.
    new Function('self', code)(worker);
    let done: Promise<unknown> = Promise.resolve();
    // The promise given to `waitUntil` is caught and awaited; otherwise the checks could run
    // before the script has counted the pages. If the script gives none, `done` is already
    // settled.
    handler({ data, waitUntil: (p) => (done = p) });
    await done;
    return worker;
  }

  // Only top-level pages count: one page with one frame is still alone, while two pages are not,
  // with or without frames.
  test.each([
    [1, 0, true],
    [1, 1, true], // the platform's page framed inside the app's page goes with it
    [2, 0, false], // another page still runs the old build
    [2, 2, false],
  ])('with %p page(s) and %p frame(s) open it takes over: %p', async (pages, frames, takes) => {
    const worker = await ask(pages, { type: 'TAKE_OVER_IF_ALONE' }, frames);
    // Without `includeUncontrolled` the browser lists just the pages this worker controls, and a
    // waiting worker controls none, so other open pages would be missed.
    expect(worker.clients.matchAll).toHaveBeenCalledWith({
      type: 'window',
      includeUncontrolled: true,
    });
    expect(worker.skipWaiting).toHaveBeenCalledTimes(takes ? 1 : 0);
  });

  test('any other message leaves it waiting', async () => {
    // No data at all, the right word as a bare string, and an object of another type: none may
    // start the take-over, and null must not make the handler throw.
    for (const data of [null, 'TAKE_OVER_IF_ALONE', { type: 'SKIP_WAITING' }]) {
      expect((await ask(1, data)).skipWaiting).not.toHaveBeenCalled();
    }
  });
});
