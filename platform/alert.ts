/*
 * Hands alerts to React Native's own dialog, copying only each button's text and handler.
 */
import { Alert } from 'react-native';

import type { SystemAlert } from './alert.types';

export const systemAlert = {
  show(title, message, buttons) {
    Alert.alert(
      title,
      message,
      buttons.map(({ text, onPress }) => ({ text, onPress })),
      { cancelable: false },
    );
  },
} satisfies SystemAlert;
