import { Camera, plainFileName } from '../../../camera/Camera';
import { t } from '../../../i18n';
import { files } from '../../../platform/files';
import { network } from '../../../platform/network';
import { sendLock } from '../../../platform/sendLock';
import {
  backendBase,
  listedVisits,
  reloadVisit,
  reloadVisits,
  sendVisits,
  showAlert,
  showToast,
  visitStore,
} from '../appServices';
import { SyncRun, type RunOptions, type RunResult, type Summary } from './sendAll';
import { Sincronizador, type SyncDeps } from './sincronizar';
import { SyncChannel } from './syncChannel';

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
    lancar: sendVisits,
    store: {
      getAll: () => visitStore().getAll(),
      set: (list) => visitStore().set(list),
      updateOne: (idLocal, change) => visitStore().updateOne(idLocal, change),
    },
    // After one visit's synchronisation that visit alone is read again.
    reload: (idLocal) => (idLocal === undefined ? reloadVisits() : reloadVisit(idLocal)),
    toast: showToast,
    basedir: backendBase,
    t: (key, values) => t(key, values),
  };
}

const channel = new SyncChannel();
let shared: Sincronizador | undefined;
let sharedRun: SyncRun | undefined;

/**
 * The app's one synchronisation: a visits list opened again while a synchronisation runs
 * shows it running and starts no second one.
 */
export function appSincronizador(): Sincronizador {
  shared ??= new Sincronizador(channel.wrap(appSyncDeps()));
  return shared;
}

/** A run's summary: an alert after a tap; after an automatic run, a toast when it did anything. */
export function tellSummary(summary: Summary, result: RunResult, options: RunOptions): void {
  if (!options.automatic) {
    showAlert(summary.message, undefined, summary.title);
    return;
  }
  // An automatic run that found no connection says nothing: the list's line tells the retry.
  const trouble = result.stopped || result.outcomes.some((o) => o.kind !== 'accepted');
  if (result.outcomes.length > 0) showToast(summary.message, trouble);
}

function runOver(sincronizador: Sincronizador, heard?: SyncChannel): SyncRun {
  return new SyncRun({
    sincronizador,
    channel: heard,
    visitas: listedVisits,
    online: async () => (await network.probe()).isConnected !== false,
    tell: tellSummary,
    t: (key, values) => t(key, values),
    refresh: reloadVisits,
    exclusive: (task) => sendLock.unlessSending(task),
  });
}

/** The runs over every ready visit, sharing the one flag with the app's synchronisation. */
export function appSyncRun(): SyncRun {
  sharedRun ??= runOver(appSincronizador(), channel);
  return sharedRun;
}

const runs = new WeakMap<Sincronizador, SyncRun>();

/** The run over `sincronizador`, the same one each time; the app's when none is given. */
export function syncRunFor(sincronizador?: Sincronizador): SyncRun {
  if (!sincronizador || sincronizador === shared) return appSyncRun();
  let run = runs.get(sincronizador);
  if (!run) {
    run = runOver(sincronizador);
    runs.set(sincronizador, run);
  }
  return run;
}
