import { listLock } from '../platform/listLock';
import { registry } from './registry';
import { sequential } from './sequence';
import type { VisitRecord } from './visitRecord';
import type { RecordChange } from './visitStore';

/** The visit store as its writers use it. */
export interface VisitListStore {
  getAll(): Promise<VisitRecord[]>;
  set(list: VisitRecord[]): Promise<void>;
  /** A read-change-write of the one record with this `idLocal`. */
  updateOne?(idLocal: string, change: RecordChange): Promise<boolean>;
}

const serial = sequential();

// Both doors queue on one lock: a write of one record never lands inside a list's
// read-change-write.
function locked<T>(task: () => Promise<T>): Promise<T> {
  return serial(() => listLock.withListLock(task));
}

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
  return locked(async () => {
    const list = await store.getAll();
    if (change(list) === false) return false;
    await store.set(list);
    return true;
  });
}

/**
 * The same for the first record with this `idLocal` alone: `change` edits it in place or
 * returns its replacement, false to store nothing. Only that record is read and written.
 * Succeeds with whether it was stored (false also when no record has this `idLocal`).
 */
export function updateVisita(
  idLocal: unknown,
  change: RecordChange,
  store: VisitListStore = registry.dao.visitas,
): Promise<boolean> {
  if (typeof idLocal !== 'string' || idLocal === '') return Promise.resolve(false);
  return locked(async () => {
    if (store.updateOne) return store.updateOne(idLocal, change);
    const list = await store.getAll();
    const i = indexOfIdLocal(list, idLocal);
    if (i < 0) return false;
    const outcome = change(list[i]);
    if (outcome === false) return false;
    if (typeof outcome === 'object' && outcome !== null) list[i] = outcome;
    await store.set(list);
    return true;
  });
}

/** Position of the record with this `idLocal`, or -1. */
export function indexOfIdLocal(list: readonly VisitRecord[], idLocal: unknown): number {
  if (typeof idLocal !== 'string' || idLocal === '') return -1;
  return list.findIndex((r) => r && r.idLocal === idLocal);
}
