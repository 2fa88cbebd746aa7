import { Linking } from 'react-native';

import type { OpenUrl } from './linking.types';

export const openUrl: OpenUrl = async (url) => {
  await Linking.openURL(url);
};
