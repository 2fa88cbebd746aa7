/*
 * Passes permission checks and requests to react-native-permissions. The start-up check takes its
 * names from a table by group, while a request takes them from its caller, so checking a group
 * does not prompt for it.
 */
import {
  PERMISSIONS,
  check,
  checkLocationAccuracy,
  checkMultiple,
  requestLocationAccuracy,
  requestMultiple,
  type Permission,
} from 'react-native-permissions';

import type { Permissions, StartupGroup } from './permissions.types';

// Not in the library's table: it handles notifications apart, but one request must hold all five.
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS' as Permission;

const STARTUP: Record<StartupGroup, Permission[]> = {
  android: [
    PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
    PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION,
    PERMISSIONS.ANDROID.CAMERA,
    PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE,
    POST_NOTIFICATIONS,
  ],
  ios: [
    PERMISSIONS.IOS.CAMERA,
    PERMISSIONS.IOS.LOCATION_WHEN_IN_USE,
    PERMISSIONS.IOS.LOCATION_ALWAYS,
    PERMISSIONS.IOS.PHOTO_LIBRARY,
  ],
};

export const permissions = {
  checkStartup(group: StartupGroup) {
    return checkMultiple(STARTUP[group]);
  },
  request(names: string[]) {
    // The cast turns off the compiler's check of the names: a misspelt one goes to the library as
    // it is.
    return requestMultiple(names as Permission[]);
  },
  checkNotificationPermission() {
    return check(POST_NOTIFICATIONS);
  },
  checkLocationAccuracy() {
    return checkLocationAccuracy();
  },
  requestFullLocationAccuracy(purposeKey: string) {
    // iOS looks this key up in the app's Info.plist for the reason it shows the user.
    return requestLocationAccuracy({ purposeKey });
  },
} satisfies Permissions;
