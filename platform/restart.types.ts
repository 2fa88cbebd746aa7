export interface Restart {
  /** Starts the app again as at launch. */
  restart(): Promise<void>;
}
