export interface DeviceIdentity {
  /** The device's unique identifier; fails when the system gives none. */
  getUniqueId(): Promise<string>;
}
