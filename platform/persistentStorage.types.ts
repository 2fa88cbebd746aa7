/** Whether the device keeps the app's stored data under disk pressure. */
export type KeepAnswer = 'kept' | 'refused' | 'unknown';

export interface PersistentStorage {
  /** Asks, where it must be asked, that stored data never be evicted; answers how it went. */
  keep(): Promise<KeepAnswer>;
}
