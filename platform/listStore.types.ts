/** A stored element of a list: its position and the text kept for it, as found. */
export interface StoredElement {
  pos: number;
  /** The JSON text written, or whatever a damaged store holds in its place. */
  record: unknown;
}

/** A list of JSON texts kept whole: every write replaces all of it. */
export interface ListStore {
  /** The stored elements in list order. */
  readAll(): Promise<StoredElement[]>;
  /**
   * Replaces the list by `texts` in one transaction, so an interrupted write leaves the
   * previous list whole. Elements that are not the text of a JSON object are kept aside
   * first rather than lost.
   */
  replaceAll(texts: string[]): Promise<void>;
}

export type OpenListStore = (name: string) => ListStore;
