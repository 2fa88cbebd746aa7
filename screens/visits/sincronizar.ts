import { format } from 'date-fns/format';

import { logLine } from '../../services/registry';
import { erroAccess } from '../../services/rpc';
import { withinTime } from '../../services/sequence';
import {
  indexOfIdLocal,
  updateVisita,
  updateVisitas,
  type VisitListStore,
} from '../../services/visitList';
import {
  deepCopy,
  photoEntries,
  statusOf,
  uploadPhotos,
  type ReasonEntry,
  type VisitRecord,
} from '../../services/visitRecord';
import { isRecord } from '../../services/values';

export const SYNC_DONE = 'Sistema sincronizado com sucesso!';
export const SYNC_FAILED = 'Ocorreu um erro ao acessar o servidor!';
export const STORE_FAILED = 'Não foi possível guardar o resultado da sincronização.';
export const PROGRESS = 'Enviando foto {{atual}} de {{total}}';
export const UPLOAD_PATH = '/acao-uploadfiles?json_mode=1';

/** How long one upload or post may go without an answer before it counts as failed. */
export const EXCHANGE_TIMEOUT_MS = 120_000;

export interface SyncState {
  syncing: boolean;
  /** The photo being sent (from 1) and how many are sent in this run; 0 when none. */
  atual: number;
  total: number;
}

export interface SyncDeps {
  /** An abort of `signal` (the exchange's bound ran out) cancels the upload. */
  sendFile(uri: string, target: string, signal?: AbortSignal): Promise<string>;
  /** As `sendFile`: an abort of `signal` cancels the post. */
  lancar(lista: VisitRecord[], resincronizar: 0 | 1, signal?: AbortSignal): Promise<unknown>;
  store: VisitListStore;
  /** The list state's reload, without arguments. */
  reload(): Promise<void>;
  toast(msg: string, error: boolean): void;
  basedir(): string;
  /** The texts of the toasts in the user's language. */
  t(key: string): string;
  exchangeTimeoutMs?: number;
}

/** The device's wall-clock time, ISO 8601 with milliseconds and no zone. */
export function localTimestamp(date: Date = new Date()): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The verdicts of a reply's data, in the order the visits were sent. */
export function verdictsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (!isRecord(data)) return [];
  const keys = Object.keys(data).sort((a, b) => {
    const na = Number(a);
    const nb = Number(b);
    return Number.isInteger(na) && Number.isInteger(nb) ? na - nb : a < b ? -1 : a > b ? 1 : 0;
  });
  return keys.map((k) => data[k]);
}

/** Writes a verdict into the record; a verdict that is not a list changes nothing. */
export function applyVerdict(record: VisitRecord, verdict: unknown, now: number): boolean {
  if (!Array.isArray(verdict)) return false;
  if (statusOf(record) === 0) record.sincon = now;
  const [accepted, reason, sincid, sincemp] = verdict as unknown[];
  if (accepted === true || accepted === 1) {
    record.feedback = null;
    record.status = 1;
    record.sincid = sincid == null ? '' : String(sincid);
    record.sincemp = Array.isArray(sincemp) ? sincemp.map((l) => String(l ?? '')) : [];
  } else {
    record.feedback = typeof reason === 'string' ? reason : String(reason ?? '');
  }
  return true;
}

function byNumericId(a: ReasonEntry, b: ReasonEntry): number {
  return (Number(a?.id) || 0) - (Number(b?.id) || 0);
}

/** The toast text of a failure: the back end's message when it has one. */
export function failureText(e: unknown, t: (key: string) => string): string {
  if (isRecord(e) && Number(e.error) > 0 && typeof e.error_msg === 'string' && e.error_msg) {
    return t(e.error_msg);
  }
  return t(SYNC_FAILED);
}

/**
 * Synchronisation of the visits list (free of device imports, so Node tools can run it): one visit at a time, its photos uploaded one
 * after another, then the visit posted and the verdict stored into the list as it is
 * stored at that moment.
 */
export class Sincronizador {
  private state: SyncState = { syncing: false, atual: 0, total: 0 };
  private readonly listeners = new Set<(s: SyncState) => void>();

  constructor(private readonly deps: SyncDeps) {}

  get syncing(): boolean {
    return this.state.syncing;
  }

  getState(): SyncState {
    return this.state;
  }

  subscribe(listener: (s: SyncState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(next: SyncState): void {
    this.state = next;
    for (const l of this.listeners) l(next);
  }

  /**
   * Sends the record at `position` of the list state. The record is that list element:
   * it is prepared in place, and photos uploaded before a failure keep their address.
   */
  async sincronizar(
    position: number,
    record: VisitRecord,
    resincronizar: 0 | 1 = 0,
  ): Promise<void> {
    // Tested and set before anything waits: a second tap does nothing.
    if (this.state.syncing) return;
    this.emit({ syncing: true, atual: 0, total: 0 });
    logLine('sincronizar', position, resincronizar);
    try {
      this.prepare(record);
      const lista = [record];
      for (const visit of lista) await this.uploadAll(visit);
      const data = await this.exchange((signal) => this.deps.lancar(lista, resincronizar, signal));
      const verdicts = verdictsOf(data);
      const now = Date.now();
      lista.forEach((visit, k) => applyVerdict(visit, verdicts[k], now));
    } catch (e) {
      logLine('sincronizar failed', e);
      this.emit({ syncing: false, atual: 0, total: 0 });
      this.deps.toast(failureText(e, this.deps.t), true);
      return;
    }
    let stored = true;
    try {
      await this.storeRecord(record);
    } catch (e) {
      // The verdict came but could not be kept: say so rather than report success.
      logLine('sincronizar: storing the verdict failed', e);
      stored = false;
    }
    try {
      await this.deps.reload();
    } catch (e) {
      logLine('sincronizar: reload failed', e);
    }
    this.emit({ syncing: false, atual: 0, total: 0 });
    this.deps.toast(this.deps.t(stored ? SYNC_DONE : STORE_FAILED), !stored);
  }

  private prepare(record: VisitRecord): void {
    record.created_on = localTimestamp();
    record.pontogps_lat = 0;
    record.pontogps_lng = 0;
    if (Array.isArray(record.motivos)) record.motivos = [...record.motivos].sort(byNumericId);
  }

  private exchange<T>(start: (signal: AbortSignal) => Promise<T>): Promise<T> {
    // No answer in time counts as a transport failure; the abandoned request is cancelled.
    return withinTime(start, this.deps.exchangeTimeoutMs ?? EXCHANGE_TIMEOUT_MS, erroAccess);
  }

  private async uploadAll(visit: VisitRecord): Promise<void> {
    const pending = uploadPhotos(visit).filter((p) => !p.server);
    const target = this.deps.basedir() + UPLOAD_PATH;
    let sent = 0;
    for (const photo of pending) {
      // An earlier upload of the same file already gave this entry its address.
      if (photo.server) continue;
      sent++;
      this.emit({ syncing: true, atual: sent, total: pending.length });
      const server = await this.exchange((signal) => this.deps.sendFile(photo.uri, target, signal));
      for (const same of photoEntries(visit)) {
        if (same.uri === photo.uri && !same.server) same.server = server;
      }
      await this.keepAddress(visit.idLocal, photo.uri, server);
    }
  }

  // Written into the stored record at once, so a later attempt never sends the file again.
  private async keepAddress(idLocal: unknown, uri: string, server: string): Promise<void> {
    try {
      await updateVisita(
        idLocal,
        (stored) => {
          let changed = false;
          for (const p of photoEntries(stored)) {
            if (p.uri === uri && !p.server) {
              p.server = server;
              changed = true;
            }
          }
          return changed;
        },
        this.deps.store,
      );
    } catch (e) {
      logLine('sincronizar: keeping the photo address failed', e);
    }
  }

  private async storeRecord(record: VisitRecord): Promise<void> {
    await updateVisitas((list) => {
      const i = indexOfIdLocal(list, record.idLocal);
      // Removed while it was being sent: nothing to store.
      if (i < 0) return false;
      list[i] = deepCopy(record);
      return true;
    }, this.deps.store);
  }
}
