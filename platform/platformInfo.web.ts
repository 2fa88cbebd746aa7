/*
 * Describes the browser in the shape a phone's description has, with the user agent added.
 */
import type { PlatformDescription, PlatformInfo } from './platformInfo.types';

/** The browser's own version stands in for the system version. */
function browserVersion(userAgent: string): string {
  // The leftmost match wins: `Chrome/120.0 Safari/537.36 Edg/121.0` gives `120.0`.
  const match = /(?:Edg|Chrome|Chromium|Firefox|Version)\/([\d.]+)/.exec(userAgent);
  return match ? match[1] : userAgent;
}

export const platformInfo = {
  describe(): PlatformDescription {
    const userAgent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    return { OS: 'web', Version: browserVersion(userAgent), userAgent };
  },
} satisfies PlatformInfo;
