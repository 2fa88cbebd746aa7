import type { Db } from './document';
import type { VisitRecord } from './visitRecord';
import type { VisitStore } from './visitStore';

export interface ExposedStores {
  db: Db;
  visitas: VisitStore;
  /** The list's read-change-write as the app's writers run it. */
  updateVisitas(change: (list: VisitRecord[]) => boolean | void): Promise<boolean>;
}

/** Phones expose nothing; see the browser variant. */
export function exposeStores(_stores: ExposedStores): void {}
