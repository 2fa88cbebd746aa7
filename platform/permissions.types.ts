export type PermissionState = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

/** Permission groups asked at start, named by what they are for. */
export type StartupGroup = 'android' | 'ios';

export interface Permissions {
  /** The permissions of a start-up group, checked together: name → state. */
  checkStartup(group: StartupGroup): Promise<Record<string, PermissionState>>;
  /** Requests the named permissions together in one system request. */
  request(names: string[]): Promise<Record<string, PermissionState>>;
  /** Android 13+: the notification permission, checked without asking. */
  checkNotificationPermission(): Promise<PermissionState>;
  checkLocationAccuracy(): Promise<'full' | 'reduced'>;
  requestFullLocationAccuracy(purposeKey: string): Promise<'full' | 'reduced'>;
}
