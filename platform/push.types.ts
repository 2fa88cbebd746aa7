/** The part of a push message the app looks at. */
export interface PushMessage {
  notification?: { title?: string; body?: string } | null;
  [key: string]: unknown;
}

export interface Push {
  /** False where there is no push client (the browser build). */
  readonly supported: boolean;
  /** iOS: asks to show notifications; true when authorized or provisional. */
  requestPermission(): Promise<boolean>;
  registerDevice(): Promise<void>;
  getToken(): Promise<string>;
  /** Messages that arrive while the app is open; returns the unsubscribe. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}
