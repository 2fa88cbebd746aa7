/*
 * Draws the busy overlay with the providers and drives it through the registry, as code outside
 * React would. The checks read both ends of the path: the loading flag in the store and the
 * labelled overlay on the screen.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { isRegistered, registry } from '../services/registry';
import { storeWrapper } from '../store';
import { Loading } from './Loading';
import { renderWithProviders } from '../jest/render';

const loading = () => storeWrapper.getState().SystemReducer.loading;

describe('Loading', () => {
  test('registers show and hide on its first draw and keeps them afterwards', () => {
    // Holds only while nothing in this process has drawn the overlay, so this test has to run
    // before the other one.
    expect(isRegistered('show')).toBe(false);
    const view = renderWithProviders(<Loading />);
    const { show, hide } = registry;
    expect(typeof show).toBe('function');
    view.rerender(<Loading />);
    expect(registry.show).toBe(show);
    expect(registry.hide).toBe(hide);
  });

  test('the busy flag is a boolean, not a counter, and drives the overlay', () => {
    renderWithProviders(<Loading />);
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    // Two shows write true twice, so the single hide below clears the flag; a counter would stand
    // at 1 and keep the overlay up.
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
