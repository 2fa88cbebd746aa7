/*
 * Runs the start-up sequence against fake database and session services placed in the registry.
 * The fakes append to one shared list, which shows the order of the steps, and fake timers let the
 * splash delay be stepped through without waiting. The real services are saved before each test
 * and put back after it, since the registry is shared by the whole module graph.
 */
import { Bootstrap, SPLASH_HIDE_DELAY_MS } from './bootstrap';
import { type Registry, registry } from './registry';
import { registerFake } from '../jest/fakeService';

describe('bootstrap', () => {
  const calls: string[] = [];
  let dbInit: jest.Mock;
  let sessionInit: jest.Mock;
  let hideSplash: jest.Mock;
  let saved: Pick<Registry, 'db' | 'usuario'>;

  beforeEach(() => {
    jest.useFakeTimers();
    calls.length = 0;
    saved = { db: registry.db, usuario: registry.usuario };
    dbInit = jest.fn(async () => {
      calls.push('db');
      return {};
    });
    sessionInit = jest.fn(async () => {
      calls.push('usuario');
    });
    hideSplash = jest.fn(async () => {
      calls.push('splash');
    });
    registerFake('db', { init: dbInit });
    registerFake('usuario', { init: sessionInit, logout: jest.fn(async () => 'saiu') });
  });

  afterEach(() => {
    Object.assign(registry, saved);
    jest.useRealTimers();
  });

  test('loads the document, then the session; a second call does neither again', async () => {
    const b = new Bootstrap({ hideSplash });
    await expect(b.init()).resolves.toBe('initialized');
    expect(calls).toEqual(['db', 'usuario']);
    expect(b.initialized).toBe(true);

    await expect(b.init()).resolves.toBe('initialized');
    expect(dbInit).toHaveBeenCalledTimes(1);
    expect(sessionInit).toHaveBeenCalledTimes(1);

    // At 999 ms the splash is still up, and one more millisecond hides it. Both init calls came
    // before the clock moved, so a timer set by the second would fire here too and make the count
    // two.
    jest.advanceTimersByTime(SPLASH_HIDE_DELAY_MS - 1);
    expect(hideSplash).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  test('a failed session restore fails init, still hides the splash, and can be retried', async () => {
    const failure = { error: 99, error_msg: 'falhou', error_type: 'erro_get_data' };
    // Only the first call rejects; the retry falls back to the succeeding fake from beforeEach.
    sessionInit.mockRejectedValueOnce(failure);
    const b = new Bootstrap({ hideSplash });

    await expect(b.init()).rejects.toBe(failure);
    expect(b.initialized).toBe(false);
    jest.advanceTimersByTime(SPLASH_HIDE_DELAY_MS);
    expect(hideSplash).toHaveBeenCalledTimes(1);

    await expect(b.init()).resolves.toBe('initialized');
    // A failed start leaves initialized false, so the retry begins again with the database instead
    // of resuming at the session.
    expect(dbInit).toHaveBeenCalledTimes(2);
    expect(b.initialized).toBe(true);
  });

  test('logout is the session logout', async () => {
    const b = new Bootstrap({ hideSplash });
    await expect(b.logout()).resolves.toBe('saiu');
  });

  test('the module registers its single instance', () => {
    const { bootstrap } = jest.requireActual<typeof import('./bootstrap')>('./bootstrap');
    expect(registry.bootstrap).toBe(bootstrap);
    // The other tests start instances of their own, so the shared one is still untouched.
    expect(bootstrap.initialized).toBe(false);
  });
});
