export interface NetworkProbe {
  /** One reading of the network state; null when the system does not know yet. */
  probe(): Promise<{ isConnected: boolean | null }>;
  /** True only when the system says at once, without asking, that there is no connection. */
  knownOffline(): boolean;
  /** Calls `listener` with the reading of the moment, then each change; returns the unsubscribe. */
  onChange(listener: (connected: boolean | null) => void): () => void;
}
