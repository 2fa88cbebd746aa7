/*
 * Creates the application's one document database and the stores that work on it, and registers
 * both when the module is first imported. Stores reach the database through the registry at call
 * time, so a replacement registered later is the one they use.
 */
import { idle } from '../platform/idle';
import { keyValue } from '../platform/keyValue';
import { Db } from './document';
import { logLine, register, registry } from './registry';
import { exposeStores } from './storesHandle';
import { updateVisitas } from './visitList';
import { VisitStore } from './visitStore';

export { Db } from './document';
export type { Documento } from './document';

/** Messages: no caller yet; kept under its own storage key. */
export class MensagemStore {
  private static readonly KEY = 'mensagem';

  get(): Promise<unknown> {
    return registry.db.getData(MensagemStore.KEY);
  }

  set(value: unknown): Promise<'ok'> {
    return registry.db.setData(MensagemStore.KEY, value);
  }
}

export interface Dao {
  visitas: VisitStore;
  mensagem: MensagemStore;
}

declare module './registry' {
  interface Registry {
    db: Db;
    dao: Dao;
  }
}

export const db = register('db', new Db(keyValue, { log: logLine, whenIdle: idle.whenIdle }));

export const dao = register('dao', { visitas: new VisitStore(), mensagem: new MensagemStore() });

exposeStores({
  db,
  visitas: dao.visitas,
  // Binds the visit store, so callers of the exposed handle pass only the change.
  updateVisitas: (change) => updateVisitas(change, dao.visitas),
});
