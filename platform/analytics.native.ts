/*
 * Sends events and screen views to Firebase Analytics. Inside the methods, the bare `logEvent` is
 * the imported function, so neither calls itself.
 */
import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

import type { Analytics } from './analytics.types';

export const analytics: Analytics = {
  supported: true,
  logEvent(name: string, params: Record<string, string | number>) {
    logEvent(getAnalytics(), name, params);
  },
  logScreenView(screenName: string, screenClass: string) {
    logEvent(getAnalytics(), 'screen_view', { screen_name: screenName, screen_class: screenClass });
  },
};
