import type { Db } from './document';
import type { VisitStore } from './visitStore';

export interface ExposedStores {
  db: Db;
  visitas: VisitStore;
}

/** Phones expose nothing; see the browser variant. */
export function exposeStores(_stores: ExposedStores): void {}
