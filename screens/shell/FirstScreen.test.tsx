/*
 * Renders the shell screen with its real hooks and checks what it draws, what it exchanges with
 * the page, and how it reacts to the back button, language and app state. The platform modules are
 * spied on and the registry is filled with fakes, so each test sets a situation, mounts, and then
 * plays events through the handlers the screen registered. Fake timers drive every delay. The
 * system, probe and device answers have to be set before mounting, as the screen reads them while
 * it starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';

import { appState } from '../../platform/appState';
import { backHandler } from '../../platform/backHandler';
import { device } from '../../platform/device';
import { network } from '../../platform/network';
import { restart } from '../../platform/restart';
import { ShellWebView } from '../../platform/webview';
import type { ShellWebViewProps } from '../../platform/webview.types';
import { registry } from '../../services/registry';
import { onMessage } from './bridge';
import FirstScreen from './FirstScreen';
import { runStartSequence } from './pushStartup';

// Keys come back untranslated, so the tests look up texts by their Portuguese keys. React Native
// is required inside the factory because Jest lifts these mocks above the imports.
jest.mock('../../i18n', () => ({
  t: (key: string) => key,
  T: ({ children }: { children: string }) => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text>{children}</Text>;
  },
  changeLanguage: jest.fn(async () => undefined),
  currentLanguage: jest.fn(() => 'pt'),
}));
jest.mock('./bridge', () => ({ onMessage: jest.fn(async () => undefined) }));
jest.mock('./pushStartup', () => ({ runStartSequence: jest.fn() }));
// The test id tells whether the frame was asked to go without its back control.
jest.mock('../../components/Content', () => {
  const { View: Frame } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Content: ({ children, noBack }: { children: React.ReactNode; noBack?: boolean }) => (
      <Frame testID={noBack ? 'content-no-back' : 'content'}>{children}</Frame>
    ),
  };
});

/**
 * Hands back the same mock functions the screen receives, so their calls can be checked and their
 * answers set.
 */
const i18n = jest.requireMock<{ changeLanguage: jest.Mock; currentLanguage: jest.Mock }>(
  '../../i18n',
);
const injectJavaScript = (WebView as unknown as { injectJavaScript: jest.Mock }).injectJavaScript;

/**
 * The state a test shares with the mounted screen. The registry fakes read it at call time, so
 * changing `lang` or `signedIn` takes effect at the next read. `back` and `appState` hold the
 * handlers the screen registered.
 */
interface Fakes {
  push: jest.Mock;
  splashHide: jest.Mock;
  lang: string;
  signedIn: boolean;
  back?: () => boolean;
  appState?: (state: string) => void;
}

let fakes: Fakes;

/**
 * Undone by `restoreAllMocks` after each test.
 */
function onSystem(os: 'ios' | 'android' | 'web') {
  jest.replaceProperty(Platform, 'OS', os);
}

/**
 * An Error makes the probe reject, and "pending" leaves it unanswered for the whole test.
 */
function answerProbe(answer: { isConnected: boolean | null } | Error | 'pending') {
  jest.spyOn(network, 'probe').mockImplementation(() => {
    if (answer === 'pending') return new Promise(() => {});
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
}

function deviceAnswers(id: string | Error) {
  jest
    .spyOn(device, 'getUniqueId')
    .mockImplementation(() => (id instanceof Error ? Promise.reject(id) : Promise.resolve(id)));
}

/** Renders and lets the probe, the start sequence and the device read settle. */
async function mount() {
  const view = render(<FirstScreen />);
  // Advancing by 0 ms runs the promise callbacks and zero-delay timers but leaves the 200 ms
  // message delay untouched. Being inside `act`, the resulting state updates are drawn before the
  // test looks.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return view;
}

// The defaults describe a signed-out Android phone that is online with a readable device id, which
// leads to the web view. Tests override just what they are about.
beforeEach(() => {
  jest.useFakeTimers();
  onSystem('android');
  fakes = { push: jest.fn(), splashHide: jest.fn(), lang: 'pt', signedIn: false };
  Object.assign(registry, {
    navigation: { push: fakes.push },
    bootstrap: { splashHide: fakes.splashHide },
    usuario: {
      statusLogin: () => fakes.signedIn,
      getLang: () => fakes.lang,
      onChange: () => () => {},
    },
    log: jest.fn(),
  });
  answerProbe({ isConnected: true });
  deviceAnswers('device-42');
  // Skips push registration and goes straight to the device read, so no token is set unless a test
  // does it.
  jest.mocked(runStartSequence).mockImplementation(async (host) => void (await host.initDevice()));
  jest.spyOn(backHandler, 'add').mockImplementation((handler) => {
    fakes.back = handler;
    // Removal empties the slot, which lets a test see that the screen took its handler away.
    return () => (fakes.back = undefined);
  });
  jest.spyOn(appState, 'current').mockReturnValue('active');
  jest.spyOn(appState, 'subscribe').mockImplementation((listener) => {
    fakes.appState = listener;
    return () => {};
  });
  i18n.currentLanguage.mockReturnValue('pt');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The mocks made in the module factories live across tests, so their recorded calls have to be
  // emptied.
  jest.clearAllMocks();
});

describe('what the shell draws', () => {
  // Each row gives the system, the probe's answer, the device id's answer and the one thing drawn.
  // For `isConnected: null` on iOS the expected result is the web view: just a definite false
  // counts as offline there.
  test.each([
    ['the probe has not answered', 'android', 'pending', 'device-42', 'offline'],
    ['Android offline: shown anyway', 'android', { isConnected: false }, 'device-42', 'webview'],
    ['iOS offline: stays offline', 'ios', { isConnected: false }, 'device-42', 'offline'],
    ['iOS online', 'ios', { isConnected: true }, 'device-42', 'webview'],
    ['iOS not knowing yet counts as online', 'ios', { isConnected: null }, 'device-42', 'webview'],
    ['a failed probe counts as online', 'ios', new Error('netinfo'), 'device-42', 'webview'],
    ['the device id is unreadable', 'android', { isConnected: true }, new Error('x'), 'notFound'],
  ] as const)('%s', async (_name, os, probe, id, drawn) => {
    onSystem(os);
    answerProbe(probe);
    deviceAnswers(id);
    await mount();
    // All three outcomes are checked in every row, so two of them showing together fails as well.
    expect(screen.queryByText('Sem Internet') !== null).toBe(drawn === 'offline');
    expect(screen.queryByTestId('webview') !== null).toBe(drawn === 'webview');
    expect(screen.queryByText('Device ID not found') !== null).toBe(drawn === 'notFound');
  });

  test('an empty screen while the push sequence runs, then the web view', async () => {
    let finish: () => void = () => {};
    // Keeps the start sequence open until `finish` is called, so the device id stays empty and the
    // empty view remains.
    jest.mocked(runStartSequence).mockImplementation(
      (host) =>
        new Promise<void>((resolve) => {
          // `void` drops the promise of the device read, so the sequence ends without waiting for
          // it; the 0 ms advance below lets the read settle.
          finish = () => resolve(void host.initDevice());
        }),
    );
    await mount();
    expect(screen.getByTestId('shell-empty')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
    await act(async () => {
      finish();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('webview')).toBeTruthy();
    expect(fakes.splashHide).toHaveBeenCalled();
  });

  test('in the browser the frame loads at once, without the probe, and gets the globals once the device is read', async () => {
    onSystem('web');
    // A screen that waited for this probe would stay on the offline text, so the test would
    // notice.
    answerProbe('pending');
    let read: (id: string) => void = () => {};
    // Keeps the device read open, to look at the frame before and after the id arrives.
    jest.spyOn(device, 'getUniqueId').mockImplementation(() => new Promise((r) => (read = r)));
    await mount();
    expect(screen.queryByText('Sem Internet')).toBeNull();
    expect(network.probe).not.toHaveBeenCalled();
    // A function, because the props have to be read afresh after each draw.
    const frame = () => screen.UNSAFE_getByType(ShellWebView).props as ShellWebViewProps;
    // The flag follows the device id: empty gives false, "device-42" gives true.
    expect(frame().globalsReady).toBe(false);
    await act(async () => {
      read('device-42');
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(frame().globalsReady).toBe(true);
    expect(frame().globals.device).toBe('device-42');
  });

  test('in the browser started offline (served by its worker) the offline screen leads to the visits', async () => {
    onSystem('web');
    fakes.signedIn = true;
    // In the browser the offline state comes from this synchronous answer, not from the probe.
    jest.spyOn(network, 'knownOffline').mockReturnValue(true);
    await mount();
    expect(screen.getByText('Sem Internet')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
    fireEvent.press(screen.getByText('Abrir Minhas Visitas'));
    expect(fakes.push).toHaveBeenCalledWith('Visitas');
  });

  test('an unreadable device id still hides the splash and is logged', async () => {
    deviceAnswers(new Error('no id'));
    await mount();
    expect(fakes.splashHide).toHaveBeenCalled();
    // Jest compares errors by their message, so a new Error with the same text matches.
    expect(registry.log).toHaveBeenCalledWith('Error DeviceInfo', new Error('no id'));
  });

  test.each([
    [true, 'Abrir Minhas Visitas'],
    [false, 'Você não esta logado!'],
  ])('offline screen, signed in %s: %s', async (signedIn, text) => {
    // Android draws the web view even when offline, so the offline screen needs iOS here.
    onSystem('ios');
    answerProbe({ isConnected: false });
    fakes.signedIn = signedIn;
    await mount();
    expect(screen.getByTestId('content-no-back')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    if (signedIn) {
      fireEvent.press(screen.getByText(text));
      expect(fakes.push).toHaveBeenCalledWith('Visitas');
    } else {
      expect(screen.queryByText('Abrir Minhas Visitas')).toBeNull();
    }
  });
});

describe('the web view', () => {
  test('holds the settings, the user agent and the held values in its script', async () => {
    jest.mocked(runStartSequence).mockImplementation(async (host) => {
      // The quotes would end the script's string early if left bare, and U+2028 counts as a line
      // break in older JavaScript engines. Both must arrive escaped.
      host.setToken('tok "1"\u2028');
      await host.initDevice();
    });
    await mount();
    const props = screen.getByTestId('webview').props;
    expect(props.userAgent).toMatch(/ Platformandroid$/);
    expect(props.source.uri).toMatch(/^http:\/\/127\.0\.0\.1:8787\/plataforma\/$/);
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      geolocationEnabled: true,
      cacheEnabled: true,
      allowFileAccess: true,
      allowsInlineMediaPlayback: true,
      allowsBackForwardNavigationGestures: true,
      javaScriptCanOpenWindowsAutomatically: true,
      originWhitelist: ['*'],
    });
    // The doubled backslashes stand for single ones in the script, so the separator is expected as
    // the six characters of its escape and not as the raw character.
    expect(props.injectedJavaScript).toContain('window.token_firebase = "tok \\"1\\"\\u2028";');
    expect(props.injectedJavaScript).toContain('window.device = "device-42";');
    props.onLoadEnd();
    // One call came while the start settled, the other from the load ending just above.
    expect(fakes.splashHide).toHaveBeenCalledTimes(2);
  });

  test('hands each page message to the bridge with an api that answers the page', async () => {
    await mount();
    const data = '{"type":"camera_1"}';
    act(() => {
      screen.getByTestId('webview').props.onMessage({
        nativeEvent: { data, url: 'http://127.0.0.1:8787/plataforma/x' },
      });
    });
    // The event carries just the data and the address. The origin is cut from the address, and a
    // message that names no frame counts as coming from the top one.
    expect(onMessage).toHaveBeenCalledWith(
      {
        data,
        url: 'http://127.0.0.1:8787/plataforma/x',
        origin: 'http://127.0.0.1:8787',
        isTopFrame: true,
      },
      expect.objectContaining({ envia: expect.any(Function), goVisita: expect.any(Function) }),
    );
    const api = jest.mocked(onMessage).mock.calls[0][1];
    api.envia('camera_1', { dados: '' });
    // `envia` looks up the web view and sends 200 ms after the call, so nothing is injected before
    // this.
    jest.advanceTimersByTime(200);
    expect(injectJavaScript).toHaveBeenCalledTimes(1);
    // Encoded twice: once into the JSON message, then into a string literal within the script,
    // which escapes the inner quotes.
    expect(injectJavaScript.mock.calls[0][0]).toContain(
      JSON.stringify(JSON.stringify({ type: 'camera_1', message: { dados: '' } })),
    );
    api.goVisita();
    expect(fakes.push).toHaveBeenCalledWith('Visitas');
  });
});

describe('hardware back', () => {
  test('with the web view: the page gets "back" 200 ms later and the press is handled', async () => {
    await mount();
    let handled: boolean | undefined;
    act(() => {
      handled = fakes.back?.();
    });
    // True tells the system that the press was used, so it does not leave the app.
    expect(handled).toBe(true);
    // 199 ms and then 1 more pin the delay to exactly 200 ms.
    jest.advanceTimersByTime(199);
    expect(injectJavaScript).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(injectJavaScript.mock.calls[0][0]).toContain(
      JSON.stringify('{"type":"back","message":"voltar página"}'),
    );
  });

  test.each([
    ['offline screen', { isConnected: false }, 'device-42'],
    ['"Device ID not found"', { isConnected: true }, new Error('x')],
  ] as const)('on the %s the system default applies', async (_name, probe, id) => {
    onSystem('ios');
    answerProbe(probe);
    deviceAnswers(id);
    await mount();
    // Neither screen mounts a web view, so the handler finds none and declines the press.
    expect(fakes.back?.()).toBe(false);
    // Well past the 200 ms delay, so a message queued by mistake would have shown.
    jest.advanceTimersByTime(1000);
    expect(injectJavaScript).not.toHaveBeenCalled();
  });

  test('the handler is removed with the screen', async () => {
    const view = await mount();
    expect(fakes.back).toBeDefined();
    view.unmount();
    expect(fakes.back).toBeUndefined();
  });
});

describe('language and app state', () => {
  test('a session in "en" switches the engine on the next draw', async () => {
    await mount();
    // Session and engine both start in "pt", so the first draw has nothing to switch.
    expect(i18n.changeLanguage).not.toHaveBeenCalled();
    fakes.lang = 'en';
    // The fake session announces no changes, so an app state event is used to make the screen draw
    // again.
    await act(async () => fakes.appState?.('inactive'));
    expect(i18n.changeLanguage).toHaveBeenCalledWith('en');
  });

  test('the app state is subscribed once for the screen, whatever its changes', async () => {
    const unsubscribe = jest.fn();
    // Replaces the default fake, whose remover leaves no trace, with one whose calls can be
    // counted.
    const subscribe = jest.spyOn(appState, 'subscribe').mockImplementation((listener) => {
      fakes.appState = listener;
      return unsubscribe;
    });
    const view = await mount();
    for (const state of ['inactive', 'background', 'active', 'background', 'active']) {
      await act(async () => fakes.appState?.(state));
    }
    // Subscribing again on each redraw would raise this count and could lose an event between two
    // subscriptions.
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(unsubscribe).not.toHaveBeenCalled();
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  test('30 minutes in the background restarts the app', async () => {
    // Stands in for the real restart and has to be in place before the time runs out.
    const reload = jest.spyOn(restart, 'restart').mockResolvedValue();
    await mount();
    await act(async () => fakes.appState?.('background'));
    // The app stays in the background for the full 1,800,000 ms; it does not have to return to the
    // front for the restart to happen.
    act(() => jest.advanceTimersByTime(30 * 60 * 1000));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
