import type { ExposedStores } from './storesHandle';

// Browser journeys drive the stores of a build served on this machine through
// `window.__appStores`; a build on any other host exposes nothing.
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function exposeStores(stores: ExposedStores): void {
  if (typeof window === 'undefined' || !LOCAL_HOSTS.has(window.location?.hostname)) return;
  (window as Window & { __appStores?: ExposedStores }).__appStores = stores;
}
