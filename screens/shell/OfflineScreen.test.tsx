/*
 * Checks that the offline screen follows the session's language, using the real translations
 * instead of keys. The shell is mounted on iOS with a probe that reports no connection, so the
 * offline screen is what it draws. One test changes the language and triggers a redraw through the
 * app state; the other restores a session and relies on the session's own change listeners.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { changeLanguage, currentLanguage } from '../../i18n';
import { appState } from '../../platform/appState';
import { device } from '../../platform/device';
import { network } from '../../platform/network';
import { registry } from '../../services/registry';
import FirstScreen from './FirstScreen';
import { runStartSequence } from './pushStartup';

jest.mock('./bridge', () => ({ onMessage: jest.fn(async () => undefined) }));
jest.mock('./pushStartup', () => ({ runStartSequence: jest.fn() }));
// Draws the children alone, so the frame around them plays no part.
jest.mock('../../components/Content', () => ({
  Content: ({ children }: { children: React.ReactNode }) => children,
}));

/**
 * Read by the fake session at each call, so a test can change the language after mounting.
 */
let lang = 'pt';
let toAppState: (state: string) => void = () => {};

beforeEach(async () => {
  jest.useFakeTimers();
  jest.replaceProperty(Platform, 'OS', 'ios');
  lang = 'pt';
  // The real language engine is shared by the tests, so a switch to "en" in one would carry over
  // to the next.
  await changeLanguage('pt');
  Object.assign(registry, {
    navigation: { push: jest.fn() },
    bootstrap: { splashHide: jest.fn() },
    usuario: { statusLogin: () => true, getLang: () => lang, onChange: () => () => {} },
    log: jest.fn(),
  });
  jest.spyOn(network, 'probe').mockResolvedValue({ isConnected: false });
  jest.spyOn(device, 'getUniqueId').mockResolvedValue('device-42');
  jest.spyOn(appState, 'current').mockReturnValue('active');
  jest.spyOn(appState, 'subscribe').mockImplementation((listener) => {
    toAppState = listener;
    return () => {};
  });
  jest.mocked(runStartSequence).mockImplementation(async (host) => void (await host.initDevice()));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the offline screen shows the session language from the draw that switched it', async () => {
  render(<FirstScreen />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText('Sem Internet')).toBeTruthy();

  // The session speaks English by the next draw of the shell.
  lang = 'en';
  // The event makes the shell redraw. The texts must already be English then, with no second event
  // to help.
  await act(async () => {
    toAppState('inactive');
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(currentLanguage()).toBe('en');
  expect(screen.getByText('No Internet')).toBeTruthy();
  expect(screen.getByText('Open My Visits')).toBeTruthy();
});

test('a session restored after the draw shows the visits button in its language, though push registration stalls', async () => {
  let restored = false;
  const listeners = new Set<() => void>();
  // Replaces just the session; the other registry entries from the setup stay.
  Object.assign(registry, {
    usuario: {
      statusLogin: () => restored,
      getLang: () => (restored ? 'en' : 'pt'),
      // Keeps real listeners, unlike the setup's session, because this test announces the change
      // through them.
      onChange: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  });
  // Never settles, so nothing that waits for push registration can bring about the redraw.
  jest.mocked(runStartSequence).mockImplementation(() => new Promise(() => {}));
  render(<FirstScreen />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText('Você não esta logado!')).toBeTruthy();

  await act(async () => {
    // The state changes before the listeners run, as they may read the session at once.
    restored = true;
    for (const listener of listeners) listener();
  });
  // The restored session speaks English.
  expect(screen.getByText('Open My Visits')).toBeTruthy();
  expect(screen.queryByText('Você não esta logado!')).toBeNull();
});
