import type { PageLanguage } from './pageLanguage.types';

// A phone's screens have no page: the system knows the app's language by itself.
export const pageLanguage = {
  set(_code: string) {},
} satisfies PageLanguage;
