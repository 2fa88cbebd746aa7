import { listLock } from '../platform/listLock';
import { registry } from './registry';
import { sequential } from './sequence';
import type { VisitRecord } from './visitRecord';

/** The visit store as its writers use it. */
export interface VisitListStore {
  getAll(): Promise<VisitRecord[]>;
  set(list: VisitRecord[]): Promise<void>;
}

const serial = sequential();

/**
 * Reads the stored list, lets `change` edit it in place, and stores it, with no other
 * change made through here in between, in this page or (browser build) another tab on the
 * same storage. `change` returns false to store nothing.
 * Succeeds with whether the list was stored.
 */
export function updateVisitas(
  change: (list: VisitRecord[]) => boolean | void,
  store: VisitListStore = registry.dao.visitas,
): Promise<boolean> {
  return serial(() =>
    listLock.withListLock(async () => {
      const list = await store.getAll();
      if (change(list) === false) return false;
      await store.set(list);
      return true;
    }),
  );
}

/** Position of the record with this `idLocal`, or -1. */
export function indexOfIdLocal(list: readonly VisitRecord[], idLocal: unknown): number {
  if (typeof idLocal !== 'string' || idLocal === '') return -1;
  return list.findIndex((r) => r && r.idLocal === idLocal);
}
