/*
 * Passes the app's push calls to Firebase messaging, fetching the messaging instance for each
 * call, so this object holds no state of its own.
 */
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { Push, PushMessage } from './push.types';

export const push = {
  supported: true,
  async requestPermission() {
    const status = await requestPermission(getMessaging());
    // Provisional counts as allowed: iOS then delivers notifications quietly.
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  },
  async registerDevice() {
    await registerDeviceForRemoteMessages(getMessaging());
  },
  getToken() {
    return getToken(getMessaging());
  },
  onForegroundMessage(listener: (message: PushMessage) => void) {
    return onMessage(getMessaging(), (message) => listener(message as PushMessage));
  },
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>) {
    // The handler's promise is returned so that the library can tell when the background work has
    // ended.
    setBackgroundMessageHandler(getMessaging(), (message) => handler(message as PushMessage));
  },
} satisfies Push;
