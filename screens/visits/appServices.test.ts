/*
 * Exercises the tip and message functions against fakes placed in the service registry, so neither
 * a stored document nor a screen is needed. The functions look a service up at the moment of the
 * call, which is why each test registers its fakes first and then calls.
 */
import { registerFake, unregister } from '../../jest/fakeService';
import { dismissTip, showAlert, showToast, tipDismissed } from './appServices';

describe('one-time tips', () => {
  // Only a stored boolean true counts: 'true' and 1 are truthy but leave the tip showing.
  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('stored %p: dismissed %p', (stored, dismissed) => {
    registerFake('db', { get: (key) => (key === 'resyncTutorial' ? stored : undefined) });
    expect(tipDismissed('resyncTutorial')).toBe(dismissed);
    expect(tipDismissed('dadosParcelaTutorial')).toBe(false);
  });

  test('a write that fails is logged, not thrown, and the tip shows again next time', async () => {
    const log = jest.fn();
    registerFake('log', log);
    const data: Record<string, unknown> = {};
    registerFake('db', {
      get: (key) => data[key],
      set: () => Promise.reject(new Error('disk full')),
    });
    expect(() => dismissTip('dadosParcelaTutorial')).not.toThrow();
    // dismissTip returns before the write settles; one turn of the event loop lets its catch run
    // and log.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toHaveBeenCalledWith('dadosParcelaTutorial not stored', expect.any(Error));
    expect(tipDismissed('dadosParcelaTutorial')).toBe(false);
  });
});

describe('messages', () => {
  test('goes to the registered outlet, error or not', () => {
    const toast = jest.fn();
    registerFake('setToast', toast);
    showToast('Salvo');
    showToast('Falhou', true);
    expect(toast.mock.calls).toEqual([
      ['Salvo', false],
      ['Falhou', true],
    ]);
  });

  test('before the outlets are loaded, a message is logged instead of lost or thrown', () => {
    const log = jest.fn();
    registerFake('log', log);
    // With both outlets taken out, each lookup finds nothing and the logging branch runs.
    unregister('setToast');
    unregister('alerta');
    expect(() => showToast('Sem saída', true)).not.toThrow();
    expect(() => showAlert('Sem alerta')).not.toThrow();
    expect(log.mock.calls).toEqual([
      ['toast without its outlet', 'Sem saída'],
      ['alert without its outlet', 'Sem alerta'],
    ]);
  });
});
