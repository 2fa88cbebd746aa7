import NetInfo from '@react-native-community/netinfo';

import type { NetworkProbe } from './network.types';

export const network = {
  async probe() {
    // Where the browser has a connection object, the library only hears its changes and keeps
    // an old reading across an online/offline switch: read again, and trust an offline browser.
    const state = await NetInfo.refresh();
    if (typeof navigator !== 'undefined' && navigator.onLine === false)
      return { isConnected: false };
    return { isConnected: state.isConnected };
  },
} satisfies NetworkProbe;
