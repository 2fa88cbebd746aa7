/*
 * Writes the given language code to the page's root element.
 */
import type { PageLanguage } from './pageLanguage.types';

export const pageLanguage = {
  set(code: string) {
    document.documentElement.lang = code;
  },
} satisfies PageLanguage;
