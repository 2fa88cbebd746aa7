import { reloadAsync } from 'expo-updates';
import { DevSettings } from 'react-native';

import type { Restart } from './restart.types';

export const restart = {
  async restart() {
    try {
      await reloadAsync();
    } catch (error) {
      // A development build without updates reloads its bundle instead.
      if (__DEV__) DevSettings.reload();
      else throw error;
    }
  },
} satisfies Restart;
