import { appState } from '../../platform/appState';
import { network } from '../../platform/network';
import { logLine, registered, registry } from '../../services/registry';
import type { VisitRecord } from '../../services/visitRecord';
import { AUTO_SEND_KEY, AutoSender, autoSendEnabled, newlyReady } from './autoSend';
import { appSyncRun } from './syncDeps';

let shared: AutoSender | undefined;

function listState(): VisitRecord[] {
  return registered('store')?.getState().VisitasReducer.visitas ?? [];
}

/** The switch as this device stored it; on until turned off. */
export function autoSendOn(): boolean {
  return autoSendEnabled(registered('db')?.get(AUTO_SEND_KEY));
}

export function setAutoSend(on: boolean): Promise<unknown> {
  return Promise.resolve(registry.db.set(AUTO_SEND_KEY, on));
}

/** The app's one automatic sender, over the app's one run. */
export function appAutoSender(): AutoSender {
  shared ??= new AutoSender({
    run: appSyncRun(),
    enabled: autoSendOn,
    signedIn: () => registered('usuario')?.statusLogin() === true,
    online: async () => (await network.probe()).isConnected === true,
    visitas: listState,
    now: () => Date.now(),
  });
  return shared;
}

let stop: (() => void) | undefined;

/**
 * Listens for the triggers of the automatic sending: the connection coming back, the app
 * coming to the foreground, and a visit saved ready. Once per process.
 */
export function startAutoSend(): () => void {
  if (stop) return stop;
  const sender = appAutoSender();
  const fire = (why: Parameters<AutoSender['trigger']>[0]) => {
    sender.trigger(why).catch((e: unknown) => logLine('automatic send', e));
  };
  // The first reading is where the connection stands, not a return of it.
  let connected: boolean | null | undefined;
  const offNetwork = network.onChange((now) => {
    const back = connected !== undefined && connected !== true && now === true;
    connected = now;
    if (back) fire('network');
  });
  let foreground = appState.current();
  const offAppState = appState.subscribe((next) => {
    const came = next === 'active' && foreground !== 'active';
    foreground = next;
    if (came) fire('foreground');
  });
  // The list as first read is a start, not a save: only what becomes ready after it counts.
  const store = registered('store');
  let seen: VisitRecord[] | undefined;
  const initial = listState();
  const offStore = store
    ? store.subscribe(() => {
        const list = listState();
        if (list === initial && seen === undefined) return;
        if (list === seen) return;
        const before = seen;
        seen = list;
        if (newlyReady(before, list)) fire('saved');
      })
    : () => {};
  stop = () => {
    offNetwork();
    offAppState();
    offStore();
    stop = undefined;
  };
  return stop;
}
