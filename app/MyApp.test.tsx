/*
 * Draws the root component with its first screen replaced by a text, then checks the nesting of
 * frame, store provider and routes, and the start-up calls. Everything sits in one test because
 * MyApp keeps its started flag at module level: the first render uses it up, and a later test
 * would see no start-up at all.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { push } from '../platform/push';
import { registry } from '../services/registry';
import MyApp from './MyApp';
import Routes from './Routes';

// No native side in tests to report the insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Jest lifts this call above the imports, so the factory fetches Text for itself.
jest.mock('../screens/shell/FirstScreen', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: function FirstScreen() {
      return <MockText>web shell</MockText>;
    },
  };
});

describe('MyApp', () => {
  test('draws its layers in order and starts up once; a start-up failure is only logged', async () => {
    const failure = new Error('sessão');
    // Mocked before the render, because the mount effect calls init. The rejection also keeps the
    // photo sweep from running, as that follows only a successful init.
    const init = jest.spyOn(registry.bootstrap, 'init').mockRejectedValue(failure);
    const log = jest.fn();
    registry.log = log;
    const unsubscribe = jest.fn();
    const subscribe = jest.spyOn(push, 'onForegroundMessage').mockReturnValue(unsubscribe);

    render(<MyApp />);
    expect(screen.getByText('web shell')).toBeTruthy();
    const frame = screen.UNSAFE_getByType(SafeAreaView);
    expect(StyleSheet.flatten(frame.props.style).backgroundColor).toBe('#2c2c2c');
    const provider = frame.findByType(Provider);
    expect(provider.props.store).toBe(registry.store);
    expect(provider.findByType(Routes)).toBeTruthy();

    // The rejection reaches the log in a promise callback, after render has returned.
    await waitFor(() => expect(log).toHaveBeenCalledWith('bootstrap error', failure));
    expect(subscribe).toHaveBeenCalledTimes(1);
    screen.unmount();
    // The push subscription ends with the root screen and comes back with it; start-up does not.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    render(<MyApp />);
    expect(init).toHaveBeenCalledTimes(1);
    expect(subscribe).toHaveBeenCalledTimes(2);
  });
});
