/** Work the system runs now and then while the app is in the background. */
export interface BackgroundWork {
  /**
   * Names the work the system runs under `name`: at the top level of the app's start, so a
   * start in the background finds it. `work` succeeds with whether it did what it meant to.
   */
  define(name: string, work: () => Promise<boolean>): void;
  /**
   * Asks the system to run `name` about every `minutes` (it may wait longer); false where
   * the system allows no background work.
   */
  schedule(name: string, minutes: number): Promise<boolean>;
  cancel(name: string): Promise<void>;
}
