/*
 * Sends events and screen views to Firebase Analytics, awaiting each one so that a failed send
 * rejects the caller's promise.
 */
import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

import type { Analytics } from './analytics.types';

export const analytics = {
  supported: true,
  async logEvent(name, params) {
    await logEvent(getAnalytics(), name, params);
  },
  async logScreenView(screenName, screenClass) {
    await logEvent(getAnalytics(), 'screen_view', {
      screen_name: screenName,
      screen_class: screenClass,
    });
  },
} satisfies Analytics;
