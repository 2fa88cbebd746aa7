import { Camera } from '../../camera/Camera';
import { t } from '../../i18n';
import { registry } from '../../services/registry';
import { getVisitas } from '../../store/getVisitas';
import { Sincronizador, type SyncDeps } from './sincronizar';

let camera: Camera | undefined;

/** The app's services behind a synchronisation. */
export function appSyncDeps(): SyncDeps {
  return {
    sendFile: (uri, target, signal) => (camera ??= new Camera()).sendFile(uri, target, signal),
    lancar: (lista, resincronizar, signal) => registry.visitas.lancar(lista, resincronizar, signal),
    store: {
      getAll: () => registry.dao.visitas.getAll(),
      set: (list) => registry.dao.visitas.set(list),
      updateOne: (idLocal, change) => registry.dao.visitas.updateOne(idLocal, change),
    },
    reload: () => registry.store.dispatch(getVisitas()),
    toast: (msg, error) => registry.setToast(msg, error),
    basedir: () => registry.config.basedir,
    t: (key) => t(key),
  };
}

let shared: Sincronizador | undefined;

/**
 * The app's one synchronisation: a visits list opened again while a synchronisation runs
 * shows it running and starts no second one.
 */
export function appSincronizador(): Sincronizador {
  shared ??= new Sincronizador(appSyncDeps());
  return shared;
}
