export interface ListLock {
  /**
   * Runs `task` while no other holder of the visit list's lock runs, in this page or any
   * other page of the app on the same storage, and settles as `task` settles.
   */
  withListLock<T>(task: () => Promise<T>): Promise<T>;
}
