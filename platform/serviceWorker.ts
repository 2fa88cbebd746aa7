import type { OfflineWorker } from './serviceWorker.types';

// A phone's app carries its own bundle: nothing to keep for offline starts.
export const serviceWorker: OfflineWorker = {
  start() {},
};
