import { openListStore, type ListStore } from '../platform/listStore';
import { logLine as log } from './registry';
import { sequential } from './sequence';
import { isRecord } from './values';

/** A visit record: plain JSON data, local members included (see the visits service). */
export type VisitRecord = Record<string, unknown>;

const DB_NAME = 'visitas.db';

/**
 * The visit list, one stored text per record. Every write replaces the whole list in one
 * transaction, so an interrupted write leaves the previous list whole.
 */
export class VisitStore {
  private readonly serial = sequential();
  private readonly store: ListStore;

  constructor(name: string = DB_NAME) {
    this.store = openListStore(name);
  }

  getAll(): Promise<VisitRecord[]> {
    return this.serial(async () => {
      const list: VisitRecord[] = [];
      for (const { pos, record } of await this.store.readAll()) {
        try {
          const value: unknown = typeof record === 'string' ? JSON.parse(record) : undefined;
          if (isRecord(value)) {
            list.push(value);
            continue;
          }
        } catch {
          // reported below
        }
        log('visitas: damaged record left out of the list, position', pos);
      }
      return list;
    });
  }

  set(list: VisitRecord[]): Promise<void> {
    // Serialise before touching storage: a bad record must not cost the stored list.
    let texts: string[];
    try {
      if (!Array.isArray(list)) throw new Error('The visit list must be a list.');
      texts = list.map((record, i) => {
        if (!isRecord(record)) throw new Error(`Visit record ${i} is not a record.`);
        return JSON.stringify(record);
      });
    } catch (e) {
      return Promise.reject(e);
    }
    return this.serial(() => this.store.replaceAll(texts));
  }
}
