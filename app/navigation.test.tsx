/*
 * Calls the navigation functions and reads the outcome back through navigationRef. The first test
 * has no container mounted, so the calls must do nothing. The second draws the real Routes and
 * walks a single stack, where each expectation builds on the steps before it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import '../i18n';
import { createStore } from '../store';
import { registry } from '../services/registry';
import { navigation, navigationRef } from './navigation';
import Routes from './Routes';
import { renderWithProviders } from '../jest/render';

jest.mock('../screens/shell/FirstScreen', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: function FirstScreen() {
      return <MockText>web shell</MockText>;
    },
  };
});

// The visit form reads the stored farms and visits; its own tests cover it.
jest.mock('../screens/visits/Visita', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Exported by name, so unlike the shell's default export it needs no __esModule flag.
    Visita: function Visita() {
      return <MockText>visit form</MockText>;
    },
  };
});

// The list's reload has its own tests; here it would outlive the test (its wait, then a
// failed read's toast) and keep Jest's worker alive.
jest.mock('../store/getVisitas', () => ({
  // Keeps the shape of a thunk creator, so the result can still be dispatched.
  getVisitas: () => async () => undefined,
}));

function current() {
  return navigationRef.getCurrentRoute();
}

describe('navigation', () => {
  test('calls made before the routes are drawn are ignored without error', () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(() => {
      navigation.push('Visitas');
      navigation.navigate('Visita');
      navigation.pop();
      navigation.popToTop();
      navigation.goBack();
      navigation.reset('Visitas');
      navigation.pushDrawer('Visitas');
      navigation.drawer();
    }).not.toThrow();
    // Importing the module is enough to register the object; no route has to be drawn.
    expect(registry.navigation).toBe(navigation);
  });

  test('once drawn: the three routes in order, the web shell first, stacked screens on top', async () => {
    renderWithProviders(<Routes />, { store: createStore() });
    expect(navigationRef.isReady()).toBe(true);
    expect(navigationRef.getRootState()!.routeNames).toEqual(['FirstScreen', 'Visitas', 'Visita']);
    expect(screen.getByText('web shell')).toBeTruthy();

    // The web shell alone cannot go back.
    act(() => navigation.goBack());
    expect(current()?.name).toBe('FirstScreen');

    act(() => navigation.push('Visitas'));
    expect(current()?.name).toBe('Visitas');
    expect(await screen.findByText('Minhas Visitas')).toBeTruthy();

    // The stand-in screen's back control leads to the shell again.
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(current()?.name).toBe('FirstScreen');
    act(() => navigation.push('Visitas'));

    // The params arrive merged with the drawer mark: { id: 4 } becomes { id: 4, type: 'drawer' }.
    act(() => navigation.pushDrawer('Visita', { id: 4 }));
    expect(current()).toMatchObject({ name: 'Visita', params: { id: 4, type: 'drawer' } });

    // The default count of 1 removes Visita alone, leaving the shell and the list.
    act(() => navigation.pop());
    expect(current()?.name).toBe('Visitas');

    // With no params given, the default empty object leaves the drawer mark alone.
    act(() => navigation.pushDrawer('Visita'));
    expect(current()?.params).toEqual({ type: 'drawer' });

    // The stack is three deep here, so this differs from a single pop, which would stop at the
    // list.
    act(() => navigation.popToTop());
    expect(current()?.name).toBe('FirstScreen');
    expect(navigationRef.getRootState()!.routes).toHaveLength(1);

    // Reset replaces the stack instead of adding to it: the shell is gone too, and Visitas is the
    // one route left.
    act(() => navigation.reset('Visitas', { a: 1 }));
    expect(navigationRef.getRootState()!.routes).toMatchObject([
      { name: 'Visitas', params: { a: 1 } },
    ]);
  });
});
