import type { SystemAlert } from './alert.types';
import { enqueueAlert } from './alertQueue';

/** react-native-web's Alert does nothing: the alert host of the root screen shows these. */
export const systemAlert = {
  show(title, message, buttons) {
    enqueueAlert(title, message, buttons);
  },
} satisfies SystemAlert;
