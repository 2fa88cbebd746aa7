import { Share } from 'react-native';

import type { ShareText } from './share.types';

export const shareText: ShareText = async ({ message, url }) => {
  const result = await Share.share(url ? { message, url } : { message });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
};
