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
  // The browser's own events (the library may miss a switch the browser makes), after the
  // reading of the moment, as the library gives it.
  onChange(listener: (connected: boolean | null) => void) {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    listener(browserOnline());
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkProbe;
