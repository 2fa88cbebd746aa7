/*
 * Checks that lateLoad shares one request among its callers, keeps what it gave, and forgets a
 * failed attempt so that a later load can succeed.
 */
import { lateLoad } from './lateLoad';

describe('lateLoad', () => {
  test('one request serves every caller, and the value is kept once it came', async () => {
    const request = jest.fn(() => Promise.resolve('module'));
    const late = lateLoad(request);
    expect(late.current()).toBeUndefined();
    const both = Promise.all([late.load(), late.load()]);
    // Both loads have begun but their promise has not settled, so current still gives undefined;
    // the value can be read once the await is over.
    expect(late.current()).toBeUndefined();
    expect(await both).toEqual(['module', 'module']);
    expect(late.current()).toBe('module');
    expect(await late.load()).toBe('module');
    expect(request).toHaveBeenCalledTimes(1);
  });

  test('a failed request is made again on the next load', async () => {
    const request = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('module');
    const late = lateLoad(request);
    await expect(late.load()).rejects.toThrow('offline');
    expect(late.current()).toBeUndefined();
    expect(await late.load()).toBe('module');
    expect(late.current()).toBe('module');
    expect(request).toHaveBeenCalledTimes(2);
  });
});
