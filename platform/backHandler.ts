/*
 * Registers back-press handlers with React Native and turns each subscription into a plain removal
 * function.
 */
import { BackHandler } from 'react-native';

import type { HardwareBack } from './backHandler.types';

export const backHandler = {
  add(handler: () => boolean) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies HardwareBack;
