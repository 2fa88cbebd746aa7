/*
 * Mounts the hook under Jest's fake clock and walks it through app states while counting calls of
 * a mock restart. Advancing the timers moves the clock and fires what is due, whereas setting the
 * system time moves the clock alone, so the timer and the comparison on return can be tried apart.
 */
import { renderHook } from '@testing-library/react-native';

import { useBackgroundRestart } from './backgroundRestart';

const MINUTE = 60 * 1000;

/**
 * setState rerenders the same hook instance with a new state, so its refs live on from step to
 * step.
 */
function mountIn(initial: string) {
  const restart = jest.fn();
  const hook = renderHook(({ state }: { state: string }) => useBackgroundRestart(state, restart), {
    initialProps: { state: initial },
  });
  return { restart, setState: (state: string) => hook.rerender({ state }), hook };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('restart after 30 minutes in the background', () => {
  test.each([
    [29, 0],
    [30, 1],
  ])('timer running in the background, back after %i min: %i restarts', (minutes, count) => {
    const { restart, setState } = mountIn('active');
    setState('background');
    jest.advanceTimersByTime(minutes * MINUTE);
    // At 30 minutes the timer has already fired, and the return also finds 30 >= 30, so a count of
    // 1 depends on the hook's restarted flag.
    setState('active');
    expect(restart).toHaveBeenCalledTimes(count);
  });

  test.each([
    [29, 0],
    [30, 1],
  ])('JavaScript suspended (no timer ran), back after %i min: %i restarts', (minutes, count) => {
    const { restart, setState } = mountIn('active');
    setState('background');
    // The clock moves while no timer fires, as on a suspended iOS app.
    jest.setSystemTime(Date.now() + minutes * MINUTE);
    expect(restart).not.toHaveBeenCalled();
    setState('active');
    expect(restart).toHaveBeenCalledTimes(count);
  });

  test('coming back early stops the timer, and the next stay counts from zero', () => {
    const { restart, setState } = mountIn('active');
    setState('background');
    jest.advanceTimersByTime(20 * MINUTE);
    setState('active');
    setState('background');
    jest.advanceTimersByTime(20 * MINUTE);
    setState('active');
    // Two stays of 20 minutes add up to 40, yet neither reaches 30; the further hour would fire a
    // timer left behind by either stay.
    jest.advanceTimersByTime(60 * MINUTE);
    expect(restart).not.toHaveBeenCalled();
  });

  test('other states neither start nor stop the timer; one restart only', () => {
    const { restart, setState } = mountIn('active');
    setState('inactive');
    jest.advanceTimersByTime(40 * MINUTE);
    expect(restart).not.toHaveBeenCalled();
    setState('background');
    setState('inactive');
    // 'inactive' left the timer of the background stay running, so it fires 30 minutes after that
    // stay began.
    jest.advanceTimersByTime(30 * MINUTE);
    expect(restart).toHaveBeenCalledTimes(1);
    setState('active');
    expect(restart).toHaveBeenCalledTimes(1);
  });

  test('a screen created in the background starts its timer at once', () => {
    const { restart } = mountIn('background');
    jest.advanceTimersByTime(30 * MINUTE);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  test('unmounting clears the timer', () => {
    const { restart, setState, hook } = mountIn('active');
    setState('background');
    hook.unmount();
    jest.advanceTimersByTime(31 * MINUTE);
    expect(restart).not.toHaveBeenCalled();
  });
});
