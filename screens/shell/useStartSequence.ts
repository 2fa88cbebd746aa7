import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { device as deviceIdentity } from '../../platform/device';
import { network } from '../../platform/network';
import { log, splashHide } from './peers';
import { runStartSequence } from './pushStartup';

export const DEVICE_NOT_LOADED = 'not_loaded';

export interface StartState {
  /** False until the probe answered, and on iOS when it answered offline. */
  connected: boolean;
  /** The push token, "" while there is none. */
  token: string;
  /** The device identifier, "" while unread, `DEVICE_NOT_LOADED` when unreadable. */
  deviceId: string;
}

/**
 * The shell's start: the network probe, then the permissions and the push sequence, which
 * ends by reading the device identifier. Runs once per screen, even where effects run twice
 * in development.
 */
export function useStartSequence(): StartState {
  const [token, setToken] = useState('');
  const [deviceId, setDeviceId] = useState('');
  // A browser says at once whether it is offline (the page then came from the service
  // worker's cache, and the platform's page cannot load): no probe to wait for.
  const [connected, setConnected] = useState(
    () => Platform.OS === 'web' && !network.knownOffline(),
  );

  const initDevice = useCallback(async () => {
    try {
      setDeviceId(await deviceIdentity.getUniqueId());
    } catch (error) {
      setDeviceId(DEVICE_NOT_LOADED);
      log('Error DeviceInfo', error);
    }
    splashHide();
  }, []);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const start = async () => {
      if (Platform.OS === 'web') {
        await runStartSequence({ setToken, initDevice });
        return;
      }
      let flag = true;
      try {
        const state = await network.probe();
        // Only iOS trusts the answer; a phone that does not know yet counts as connected.
        flag = Platform.OS === 'ios' ? state.isConnected !== false : true;
      } catch (error) {
        log('NetInfo', error);
      }
      setConnected(flag);
      await runStartSequence({ setToken, initDevice });
    };
    start().catch((error: unknown) => log('start', error));
  }, [initDevice]);

  return { connected, token, deviceId };
}
