/**
 * Whether unnamed photo files may be swept: another running instance of the app (a second
 * browser tab) may hold photos in a form it has not saved yet.
 */
export interface SweepGate {
  /**
   * Runs `task` when no other instance of the app is running, then marks this instance as
   * running for the rest of its life. Gives whether `task` ran.
   */
  whenAlone(task: () => Promise<void>): Promise<boolean>;
}
