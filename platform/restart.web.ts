import { reloadAsync } from 'expo-updates';

import type { Restart } from './restart.types';

export const restart = {
  async restart() {
    try {
      await reloadAsync();
    } catch {
      window.location.reload();
    }
  },
} satisfies Restart;
