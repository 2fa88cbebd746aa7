import { randomUUID } from 'expo-crypto';

import type { DeviceIdentity } from './device.types';
import { keyValue } from './keyValue';

const KEY = 'device_id';

/** A browser has no device identifier: one random UUID, kept for this browser's storage. */
export const device = {
  async getUniqueId() {
    const stored = await keyValue.getItem(KEY);
    if (stored) return stored;
    const id = randomUUID();
    await keyValue.setItem(KEY, id);
    return id;
  },
} satisfies DeviceIdentity;
