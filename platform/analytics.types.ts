export interface Analytics {
  /** False where no analytics client exists (the browser build): events are not sent. */
  readonly supported: boolean;
  logEvent(name: string, params: Record<string, string | number>): Promise<void>;
  logScreenView(screenName: string, screenClass: string): Promise<void>;
}
