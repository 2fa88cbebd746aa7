import type { OpenUrl } from './linking.types';

export const openUrl = (async (url) => {
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error(`The browser did not open ${url}`);
  // Keeps the opened page from reaching back into the app.
  opened.opener = null;
}) satisfies OpenUrl;
