import type { Push } from './push.types';

const unsupported = () => Promise.reject(new Error('No push messages in the browser'));

/** The browser build has no push client: nothing is asked, no token exists. */
export const push = {
  supported: false,
  requestPermission: async () => false,
  registerDevice: unsupported,
  getToken: unsupported,
  onForegroundMessage: () => () => {},
  setBackgroundHandler: () => {},
} satisfies Push;
