import { Camera, plainFileName } from '../../camera/Camera';
import { t } from '../../i18n';
import { files } from '../../platform/files';
import { registry } from '../../services/registry';
import { getVisitas } from '../../store/getVisitas';
import { Sincronizador, type SyncDeps } from './sincronizar';

let camera: Camera | undefined;

/** The app's services behind a synchronisation. */
export function appSyncDeps(): SyncDeps {
  return {
    sendFile: (uri, target, signal) => (camera ??= new Camera()).sendFile(uri, target, signal),
    // Looked up as the upload looks it up: by its name inside the current image folder.
    photoOnDevice: async (uri) => {
      const name = plainFileName(uri);
      return name !== undefined && files.exists(`${files.folder('image')}/${name}`);
    },
    lancar: (lista, resincronizar, signal) => registry.visitas.lancar(lista, resincronizar, signal),
    store: {
      getAll: () => registry.dao.visitas.getAll(),
      set: (list) => registry.dao.visitas.set(list),
      updateOne: (idLocal, change) => registry.dao.visitas.updateOne(idLocal, change),
    },
    reload: () => registry.store.dispatch(getVisitas()),
    toast: (msg, error) => registry.setToast(msg, error),
    basedir: () => registry.config.basedir,
    t: (key, values) => t(key, values),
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
