import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { isRegistered, registry } from '../services/registry';
import { storeWrapper } from '../store';
import { Loading } from './Loading';

const loading = () => storeWrapper.getState().SystemReducer.loading;

describe('Loading', () => {
  test('registers show and hide on its first draw and keeps them afterwards', () => {
    expect(isRegistered('show')).toBe(false);
    const view = render(
      <Provider store={storeWrapper}>
        <Loading />
      </Provider>,
    );
    const { show, hide } = registry;
    expect(typeof show).toBe('function');
    view.rerender(
      <Provider store={storeWrapper}>
        <Loading />
      </Provider>,
    );
    expect(registry.show).toBe(show);
    expect(registry.hide).toBe(hide);
  });

  test('the busy flag is a boolean, not a counter, and drives the overlay', () => {
    render(
      <Provider store={storeWrapper}>
        <Loading />
      </Provider>,
    );
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    act(() => {
      registry.show();
      registry.show();
    });
    expect(loading()).toBe(true);
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    act(() => registry.hide());
    expect(loading()).toBe(false);
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });
});
