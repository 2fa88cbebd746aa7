import type { PermissionState, Permissions } from './permissions.types';

// The browser asks for each capability when the page first uses it.
const granted = async (): Promise<PermissionState> => 'granted';

export const permissions = {
  checkStartup: async () => ({}),
  request: async () => ({}),
  checkNotificationPermission: granted,
  checkLocationAccuracy: async () => 'full' as const,
  requestFullLocationAccuracy: async () => 'full' as const,
} satisfies Permissions;
