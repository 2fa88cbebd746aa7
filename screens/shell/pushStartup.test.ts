/*
 * Runs the start-up code against a faked push client and spied permission calls, under fake timers
 * so that the 1000 ms token wait takes no real time. `beforeEach` sets up a device where
 * everything succeeds, and a test then overrides the answer it is about. `runSequence` plays the
 * web shell's part and records which token was held at each `initDevice` call. The later groups
 * cover the order of the start-up permissions, foreground alerts and the analytics events.
 */
import { Platform } from 'react-native';
import { checkMultiple, PERMISSIONS } from 'react-native-permissions';

import { permissions as platformPermissions } from '../../platform/permissions';
import type { Permissions } from '../../platform/permissions.types';
import { push } from '../../platform/push';
import type { Push, PushMessage } from '../../platform/push.types';
import { registry } from '../../services/registry';
import {
  ACCURACY_PURPOSE,
  checkPermissions,
  checkPermissionsIOS,
  logStartupAnalytics,
  requestUserPermission,
  runStartSequence,
  subscribeForegroundMessages,
} from './pushStartup';

// The push client is faked function by function; `supported` is writable for the browser case.
const nativePush = push as { -readonly [K in keyof Push]: Push[K] };
const permissions: Permissions = platformPermissions;

/**
 * Version is spied as a getter, OS replaced as a plain property; restoreAllMocks puts both back.
 * iOS gives a string such as "17.2" and Android a number, which the code compares with 33.
 */
function onSystem(os: 'ios' | 'android', version: number | string) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform as { Version: number | string }, 'Version', 'get').mockReturnValue(version);
}

interface Run {
  tokens: string[];
  /** The token held at each `initDevice` call. */
  initDevice: string[];
  /** The `initDevice` calls made before the 1000 ms wait ended. */
  beforeWait: string[];
}

/**
 * The sequence is started without await, because its delay ends only when the fake clock moves.
 * The faked answers need no timers, so the wait begins at 0: 999 ms stay inside it and 1 ms more
 * ends it.
 */
async function runSequence(): Promise<Run> {
  const run: Run = { tokens: [], initDevice: [], beforeWait: [] };
  // Stands for the shell's stored token; it stays "" when setToken is not called before
  // initDevice.
  let held = '';
  const done = requestUserPermission({
    setToken: (token) => {
      held = token;
      run.tokens.push(token);
    },
    initDevice: () => run.initDevice.push(held),
  });
  await jest.advanceTimersByTimeAsync(999);
  // Copied, since the same array goes on growing after the wait.
  run.beforeWait = [...run.initDevice];
  await jest.advanceTimersByTimeAsync(1);
  await done;
  return run;
}

// The push functions are assigned directly, which restoreAllMocks does not undo, so they are set
// anew before each test.
beforeEach(() => {
  jest.useFakeTimers();
  jest.replaceProperty(nativePush, 'supported', true);
  nativePush.requestPermission = jest.fn(async () => true);
  nativePush.registerDevice = jest.fn(async () => undefined);
  nativePush.getToken = jest.fn(async () => 'tok-1');
  jest.spyOn(permissions, 'checkNotificationPermission').mockResolvedValue('granted');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('requestUserPermission', () => {
  // The last two columns are the token held at the single initDevice call and whether getToken is
  // called. Version 32 is below 33, so the "denied" answer is never read and the token is
  // requested; at 33 the same answer leaves the token "".
  test.each([
    ['iOS refused', 'ios', '17.2', { ios: false }, '', false],
    ['iOS allowed', 'ios', '17.2', { ios: true }, 'tok-1', true],
    ['Android 13 refused', 'android', 33, { android: 'denied' }, '', false],
    ['Android 14 allowed', 'android', 34, { android: 'granted' }, 'tok-1', true],
    ['Android 12 asks for the token anyway', 'android', 32, { android: 'denied' }, 'tok-1', true],
  ] as const)('%s', async (_name, os, version, answer, token, asked) => {
    onSystem(os, version);
    if ('ios' in answer) nativePush.requestPermission = jest.fn(async () => answer.ios);
    if ('android' in answer) {
      jest.spyOn(permissions, 'checkNotificationPermission').mockResolvedValue(answer.android);
    }
    const run = await runSequence();
    expect(nativePush.getToken).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(run.initDevice).toEqual([token]);
    expect(run.beforeWait).toEqual([]);
    // Android never prompts again here; its prompt belongs to the start permissions.
    expect(nativePush.requestPermission).toHaveBeenCalledTimes(os === 'ios' ? 1 : 0);
  });

  // Both permission calls fail, though each system uses just one of them. The error is caught and
  // read as "not enabled", so initDevice still runs after the wait, with no token.
  test.each([
    ['iOS', 'ios', '17.2'],
    ['Android 13', 'android', 33],
  ] as const)('%s: a failing permission call counts as not enabled', async (_name, os, version) => {
    onSystem(os, version);
    nativePush.requestPermission = jest.fn(async () => {
      throw new Error('no answer');
    });
    jest.spyOn(permissions, 'checkNotificationPermission').mockRejectedValue(new Error('gone'));
    const run = await runSequence();
    expect(nativePush.getToken).not.toHaveBeenCalled();
    expect(run.initDevice).toEqual(['']);
  });

  // A failed registration does not end the sequence: the error text is set as token and initDevice
  // runs at once, then the wait and getToken follow. That gives two initDevice calls, the second
  // with "tok-1".
  test('a failed registration shows the web view at once, then the real token is held', async () => {
    onSystem('android', 34);
    nativePush.registerDevice = jest.fn(async () => {
      throw new Error('SERVICE_NOT_AVAILABLE');
    });
    const run = await runSequence();
    expect(run.beforeWait).toEqual(['error:Error: SERVICE_NOT_AVAILABLE']);
    expect(run.initDevice).toEqual(['error:Error: SERVICE_NOT_AVAILABLE', 'tok-1']);
    expect(run.tokens.at(-1)).toBe('tok-1');
  });

  // Registration succeeds here, so nothing is shown before the wait and initDevice runs only once.
  test('a failed token request still shows the web view, with the failure as the token', async () => {
    onSystem('ios', '17.2');
    nativePush.getToken = jest.fn(async () => {
      throw new Error('no APNs token');
    });
    const run = await runSequence();
    expect(run.initDevice).toEqual(['error:Error: no APNs token']);
  });

  test('the token is asked for only after the 1000 ms wait', async () => {
    onSystem('ios', '17.2');
    const host = { setToken: jest.fn(), initDevice: jest.fn() };
    const done = requestUserPermission(host);
    await jest.advanceTimersByTimeAsync(999);
    expect(nativePush.getToken).not.toHaveBeenCalled();
    expect(host.initDevice).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(host.setToken).toHaveBeenCalledWith('tok-1');
    expect(host.initDevice).toHaveBeenCalledTimes(1);
  });

  // The unsupported branch returns before its first await, so initDevice has already run when the
  // clock starts to move.
  test('without a push client (browser) the token is empty at once, with no wait', async () => {
    jest.replaceProperty(nativePush, 'supported', false);
    const run = await runSequence();
    expect(run.tokens).toEqual(['']);
    expect(run.beforeWait).toEqual(['']);
    expect(run.initDevice).toEqual(['']);
    expect(nativePush.requestPermission).not.toHaveBeenCalled();
    expect(nativePush.getToken).not.toHaveBeenCalled();
  });
});

describe('start sequence', () => {
  // The last column counts the accuracy checks, which belong to iOS alone. Both ways of learning
  // the notification state push the same word, so one expected order serves both systems.
  test.each([
    ['ios', 'ios', 1],
    ['android', 'android', 0],
  ] as const)('%s: its permissions are asked first, then notifications', async (os, group, ios) => {
    onSystem(os, os === 'ios' ? '17.2' : 34);
    const order: string[] = [];
    jest.spyOn(permissions, 'checkStartup').mockImplementation(async (asked) => {
      order.push(`permissions:${asked}`);
      // No states means nothing is missing, so no permission request joins the order.
      return {};
    });
    const accuracy = jest.spyOn(permissions, 'checkLocationAccuracy').mockResolvedValue('full');
    nativePush.requestPermission = jest.fn(async () => {
      order.push('notifications');
      return true;
    });
    jest.spyOn(permissions, 'checkNotificationPermission').mockImplementation(async () => {
      order.push('notifications');
      return 'granted';
    });
    nativePush.registerDevice = jest.fn(async () => void order.push('register'));
    await runStartSequence({ setToken: jest.fn(), initDevice: jest.fn() });
    // runStartSequence does not wait for the push sequence it starts; moving the clock lets that
    // finish before the order is compared.
    await jest.advanceTimersByTimeAsync(1000);
    expect(order).toEqual([`permissions:${group}`, 'notifications', 'register']);
    expect(accuracy).toHaveBeenCalledTimes(ios);
  });

  // checkStartup is not spied here, so the platform's own lists are tested. Comparing all calls
  // with one exact list fails on a second call as well as on a missing or reordered permission.
  test.each([
    [
      'android',
      [
        PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
        PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION,
        PERMISSIONS.ANDROID.CAMERA,
        PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE,
        'android.permission.POST_NOTIFICATIONS',
      ],
    ],
    [
      'ios',
      [
        PERMISSIONS.IOS.CAMERA,
        PERMISSIONS.IOS.LOCATION_WHEN_IN_USE,
        PERMISSIONS.IOS.LOCATION_ALWAYS,
        PERMISSIONS.IOS.PHOTO_LIBRARY,
      ],
    ],
  ] as const)('%s checks its start-up permissions together', async (group, list) => {
    const check = jest.mocked(checkMultiple);
    check.mockClear();
    await permissions.checkStartup(group);
    expect(check.mock.calls).toEqual([[list]]);
  });
});

describe('start-up permissions', () => {
  // Any state other than "granted" counts as missing, so "blocked" is requested along with
  // "denied", in the order of the keys.
  test('Android asks once, together, for those not granted; a failure ends normally', async () => {
    jest.spyOn(permissions, 'checkStartup').mockResolvedValue({
      fine: 'granted',
      camera: 'denied',
      notifications: 'blocked',
    });
    const request = jest.spyOn(permissions, 'request').mockResolvedValue({});
    await checkPermissions();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith(['camera', 'notifications']);

    request.mockRejectedValueOnce(new Error('activity gone'));
    await expect(checkPermissions()).resolves.toBeUndefined();
  });

  test('nothing is requested when everything is granted', async () => {
    jest.spyOn(permissions, 'checkStartup').mockResolvedValue({ a: 'granted', b: 'granted' });
    const request = jest.spyOn(permissions, 'request');
    await checkPermissions();
    expect(request).not.toHaveBeenCalled();
  });

  // The start-up check is made to fail on purpose: the accuracy step has its own try block and
  // must still run. Only "reduced" leads to a request.
  test.each([
    ['reduced', 1],
    ['full', 0],
  ] as const)('iOS location accuracy %s: %i full-accuracy requests', async (accuracy, count) => {
    jest.spyOn(permissions, 'checkStartup').mockRejectedValue(new Error('denied by MDM'));
    jest.spyOn(permissions, 'checkLocationAccuracy').mockResolvedValue(accuracy);
    const full = jest.spyOn(permissions, 'requestFullLocationAccuracy').mockResolvedValue('full');
    await checkPermissionsIOS();
    expect(full).toHaveBeenCalledTimes(count);
    if (count) expect(full).toHaveBeenCalledWith(ACCURACY_PURPOSE);
  });
});

describe('foreground messages', () => {
  // An alert needs both title and body; a message with one of them, or with data alone, shows
  // nothing.
  test.each([
    [{ notification: { title: 'Chuva', body: '12 mm hoje' } }, true],
    [{ notification: { title: 'Chuva' } }, false],
    [{ notification: { body: '12 mm hoje' } }, false],
    [{ data: { x: '1' } }, false],
  ] as [PushMessage, boolean][])('%j shows an alert: %s', (message, shown) => {
    const alert = jest.fn();
    Object.assign(registry, { alerta: { alert } });
    let listener: ((m: PushMessage) => void) | undefined;
    const unsubscribe = jest.fn();
    nativePush.onForegroundMessage = jest.fn((l) => {
      listener = l;
      return unsubscribe;
    });
    const stop = subscribeForegroundMessages();
    listener?.(message);
    // The alert takes the body first and the title third.
    if (shown) expect(alert).toHaveBeenCalledWith('12 mm hoje', undefined, 'Chuva');
    else expect(alert).not.toHaveBeenCalled();
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });
});

describe('start-up analytics', () => {
  // The events are sent without being waited for, so advancing by 0 ms lets their promises run.
  // `slice(1)` leaves the first argument of each call out of the comparison.
  test('"open" with the system version and name, then the "Home" screen view', async () => {
    onSystem('android', 34);
    const firebase = jest.requireMock<{ logEvent: jest.Mock }>('@react-native-firebase/analytics');
    logStartupAnalytics();
    await jest.advanceTimersByTimeAsync(0);
    expect(firebase.logEvent.mock.calls.map((call) => call.slice(1))).toEqual([
      ['open', { versao: 34, os: 'android' }],
      ['screen_view', { screen_name: 'Home', screen_class: 'Home' }],
    ]);
  });

  // The single rejection falls on "open", the first event sent. The screen view is reported
  // separately, so it still succeeds and logs its own line.
  test('a failing event is only logged', async () => {
    const log = jest.fn();
    Object.assign(registry, { log });
    const firebase = jest.requireMock<{ logEvent: jest.Mock }>('@react-native-firebase/analytics');
    firebase.logEvent.mockRejectedValueOnce(new Error('offline'));
    expect(() => logStartupAnalytics()).not.toThrow();
    await jest.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('Analytics open', new Error('offline'));
    expect(log).toHaveBeenCalledWith('Analytics: screen_view');
  });
});
