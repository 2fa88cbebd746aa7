import type { Analytics } from './analytics.types';

/** No analytics client in the browser build; callers log what would have been sent. */
export const analytics: Analytics = {
  supported: false,
  logEvent: () => {},
  logScreenView: () => {},
};
