/*
 * Drives the browser alert host from outside React: alerts are queued through `systemAlert.show`,
 * and presses on the rendered buttons move the queue on. The tests pin the order of the alerts,
 * which action runs, and that nothing stays on screen once the last alert is answered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { systemAlert } from '../platform/alert.web';
import { AlertHost } from './AlertHost.web';

// The browser build routes alerts to this host; drive it the way the alert service does.
describe('AlertHost (browser build)', () => {
  test('shows each alert with its title, message and buttons, one at a time', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    const onOk = jest.fn();
    render(<AlertHost />);
    expect(screen.queryByRole('button')).toBeNull();

    act(() => {
      systemAlert.show('Confirmar', 'Remover a visita?', [
        { text: 'Cancelar', onPress: onCancel },
        { text: 'Confirma', onPress: onConfirm },
      ]);
      // Queued while the first alert is still open, so it has to wait: its text must stay absent
      // until a button of "Confirmar" is pressed.
      systemAlert.show('Alerta', 'Salvo', [{ text: 'OK', onPress: onOk }]);
    });
    expect(screen.getByText('Confirmar')).toBeTruthy();
    expect(screen.getByText('Remover a visita?')).toBeTruthy();
    expect(screen.queryByText('Salvo')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Confirma' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();

    // The press alone brings up the waiting alert; no further `show` call is made.
    expect(screen.getByText('Salvo')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a button without an action just closes the alert', () => {
    render(<AlertHost />);
    act(() => systemAlert.show('Alerta', 'Sem ação', [{ text: 'OK' }]));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Sem ação')).toBeNull();
  });
});
