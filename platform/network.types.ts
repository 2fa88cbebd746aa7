export interface NetworkProbe {
  /** One reading of the network state; null when the system does not know yet. */
  probe(): Promise<{ isConnected: boolean | null }>;
}
