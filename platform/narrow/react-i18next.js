// The app's narrow entry of react-i18next (see metro.config.js): the hook and the engine's
// plug-in, without the markup-translating components (Trans, with an HTML reader) of its root
// entry, which no screen uses.
export { useTranslation } from '../../node_modules/react-i18next/dist/es/useTranslation.js';
export { initReactI18next } from '../../node_modules/react-i18next/dist/es/initReactI18next.js';
