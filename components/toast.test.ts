/*
 * Drives the toast through the real store and a fake clock, reading back what the reducer holds
 * after each step. The store and the registered timer handle outlive a single test, so both are
 * cleared before each one.
 */
import { registry } from '../services/registry';
import { storeWrapper } from '../store';
import { setToast } from './toast';

const toast = () => storeWrapper.getState().SystemReducer.alertConfirm;

beforeEach(() => {
  jest.useFakeTimers();
  // A test may end with a toast still up, as the one showing 'dois' does; this call drops its
  // handle and its message.
  setToast();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('setToast', () => {
  test('is registered with its timer handle', () => {
    expect(registry.setToast).toBe(setToast);
    expect(registry.setToastTimeout).toBeNull();
  });

  test.each([
    [false, 2000],
    [true, 5000],
  ])('error %s clears itself after %i ms', (error, ms) => {
    setToast('Salvo', error);
    expect(toast()).toEqual({ msg: 'Salvo', error });
    expect(registry.setToastTimeout).not.toBeNull();
    jest.advanceTimersByTime(ms - 1);
    expect(toast()).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(toast()).toBeNull();
    expect(registry.setToastTimeout).toBeNull();
  });

  test('a second toast replaces the first and counts from its own call', () => {
    setToast('primeiro');
    jest.advanceTimersByTime(1000);
    setToast('segundo');
    expect(toast()).toEqual({ msg: 'segundo', error: false });
    // The clock is now 2000 ms past the first call, where the first timer would have fired had it
    // not been cancelled. The second is due at 3000.
    jest.advanceTimersByTime(1000);
    expect(toast()).toEqual({ msg: 'segundo', error: false });
    jest.advanceTimersByTime(1000);
    expect(toast()).toBeNull();
  });

  test('an error toast followed by a normal one turns blue and lasts 2000 ms from the second call', () => {
    setToast('falhou', true);
    jest.advanceTimersByTime(1000);
    setToast('ok');
    expect(toast()).toEqual({ msg: 'ok', error: false });
    // The second call came at 1000, so its toast ends at 3000, not at the 5000 of the error toast.
    jest.advanceTimersByTime(1999);
    expect(toast()).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(toast()).toBeNull();
  });

  test('without a message it clears at once and the cancelled timer never clears a later toast', () => {
    setToast('um');
    jest.advanceTimersByTime(1500);
    setToast();
    expect(toast()).toBeNull();
    expect(registry.setToastTimeout).toBeNull();
    setToast('dois');
    // This moves the clock from 1500 to 2500, past the 2000 at which the timer of 'um' was due;
    // 'dois' lasts until 3500.
    jest.advanceTimersByTime(1000);
    expect(toast()).toEqual({ msg: 'dois', error: false });
  });

  test('without a message and no toast shown nothing changes', () => {
    const before = storeWrapper.getState().SystemReducer;
    expect(() => setToast()).not.toThrow();
    expect(storeWrapper.getState().SystemReducer.alertConfirm).toBeNull();
    expect(storeWrapper.getState().SystemReducer.loading).toBe(before.loading);
  });

  test('an empty text is still a toast', () => {
    // Only null or undefined means "clear", so a plain falsiness check in setToast would break
    // this case.
    setToast('');
    expect(toast()).toEqual({ msg: '', error: false });
  });
});
