import NetInfo from '@react-native-community/netinfo';

export interface NetworkProbe {
  /** One reading of the network state; null when the system does not know yet. */
  probe(): Promise<{ isConnected: boolean | null }>;
}

export const network = {
  async probe() {
    const state = await NetInfo.fetch();
    return { isConnected: state.isConnected };
  },
} satisfies NetworkProbe;
