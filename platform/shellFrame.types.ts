export interface ShellFramePreload {
  /**
   * Starts loading the web platform's page before the app has drawn anything, so that the
   * shell's first screen shows it sooner. Does nothing where the page cannot be handed over.
   */
  preload(uri: string): void;
}
