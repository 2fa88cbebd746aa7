/*
 * Checks the alert service by what reaches the system dialog: title, message, buttons and options.
 * The dialog is replaced by a spy, and a button press is imitated by calling that button's
 * handler.
 */
import { Alert } from 'react-native';

import { registry } from '../services/registry';
import { alerta } from './alerta';

type Button = { text?: string; onPress?: () => void };

/**
 * The empty implementation keeps a real dialog from opening while the arguments are still
 * recorded.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

function lastCall() {
  // Reads the latest call and throws if there was none, so an alert that never opened fails the
  // test here.
  const [title, message, buttons, options] = alertSpy.mock.calls.at(-1)!;
  return { title, message, buttons: (buttons ?? []) as Button[], options };
}

// Clears the recorded calls but keeps the empty implementation, so no test reads a dialog left by
// the one before.
beforeEach(() => alertSpy.mockClear());

describe('alerta', () => {
  test('is registered', () => {
    expect(registry.alerta).toBe(alerta);
  });

  test.each([
    ['no title', undefined, 'Alerta'],
    ['an empty title', '', 'Alerta'],
    ['a title', 'Atenção', 'Atenção'],
  ])('alert with %s', (_, title, shown) => {
    alerta.alert('Mensagem', undefined, title);
    const call = lastCall();
    expect(call.title).toBe(shown);
    expect(call.message).toBe('Mensagem');
    expect(call.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(call.options).toEqual({ cancelable: false });
  });

  test('alert runs its action on OK', () => {
    const onOk = jest.fn();
    alerta.alert('Mensagem', onOk);
    // Opening the dialog must not run the action; only the press does.
    expect(onOk).not.toHaveBeenCalled();
    lastCall().buttons[0].onPress?.();
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  test('confirm offers Cancelar then Confirma, each with its own action', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    alerta.confirm('Remover?', onConfirm, undefined, onCancel);
    const call = lastCall();
    expect(call.title).toBe('Confirmar');
    expect(call.options).toEqual({ cancelable: false });
    expect(call.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Confirma']);
    // Buttons are picked by position, so this relies on the order checked just above.
    call.buttons[0].onPress?.();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    call.buttons[1].onPress?.();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test('confirm without actions still offers both buttons, and each only closes', () => {
    alerta.confirm('Remover?', undefined, 'Excluir');
    const call = lastCall();
    expect(call.title).toBe('Excluir');
    expect(call.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Confirma']);
    // A button without an action may carry no handler at all, hence the optional call.
    for (const button of call.buttons) expect(() => button.onPress?.()).not.toThrow();
  });
});
