import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'expo-crypto';

import type { DeviceIdentity } from './device.types';

const KEY = 'device_id';

/** A browser has no device identifier: one random UUID, kept for this browser's storage. */
export const device = {
  async getUniqueId() {
    const stored = await AsyncStorage.getItem(KEY);
    if (stored) return stored;
    const id = randomUUID();
    await AsyncStorage.setItem(KEY, id);
    return id;
  },
} satisfies DeviceIdentity;
