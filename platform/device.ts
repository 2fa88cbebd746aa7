/*
 * Gives the system's own identifier, the vendor's on iOS and the Android ID otherwise, and throws
 * instead of returning an empty one.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceIdentity } from './device.types';

export const device = {
  async getUniqueId() {
    const id =
      Platform.OS === 'ios'
        ? await Application.getIosIdForVendorAsync()
        : Application.getAndroidId();
    if (!id) throw new Error('The system gave no device identifier');
    return id;
  },
} satisfies DeviceIdentity;
