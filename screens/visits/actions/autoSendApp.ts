import { appState } from '../../../platform/appState';
import { backgroundWork } from '../../../platform/backgroundWork';
import { network } from '../../../platform/network';
import type { VisitRecord } from '../../../services/visitRecord';
import type { AppStateSource } from '../../../platform/appState.types';
import type { NetworkProbe } from '../../../platform/network.types';
import { AUTO_SEND_KEY, AutoSender, autoSendEnabled, newlyReady, type Trigger } from './autoSend';
import {
  listedVisits,
  listState,
  logLine,
  signedIn,
  startSession,
  storedSetting,
  storedSettingsRead,
  storeSetting,
  visitStore,
} from '../appServices';
import { appSyncRun } from './syncDeps';

let shared: AutoSender | undefined;

/** The switch as this device stored it; on until turned off. */
export function autoSendOn(): boolean {
  return autoSendEnabled(storedSetting(AUTO_SEND_KEY));
}

export async function setAutoSend(on: boolean): Promise<void> {
  await storeSetting(AUTO_SEND_KEY, on);
  await scheduleBackgroundSend(on);
}

export const BACKGROUND_SEND = 'talvo-background-send';
/** The shortest interval the systems allow background work (Android's), in minutes. */
export const BACKGROUND_INTERVAL_MIN = 15;

/** One background run: the session read from storage first, as at a start. */
export async function sendInBackground(): Promise<boolean> {
  await startSession();
  const result = await appAutoSender().trigger('background');
  return !result || (!result.stopped && result.outcomes.every((o) => o.kind !== 'failed'));
}

/** At the top level of the start: a start in the background must find the task. */
export function installBackgroundSend(): void {
  try {
    backgroundWork.define(BACKGROUND_SEND, sendInBackground);
  } catch (e) {
    logLine('background send not defined', e);
  }
}

/** Asks the system for background runs while the switch is on; cancels them when off. */
export async function scheduleBackgroundSend(on: boolean): Promise<void> {
  try {
    if (on) await backgroundWork.schedule(BACKGROUND_SEND, BACKGROUND_INTERVAL_MIN);
    else await backgroundWork.cancel(BACKGROUND_SEND);
  } catch (e) {
    logLine('background send not scheduled', e);
  }
}

/** The app's one automatic sender, over the app's one run. */
export function appAutoSender(): AutoSender {
  shared ??= new AutoSender({
    run: appSyncRun(),
    enabled: autoSendOn,
    signedIn,
    online: async () => (await network.probe()).isConnected === true,
    stored: () => visitStore().getAll(),
    now: () => Date.now(),
  });
  return shared;
}

export interface TriggerSources {
  network: Pick<NetworkProbe, 'onChange'>;
  appState: AppStateSource;
  /** The list state's store: a visit that becomes ready there was saved. */
  store?: { subscribe(listener: () => void): () => void };
  visitas(): VisitRecord[];
}

/**
 * Starts `sender` on the connection coming back, the app coming to the foreground, and a
 * visit saved ready; returns the unsubscribe.
 */
export function listenForTriggers(sender: AutoSender, sources: TriggerSources): () => void {
  const fire = (why: Trigger) => {
    sender.trigger(why).catch((e: unknown) => logLine('automatic send', e));
  };
  // The first reading is where the connection stands, not a return of it.
  let connected: boolean | null | undefined;
  const offNetwork = sources.network.onChange((now) => {
    const back = connected !== undefined && connected !== true && now === true;
    connected = now;
    if (back) fire('network');
  });
  let foreground = sources.appState.current();
  const offAppState = sources.appState.subscribe((next) => {
    const came = next === 'active' && foreground !== 'active';
    foreground = next;
    if (came) fire('foreground');
  });
  // The list as first read is a start, not a save: only what becomes ready after it counts.
  const initial = sources.visitas();
  let seen: VisitRecord[] | undefined;
  const offStore =
    sources.store?.subscribe(() => {
      const list = sources.visitas();
      if (list === seen || (seen === undefined && list === initial)) return;
      const before = seen;
      seen = list;
      if (newlyReady(before, list)) fire('saved');
    }) ?? (() => {});
  return () => {
    offNetwork();
    offAppState();
    offStore();
  };
}

let stop: (() => void) | undefined;

/** The app's triggers of the automatic sending, once per process. */
export function startAutoSend(): () => void {
  if (stop) return stop;
  stop = listenForTriggers(appAutoSender(), {
    network,
    appState,
    store: listState(),
    visitas: listedVisits,
  });
  storedSettingsRead()
    ?.then(() => scheduleBackgroundSend(autoSendOn()))
    .catch((e: unknown) => logLine('background send', e));
  return stop;
}
