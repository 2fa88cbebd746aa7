import { Platform } from 'react-native';

import { logLine as log, registry } from '../../services/registry';
import { delay } from '../../services/sequence';
import { analytics } from '../../platform/analytics';
import { permissions } from '../../platform/permissions';
import { push } from '../../platform/push';
import type { PushMessage } from '../../platform/push.types';
import type { PermissionState, StartupGroup } from '../../platform/permissions.types';

export const ACCURACY_PURPOSE =
  'Este aplicativo usa sua localização para definir a estação de tempo mais próxima e processar seus dados atuais.';

export const TOKEN_WAIT_MS = 1000;

/** What the push sequence sets on the web shell. */
export interface PushHost {
  setToken(token: string): void;
  initDevice(): unknown;
}

function failureText(error: unknown): string {
  return `error:${String(error)}`;
}

async function askMissing(group: StartupGroup): Promise<void> {
  const states: Record<string, PermissionState> = await permissions.checkStartup(group);
  const missing = Object.keys(states).filter((name) => states[name] !== 'granted');
  if (missing.length > 0) await permissions.request(missing);
}

/** Android: asks together for the start-up permissions not yet granted. Never fails. */
export async function checkPermissions(): Promise<void> {
  try {
    await askMissing('android');
  } catch (error) {
    log('checkPermissions', error);
  }
}

/** iOS: the same for its permissions, then full location accuracy when it is reduced. */
export async function checkPermissionsIOS(): Promise<void> {
  try {
    await askMissing('ios');
  } catch (error) {
    log('checkPermissionsIOS', error);
  }
  try {
    if ((await permissions.checkLocationAccuracy()) === 'reduced') {
      permissions
        .requestFullLocationAccuracy(ACCURACY_PURPOSE)
        .catch((error: unknown) => log('requestLocationAccuracy', error));
    }
  } catch (error) {
    log('checkLocationAccuracy', error);
  }
}

async function notificationsEnabled(): Promise<boolean> {
  try {
    if (Platform.OS === 'ios') return await push.requestPermission();
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      // Asked already by checkPermissions; only read here.
      return (await permissions.checkNotificationPermission()) === 'granted';
    }
    return true;
  } catch (error) {
    // An unanswerable permission must not hold the web view back.
    log('requestUserPermission', error);
    return false;
  }
}

/**
 * Notification permission, registration, 1000 ms, token; ends with `initDevice` in every case.
 * The browser build has none of these: its token is "" at once.
 */
export async function requestUserPermission(host: PushHost): Promise<void> {
  // Without a push client (the browser build) there is no token to wait for.
  if (!push.supported) {
    host.setToken('');
    host.initDevice();
    return;
  }
  const enabled = await notificationsEnabled();

  try {
    await push.registerDevice();
  } catch (error) {
    host.setToken(failureText(error));
    host.initDevice();
  }

  await delay(TOKEN_WAIT_MS);
  if (!enabled) {
    host.initDevice();
    return;
  }
  try {
    host.setToken(await push.getToken());
  } catch (error) {
    host.setToken(failureText(error));
  }
  host.initDevice();
}

/** The start sequence after the network probe. */
export async function runStartSequence(host: PushHost): Promise<void> {
  if (Platform.OS === 'ios') await checkPermissionsIOS();
  else await checkPermissions();
  void requestUserPermission(host);
}

/** Shows a foreground message that carries both a title and a body; returns the unsubscribe. */
export function subscribeForegroundMessages(): () => void {
  return push.onForegroundMessage((message: PushMessage) => {
    const title = message.notification?.title;
    const body = message.notification?.body;
    if (title && body) registry.alerta.alert(body, undefined, title);
  });
}

/** Installed by the entry: messages while in the background are left to the system to show. */
export function installBackgroundMessageHandler(): void {
  push.setBackgroundHandler(async (message) => {
    log('Message handled in the background!', message.messageId);
  });
}

/** The two start-up analytics events, not waited for; their outcome is only logged. */
export function logStartupAnalytics(): void {
  if (!analytics.supported) {
    log('Analytics: not available in this build');
    return;
  }
  const report = (what: string, sent: () => Promise<void>) => {
    let pending: Promise<void>;
    try {
      pending = sent();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      () => log(`Analytics: ${what}`),
      (error: unknown) => log(`Analytics ${what}`, error),
    );
  };
  report('open', () => analytics.logEvent('open', { versao: Platform.Version, os: Platform.OS }));
  report('screen_view', () => analytics.logScreenView('Home', 'Home'));
}
