// The app's narrow entry of expo-application (see metro.config.js): the two device
// identifiers, without the version, install and release-type readings of its root entry. Each
// is the package's own function, reading its native module the same way.
import { Platform, UnavailabilityError } from 'expo-modules-core';

import ExpoApplication from '../../node_modules/expo-application/build/ExpoApplication';

export function getAndroidId() {
  if (Platform.OS !== 'android') {
    throw new UnavailabilityError('expo-application', 'androidId');
  }
  return ExpoApplication.androidId;
}

export async function getIosIdForVendorAsync() {
  if (!ExpoApplication.getIosIdForVendorAsync) {
    throw new UnavailabilityError('expo-application', 'getIosIdForVendorAsync');
  }
  return await ExpoApplication.getIosIdForVendorAsync();
}
