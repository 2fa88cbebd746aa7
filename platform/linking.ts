/*
 * Hands an address to the system through React Native; a failed open rejects to the caller.
 */
import { Linking } from 'react-native';

import type { OpenUrl } from './linking.types';

export const openUrl = (async (url) => {
  await Linking.openURL(url);
}) satisfies OpenUrl;
