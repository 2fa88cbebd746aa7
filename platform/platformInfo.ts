import { Platform } from 'react-native';

import type { PlatformDescription, PlatformInfo } from './platformInfo.types';

export const platformInfo = {
  describe(): PlatformDescription {
    // Round-tripped through JSON so only what the page can receive is kept.
    const constants = JSON.parse(JSON.stringify(Platform.constants ?? {})) as Record<
      string,
      unknown
    >;
    return { ...constants, OS: Platform.OS, Version: Platform.Version };
  },
} satisfies PlatformInfo;
