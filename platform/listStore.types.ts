/** A stored element of a list: its storage key, its place and the text kept for it, as found. */
export interface StoredElement {
  /** Stable for the element's life: a write of one element names it by this key. */
  key: number;
  /** Elements are listed by ascending order; orders need not be consecutive. */
  order: number;
  /** The JSON text written, or whatever a damaged store holds in its place. */
  record: unknown;
  /** The `idLocal` kept beside the text, where the store reads it back (null: none). */
  idLocal?: string | null;
}

/** One element written by `write`: added under a new key or replacing the stored one. */
export interface ElementWrite {
  key: number;
  order: number;
  text: string;
  /** The record's `idLocal`, by which `readByIdLocal` finds it; null when it has none. */
  idLocal: string | null;
  /**
   * The element is stored under `key` with this same order and idLocal: a store may write
   * its text alone, and fails the write if the element is no longer there.
   */
  placeKept?: boolean;
}

/** An element of a whole list: `key` and `order` name the stored element it was read as. */
export interface ListElement {
  text: string;
  idLocal: string | null;
  key?: number;
  order?: number;
}

/**
 * A list of JSON texts, one stored element each, so that a change of one element writes
 * that element only. Every write is one transaction: an interrupted write leaves the list
 * as it was before it.
 */
export interface ListStore {
  /** The stored elements in list order. */
  readAll(): Promise<StoredElement[]>;
  /** The first `count` stored elements in list order: enough to draw a screenful. */
  readFirst(count: number): Promise<StoredElement[]>;
  /** The stored elements whose `idLocal` is this one, in list order. */
  readByIdLocal(idLocal: string): Promise<StoredElement[]>;
  /**
   * Replaces the list by `elements`, in their order. An element whose key, order and text
   * are what is stored under its key is not written again. Elements that are not the text
   * of a JSON object are kept aside first rather than lost.
   */
  replaceAll(elements: ListElement[]): Promise<void>;
  /** Writes `puts` and removes the elements under `removals`; the others stay as they are. */
  write(puts: ElementWrite[], removals: number[]): Promise<void>;
}

export type OpenListStore = (name: string) => ListStore;

/** The `idLocal` of a record text, kept beside it so one record can be found without the rest. */
export function idLocalOf(record: unknown): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const id = (record as { idLocal?: unknown }).idLocal;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** A stored text that is a JSON object: anything else is a damaged element. */
export function isObjectText(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch {
    return false;
  }
}

/** The element writes that turn what is stored into `elements`, and the keys to remove. */
export function planReplace(
  stored: StoredElement[],
  elements: ListElement[],
): { puts: ElementWrite[]; removals: number[] } {
  const byKey = new Map(stored.map((e) => [e.key, e]));
  let nextKey = 0;
  for (const e of stored) if (e.key >= nextKey) nextKey = e.key + 1;
  for (const e of elements) if (e.key !== undefined && e.key >= nextKey) nextKey = e.key + 1;
  const used = new Set<number>();
  const puts: ElementWrite[] = [];
  let last = -Infinity;
  elements.forEach((e, i) => {
    const held = e.key !== undefined && !used.has(e.key) ? byKey.get(e.key) : undefined;
    // Orders must rise along the list; an element without a usable one is numbered anew.
    const order = e.order !== undefined && e.order > last ? e.order : Math.max(last + 1, i);
    last = order;
    const key = e.key !== undefined && !used.has(e.key) ? e.key : nextKey++;
    used.add(key);
    if (held && held.record === e.text && held.order === order) return;
    const put: ElementWrite = { key, order, text: e.text, idLocal: e.idLocal };
    if (held && placeKept(held, order, e.idLocal)) put.placeKept = true;
    puts.push(put);
  });
  const removals = stored.filter((e) => !used.has(e.key)).map((e) => e.key);
  return { puts, removals };
}

/** Whether `element` as read already has this order and idLocal, so only its text changes. */
export function placeKept(element: StoredElement, order: number, idLocal: string | null): boolean {
  return element.order === order && element.idLocal !== undefined && element.idLocal === idLocal;
}
