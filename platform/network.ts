/*
 * Reads the phone's connection through NetInfo: `probe` asks once, `onChange` passes on later
 * readings, and both hand over a null unchanged.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetworkProbe } from './network.types';

export const network = {
  async probe() {
    const state = await NetInfo.fetch();
    return { isConnected: state.isConnected };
  },
  // A phone's reading comes only from the probe.
  knownOffline: (): boolean => false,
  onChange: (listener: (connected: boolean | null) => void) =>
    NetInfo.addEventListener((state) => listener(state.isConnected)),
} satisfies NetworkProbe;
