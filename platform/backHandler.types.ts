export interface HardwareBack {
  /** The handler returns true when it handled the press; returns the removal. */
  add(handler: () => boolean): () => void;
}
