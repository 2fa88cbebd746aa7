/*
 * Drives lateScreen with hand-made requests instead of real bundles: the wait, a failed fetch with
 * its retry, and a load before drawing. Every test builds its own late screen, so no loaded value
 * carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lateScreen } from './routeScreens.web';

// Jest hoists this mock above the imports, so the factory requires View itself.
jest.mock('../components/Content', () => {
  const { View } = jest.requireActual('react-native');
  return { Content: ({ children }: { children: React.ReactNode }) => <View>{children}</View> };
});

function Loaded({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

describe('lateScreen', () => {
  test('waits for its bundle, then draws the screen with the route props', async () => {
    // Becomes the promise's resolve once the request runs, so the test decides when the bundle
    // arrives.
    let arrive: (m: { default: typeof Loaded }) => void = () => undefined;
    const { Screen } = lateScreen(
      () => new Promise<{ default: typeof Loaded }>((resolve) => (arrive = resolve)),
    );
    render(<Screen label="Minhas Visitas" />);
    expect(screen.queryByText('Minhas Visitas')).toBeNull();
    await act(async () => arrive({ default: Loaded }));
    expect(screen.getByText('Minhas Visitas')).toBeTruthy();
  });

  test('a fetch that fails offline says so and tries again when asked', async () => {
    // The first request rejects and the second resolves, so a count of two shows the press asked
    // again.
    const request = jest
      .fn<Promise<{ default: typeof Loaded }>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValueOnce({ default: Loaded });
    const { Screen } = lateScreen(request);
    render(<Screen label="Minhas Visitas" />);
    expect(await screen.findByText('Sem Internet')).toBeTruthy();
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByText('Minhas Visitas')).toBeTruthy();
    expect(request).toHaveBeenCalledTimes(2);
  });

  test('a screen fetched ahead draws at once', async () => {
    const { Screen, late } = lateScreen(() => Promise.resolve({ default: Loaded }));
    // The load finishes before the render, so getByText needs no waiting.
    await late.load();
    render(<Screen label="Nova Visita" />);
    expect(screen.getByText('Nova Visita')).toBeTruthy();
  });
});
