export interface Idle {
  /**
   * Resolves when the app is idle (no input or drawing waiting), at the latest after a
   * short while, and at once when the app leaves the foreground, so work deferred to it is
   * still done before a quit.
   */
  whenIdle(): Promise<void>;
}
