import type { Analytics } from './analytics.types';

const unsupported = () => Promise.reject(new Error('No analytics client in the browser'));

/** No analytics client in the browser build; callers log what would have been sent. */
export const analytics = {
  supported: false,
  logEvent: unsupported,
  logScreenView: unsupported,
} satisfies Analytics;
