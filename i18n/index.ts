/**
 * The localization engine. The Portuguese wording of a text is its key, matched exactly:
 * a point or a colon inside a key is plain text. Loading this module sets it up in "pt".
 */
import i18next, { type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { en } from './en';
import { es } from './es';
import { pt } from './pt';

export type Language = 'pt' | 'en' | 'es';

export const i18n = i18next;

void i18n.use(initReactI18next).init({
  resources: {
    pt: { translation: pt },
    en: { translation: en },
    es: { translation: es },
  },
  lng: 'pt',
  fallbackLng: 'pt',
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  // Resources are bundled, so the engine is ready when this module has loaded.
  initAsync: false,
});

// A text never pulls in another: a back-end message holding "$t(...)" is shown as written.
// The engine has no setting for it, so every lookup, the screens' hooks included, asks so.
type Lookup = (key: unknown, ...rest: unknown[]) => unknown;
const lookup = i18n.t.bind(i18n) as unknown as Lookup;
const unnested = (options: unknown) => ({
  ...(typeof options === 'object' && options !== null ? options : {}),
  nest: false,
});
i18n.t = ((key: unknown, second?: unknown, third?: unknown) =>
  typeof second === 'string'
    ? lookup(key, second, unnested(third))
    : lookup(key, unnested(second))) as unknown as typeof i18n.t;

/** The text of a key in the current language, else in Portuguese, else the key itself. */
export function t(key: string, options?: TOptions): string {
  return String(i18n.t(key, options ?? {}));
}

/** Switches every translated text to another language. */
export async function changeLanguage(code: string): Promise<void> {
  await i18n.changeLanguage(code);
}

/** The language code now in force. */
export function currentLanguage(): string {
  return i18n.language;
}

export { T } from './T';
export type { TranslationKey, Translations } from './pt';
