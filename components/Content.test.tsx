import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { register, type Registry } from '../services/registry';
import { storeWrapper } from '../store';
import { Content, type ContentProps } from './Content';
import { setToast } from './toast';

const pop = jest.fn();
register('navigation' as keyof Registry, { pop } as never);

function draw(props: ContentProps) {
  return render(
    <Provider store={storeWrapper}>
      <Content {...props}>
        <Text>corpo</Text>
      </Content>
    </Provider>,
  );
}

beforeEach(() => {
  pop.mockClear();
  act(() => setToast());
});

describe('Content', () => {
  test('without backAction the back control goes one screen back', () => {
    draw({ title: 'Visita' });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('with backAction only that action runs', () => {
    const backAction = jest.fn();
    draw({ title: 'Talhão', backAction });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(backAction).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
  });

  test('noBack leaves out the back control', () => {
    draw({ noBack: true });
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  });

  test.each([
    ['no title', {}, true],
    ['an empty title', { title: '' }, true],
    ['a title', { title: 'Minhas Visitas' }, false],
  ])('with %s the logo is shown: %s', (_, props, logo) => {
    draw(props);
    expect(screen.queryByTestId('content-logo') !== null).toBe(logo);
    expect(screen.getByText('corpo')).toBeTruthy();
  });

  test('the title takes titleSize, 30 by default', () => {
    const { rerender } = draw({ title: 'Visita' });
    expect(screen.getByText('Visita')).toHaveStyle({ fontSize: 30 });
    rerender(
      <Provider store={storeWrapper}>
        <Content title="Visita" titleSize={20} />
      </Provider>,
    );
    expect(screen.getByText('Visita')).toHaveStyle({ fontSize: 20 });
  });

  test('a toast floats over the screen in its colour and a tap clears it', () => {
    draw({ title: 'Visita' });
    expect(screen.queryByTestId('toast')).toBeNull();
    act(() => setToast('Falha ao salvar', true));
    expect(screen.getByText('Falha ao salvar')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: '#B53137' });
    act(() => setToast('Salvo'));
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: '#3182CE' });
    fireEvent.press(screen.getByRole('button', { name: 'Salvo' }));
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(storeWrapper.getState().SystemReducer.alertConfirm).toBeNull();
  });
});
