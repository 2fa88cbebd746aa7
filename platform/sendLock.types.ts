export interface SendLock {
  /**
   * Runs `task` unless another page of the app on the same storage is sending visits now;
   * then does nothing and gives undefined.
   */
  unlessSending<T>(task: () => Promise<T>): Promise<T | undefined>;
}
