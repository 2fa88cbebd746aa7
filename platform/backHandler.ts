import { BackHandler } from 'react-native';

export interface HardwareBack {
  /** The handler returns true when it handled the press; returns the removal. */
  add(handler: () => boolean): () => void;
}

export const backHandler = {
  add(handler: () => boolean) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies HardwareBack;
