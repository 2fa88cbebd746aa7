export interface OfflineWorker {
  /**
   * Registers the worker that keeps the app for offline starts, once the first screen is up.
   * A build downloaded earlier is taken now, at the start, while `atStart()` still holds.
   */
  start(atStart: () => boolean, log: (what: string, error: unknown) => void): void;
}
