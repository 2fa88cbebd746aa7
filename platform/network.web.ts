import NetInfo from '@react-native-community/netinfo';

import type { NetworkProbe } from './network.types';

function browserOnline(): boolean | null {
  return typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean'
    ? navigator.onLine
    : null;
}

export const network = {
  async probe() {
    // Where the browser has a connection object, the library only hears that object's changes
    // and can keep an old reading across an online/offline switch: an offline browser decides.
    if (browserOnline() === false) return { isConnected: false };
    try {
      const state = await NetInfo.refresh();
      return { isConnected: state.isConnected };
    } catch {
      return { isConnected: browserOnline() };
    }
  },
  // A page the service worker served offline: the browser knows it has no connection.
  knownOffline: () => browserOnline() === false,
} satisfies NetworkProbe;
