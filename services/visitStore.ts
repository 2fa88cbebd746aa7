import { openListStore, type ListStore } from '../platform/listStore';
import {
  idLocalOf,
  isObjectText,
  placeKept as placeKeptBy,
  type ListElement,
  type StoredElement,
} from '../platform/listStore.types';
import { logLine as log } from './registry';
import { sequential, slicer } from './sequence';
import { isRecord } from './values';
import { conforms, failingPaths } from './schema';
import { visitRecordSchema, type VisitRecord } from './visitRecord';

/** Edits one record in place or gives its replacement; false stores nothing. */
export type RecordChange = (record: VisitRecord) => boolean | void | VisitRecord;

const DB_NAME = 'visitas.db';
/**
 * The longest stretch of reading records before taps and frames get their turn: a list of
 * thousands takes seconds on a slow phone, and the list's first screen must draw meanwhile.
 */
export const READ_SLICE_MS = 10;

/** The list's first records, and whether they are all of it. */
export interface FirstPage {
  records: VisitRecord[];
  whole: boolean;
}

/** Stored texts that passed the visit schema, by element key. */
type Conforming = Map<number, string>;

/**
 * The element's record once it passes the visit schema; null, logged, for any other. A record
 * that fails stays stored as it is: the store keeps it in its place at every write. A text
 * that already passed, unchanged since, is not checked again: a reload after one visit's
 * change checks that visit alone.
 */
function parsed(element: StoredElement, conforming: Conforming): VisitRecord | null {
  const text = element.record;
  if (typeof text === 'string' && conforming.get(element.key) === text) {
    return JSON.parse(text) as VisitRecord;
  }
  let value: unknown;
  try {
    value = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    // reported below
  }
  if (conforms(visitRecordSchema, value)) {
    if (typeof text === 'string') conforming.set(element.key, text);
    return value;
  }
  if (value === undefined) {
    log('visitas: damaged record left out of the list, position', element.key);
    return null;
  }
  log(
    'visitas: record not of the visit form kept aside, position',
    element.key,
    failingPaths(visitRecordSchema, value),
  );
  return null;
}

function textOf(record: unknown, i: number): string {
  if (!isRecord(record)) throw new Error(`Visit record ${i} is not a record.`);
  return JSON.stringify(record);
}

/**
 * The stored orders to keep: the longest run of them that still rises along the list, so
 * that a record moved or added writes that record and not its neighbours.
 */
function keptOrders(orders: (number | null)[]): (number | null)[] {
  // tails[k]: index of the smallest last order of a rising run of length k + 1.
  const tails: number[] = [];
  const previous = new Array<number>(orders.length).fill(-1);
  orders.forEach((order, i) => {
    if (order === null) return;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (orders[tails[mid]]! < order) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1];
    tails[lo] = i;
  });
  const kept = new Array<number | null>(orders.length).fill(null);
  for (let i = tails.length > 0 ? tails[tails.length - 1] : -1; i >= 0; i = previous[i]) {
    kept[i] = orders[i];
  }
  return kept;
}

/**
 * Orders for a list whose elements keep their stored order where it still rises, and get
 * new orders between their neighbours otherwise; null when the gaps have run out.
 */
function ordersFor(kept: (number | null)[]): number[] | null {
  const orders = new Array<number>(kept.length);
  let i = 0;
  let low = -Infinity;
  while (i < kept.length) {
    let j = i;
    while (j < kept.length && kept[j] === null) j++;
    const high = j < kept.length ? kept[j]! : Infinity;
    const count = j - i;
    for (let n = 0; n < count; n++) {
      let order: number;
      if (low === -Infinity && high === Infinity) order = n;
      else if (low === -Infinity) order = high - (count - n);
      else if (high === Infinity) order = low + n + 1;
      else order = low + ((high - low) * (n + 1)) / (count + 1);
      const previous = n === 0 ? low : orders[i + n - 1];
      if (!(order > previous && order < high)) return null;
      orders[i + n] = order;
    }
    if (j < kept.length) orders[j] = high;
    low = high;
    i = j + 1;
  }
  return orders;
}

/**
 * The visit list, one stored element per record. A write stores the records it changed
 * and no other, in one transaction, so an interrupted write leaves the previous list whole.
 */
export class VisitStore {
  private readonly serial = sequential();
  private readonly store: ListStore;
  /** Where each record handed out by `getAll` was read from. */
  private readonly origins = new WeakMap<VisitRecord, StoredElement>();
  /**
   * Stored records that fail the visit schema, as the latest full read found them: left out
   * of the list, and written back untouched by every `set` so that none is lost.
   */
  private aside: ListElement[] | null = null;
  private conforming: Conforming = new Map();
  /** Settles once every write queued so far has: a first page waits for writes, not reads. */
  private written: Promise<unknown> = Promise.resolve();

  /** Queues a write, and lets `getFirst` wait for it. */
  private queueWrite<T>(task: () => Promise<T>): Promise<T> {
    const done = this.serial(task);
    this.written = done.catch(() => undefined);
    return done;
  }

  private async readAll(): Promise<VisitRecord[]> {
    const list: VisitRecord[] = [];
    const aside: ListElement[] = [];
    const known = this.conforming;
    // Rebuilt from this read, so that elements gone from storage are forgotten.
    this.conforming = new Map();
    const due = slicer(READ_SLICE_MS);
    for (const element of await this.store.readAll()) {
      const pause = due();
      if (pause) await pause;
      const text = known.get(element.key);
      if (text !== undefined) this.conforming.set(element.key, text);
      const record = parsed(element, this.conforming);
      if (record) {
        this.origins.set(record, element);
        list.push(record);
      } else if (typeof element.record === 'string' && isObjectText(element.record)) {
        const text = element.record;
        aside.push({
          text,
          idLocal: idLocalOf(JSON.parse(text)),
          key: element.key,
          order: element.order,
        });
      }
    }
    this.aside = aside;
    return list;
  }

  constructor(name: string = DB_NAME) {
    this.store = openListStore(name);
  }

  getAll(): Promise<VisitRecord[]> {
    return this.serial(() => this.readAll());
  }

  /**
   * The records among the first `count` stored elements, in list order, to draw a screenful
   * before the whole list is read; `whole` when nothing was left unread. Not a list to store:
   * these records are not known to `set`, and writers read the whole list through `getAll`.
   */
  getFirst(count: number): Promise<FirstPage> {
    // Not behind a whole read already queued (the start's photo sweep, say): it changes
    // nothing, and the first screenful would wait for all of it.
    return this.written.then(async () => {
      const elements = await this.store.readFirst(count);
      const records: VisitRecord[] = [];
      for (const element of elements) {
        const record = parsed(element, this.conforming);
        if (record) records.push(record);
      }
      // A damaged element takes a place on the page: fewer records is not the end of the list.
      return { records, whole: elements.length < count };
    });
  }

  /**
   * The first record with this `idLocal` as stored now, known to `set` as a record read
   * through `getAll` is: put in place of its old copy in a list read before, that list's next
   * `set` writes what changed and nothing else. Null when no such record is stored whole.
   */
  getOne(idLocal: string): Promise<VisitRecord | null> {
    return this.serial(async () => {
      for (const element of await this.store.readByIdLocal(idLocal)) {
        const record = parsed(element, this.conforming);
        if (record && record.idLocal === idLocal) {
          this.origins.set(record, element);
          return record;
        }
      }
      return null;
    });
  }

  /**
   * Replaces the whole list. Records read through `getAll` and left as they were, in the
   * same order, are not written again: a change of one visit writes that visit.
   */
  set(list: VisitRecord[]): Promise<void> {
    // Serialise before touching storage: a bad record must not cost the stored list.
    let elements: ListElement[];
    try {
      if (!Array.isArray(list)) throw new Error('The visit list must be a list.');
      const texts = list.map(textOf);
      // Each stored element serves the first place its record is found at.
      const seen = new Set<VisitRecord>();
      const sources = list.map((record) => {
        const source = seen.has(record) ? undefined : this.origins.get(record);
        seen.add(record);
        return source ?? null;
      });
      const kept = keptOrders(sources.map((source) => (source ? source.order : null)));
      // Out of room between two orders: number the whole list again.
      const orders = ordersFor(kept) ?? list.map((_, i) => i);
      elements = list.map((record, i) => ({
        text: texts[i],
        idLocal: idLocalOf(record),
        key: sources[i]?.key,
        order: orders[i],
      }));
    } catch (e) {
      return Promise.reject(e);
    }
    return this.queueWrite(async () => {
      if (this.aside === null) await this.readAll();
      // Behind the list, where a later read leaves them out again.
      const keys = new Set(elements.map((e) => e.key));
      const aside = (this.aside ?? []).filter((e) => !keys.has(e.key));
      await this.store.replaceAll([...elements, ...aside]);
    });
  }

  /**
   * Lets `change` edit the first record with this `idLocal` (or give its replacement) and
   * writes that record alone. Succeeds with whether it was stored: false when no record
   * has this `idLocal` or `change` returned false.
   */
  updateOne(idLocal: string, change: RecordChange): Promise<boolean> {
    return this.queueWrite(async () => {
      let found: { element: StoredElement; record: VisitRecord } | null = null;
      for (const element of await this.store.readByIdLocal(idLocal)) {
        const record = parsed(element, this.conforming);
        if (record && record.idLocal === idLocal) {
          found = { element, record };
          break;
        }
      }
      if (!found) return false;
      const outcome = change(found.record);
      if (outcome === false) return false;
      const record: VisitRecord =
        outcome === true || outcome === undefined ? found.record : outcome;
      const { key, order } = found.element;
      const text = textOf(record, 0);
      const id = idLocalOf(record);
      const placeKept = placeKeptBy(found.element, order, id);
      await this.store.write([{ key, order, text, idLocal: id, placeKept }], []);
      return true;
    });
  }
}
