/**
 * The visits half's one way to the rest of the app: toast, alerts, navigation, the visit
 * store and the list, the one-time tips, and the services the workflows are wired to.
 * Everything is looked up by name when it is used, so the rules and workflows stay free of
 * the app, and a test puts its fakes in the registry.
 */
import { logLine, registered, registry } from '../../services/registry';
import type { VisitRecord } from '../../services/visitRecord';
import { getVisita, getVisitas } from '../../store/getVisitas';
import type { Units } from './model/parcelaDados';

export { logLine };

// ---- messages ----

/** A short message over the screen; `error` keeps it longer and draws it as a failure. */
export function showToast(message: string, error = false): void {
  const setToast = registered('setToast');
  if (setToast) setToast(message, error);
  // Only before start-up has loaded the outlets: the line is all there is to tell.
  else logLine('toast without its outlet', message);
}

export function showAlert(message: string, onOk?: () => void, title?: string): void {
  const alerts = registered('alerta');
  if (alerts) alerts.alert(message, onOk, title);
  else logLine('alert without its outlet', message);
}

/** Asks before `onConfirm` runs; cancelling does nothing. */
export function askToConfirm(message: string, onConfirm?: () => void): void {
  const alerts = registered('alerta');
  if (alerts) alerts.confirm(message, onConfirm);
  else logLine('confirmation without its outlet', message);
}

// ---- navigation ----

export function closeScreen(): void {
  registry.navigation.pop();
}

export function openVisitForm(): void {
  registered('navigation')?.navigate('Visita');
}

// ---- visits ----

/** The visit store, behind every read and write of the stored list. */
export function visitStore() {
  return registry.dao.visitas;
}

/** Reads the stored list into the list state again. */
export function reloadVisits() {
  return registry.store.dispatch(getVisitas());
}

/** Reads again the one visit with this `idLocal` into the list state, after its change. */
export function reloadVisit(idLocal: string) {
  return registry.store.dispatch(getVisita(idLocal));
}

/** The list state's visits; none before the state store exists. */
export function listedVisits(): VisitRecord[] {
  return registered('store')?.getState().VisitasReducer.visitas ?? [];
}

/** The list state's store, for who wants to hear it change. */
export function listState() {
  return registered('store');
}

/** Sends visits to the back end (the visits service's own procedure). */
export function sendVisits(
  lista: unknown[],
  resincronizar: 0 | 1,
  signal?: AbortSignal,
): Promise<unknown> {
  return registry.visitas.lancar(lista, resincronizar, signal);
}

export function backendBase(): string {
  return registry.config.basedir;
}

/** An address as the app opens it (session and language added); as it is before start-up. */
export function decoratedUrl(url: string): string {
  const decorate = registered('trataUrl');
  return decorate ? decorate(url) : url;
}

export function signedIn(): boolean {
  return registered('usuario')?.statusLogin() === true;
}

/** Reads the stored session, as a start does. */
export async function startSession(): Promise<void> {
  await registry.bootstrap.init();
}

/** The unit conversions and number formats of the consultant's unit system. */
export function units(): Units {
  return { uni: registry.uni, number: registry.number };
}

// ---- stored settings ----

/** A value of the stored document; undefined before start-up has loaded it. */
export function storedSetting(key: string): unknown {
  return registered('db')?.get(key);
}

export async function storeSetting(key: string, value: unknown): Promise<void> {
  await registry.db.set(key, value);
}

/** Settles once the stored document is read; undefined when there is no document yet. */
export function storedSettingsRead(): Promise<unknown> | undefined {
  return registered('db')?.init();
}

// ---- one-time tips ----

/** Stored as true once the user has dismissed the tip. */
export type TipKey = 'resyncTutorial' | 'dadosParcelaTutorial';

export function tipDismissed(key: TipKey): boolean {
  return storedSetting(key) === true;
}

/** Remembers the tip as dismissed; a failed write is logged and the tip shows next time. */
export function dismissTip(key: TipKey): void {
  storeSetting(key, true).catch((e: unknown) => logLine(`${key} not stored`, e));
}
