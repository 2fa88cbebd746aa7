import { lightFormat } from 'date-fns/lightFormat';

import {
  DeviceStorageError,
  isStorageFailure,
  STORAGE_FAILED,
} from '../../../services/deviceStorage';
import { logLine } from '../appServices';
import { withinTime } from '../../../services/sequence';
import { updateVisita, type VisitListStore } from '../../../services/visitList';
import {
  deepCopy,
  photoEntries,
  statusOf,
  uploadPhotos,
  type ReasonEntry,
  type VisitRecord,
} from '../../../services/visitRecord';
import { isRecord } from '../../../services/values';
import { StateHolder } from '../model/stateHolder';

export const SYNC_DONE = 'Sistema sincronizado com sucesso!';
export const SYNC_FAILED = 'Ocorreu um erro ao acessar o servidor!';
export const SYNC_REFUSED = 'Visita recusada: {{motivo}}';
export const SYNC_REFUSED_NO_REASON = 'Visita recusada pelo servidor.';
export const NO_VERDICT = 'O servidor não informou o resultado da visita. Sincronize novamente.';
export const EDITED_WHILE_SENT =
  'Visita aceita, mas alterada durante o envio: sincronize novamente para enviar a alteração.';
export const PHOTO_MISSING = 'Uma foto da visita não está mais no aparelho.';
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
  /**
   * Whether the photo's file is still on the device; fails when the device's storage cannot
   * be read. Without it every upload is tried.
   */
  photoOnDevice?(uri: string): Promise<boolean>;
  /** As `sendFile`: an abort of `signal` cancels the post. */
  lancar(lista: VisitRecord[], resincronizar: 0 | 1, signal?: AbortSignal): Promise<unknown>;
  store: VisitListStore;
  /** The list state's reload: of the visit with this `idLocal` alone, when given. */
  reload(idLocal?: string): Promise<void>;
  toast(msg: string, error: boolean): void;
  basedir(): string;
  /** The texts of the toasts in the user's language. */
  t(key: string, values?: Record<string, string>): string;
  exchangeTimeoutMs?: number;
}

/** A photo a record names whose file is gone from the device. */
export class PhotoMissingError extends Error {
  constructor(readonly uri: string) {
    super('photo file missing');
    this.name = 'PhotoMissingError';
  }
}

/**
 * A post or upload that got no answer in time: the connection was made and the request sent,
 * so it is the server that failed to answer, not the device's link.
 */
export function noAnswer(): { error: number; error_msg: string; error_type: string } {
  return { error: 99, error_msg: SYNC_FAILED, error_type: 'erro_access' };
}

/** The device's wall-clock time, ISO 8601 with milliseconds and no zone. */
export function localTimestamp(date: Date = new Date()): string {
  return lightFormat(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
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
  return (Number(a.id) || 0) - (Number(b.id) || 0);
}

/** The toast text of a failure: the back end's message when it has one. */
export function failureText(e: unknown, t: (key: string) => string): string {
  if (isStorageFailure(e)) return t(STORAGE_FAILED);
  if (e instanceof PhotoMissingError) return t(PHOTO_MISSING);
  if (isRecord(e) && Number(e.error) > 0 && typeof e.error_msg === 'string' && e.error_msg) {
    return t(e.error_msg);
  }
  return t(SYNC_FAILED);
}

/** The members a synchronisation writes; an edit of anything else is the consultant's. */
const SYNC_MEMBERS = [
  'created_on',
  'pontogps_lat',
  'pontogps_lng',
  'feedback',
  'status',
  'sincid',
  'sincemp',
  'sincon',
] as const;
const VERDICT_MEMBERS = ['status', 'feedback', 'sincid', 'sincemp', 'sincon'] as const;

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameJson(x, b[i]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const ka = Object.keys(a).filter((k) => a[k] !== undefined);
  const kb = Object.keys(b).filter((k) => b[k] !== undefined);
  return ka.length === kb.length && ka.every((k) => sameJson(a[k], b[k]));
}

// The record without what a synchronisation writes into it, to tell an edit apart.
function consultantsPart(record: VisitRecord): VisitRecord {
  const copy = deepCopy(record);
  for (const m of SYNC_MEMBERS) delete copy[m];
  if (copy.motivos) copy.motivos = [...copy.motivos].sort(byNumericId);
  for (const p of photoEntries(copy)) delete p.server;
  return copy;
}

/** Whether `stored` holds an edit that `posted` did not carry. */
export function editedSince(posted: VisitRecord, stored: VisitRecord): boolean {
  return !sameJson(consultantsPart(posted), consultantsPart(stored));
}

/** Writes the verdict's members and the photos' addresses of `synced` into `target`. */
export function mergeVerdict(target: VisitRecord, synced: VisitRecord): void {
  for (const m of VERDICT_MEMBERS) {
    if (synced[m] === undefined) delete target[m];
    else target[m] = deepCopy(synced[m]) as never;
  }
  const servers = new Map<string, string>();
  for (const p of photoEntries(synced)) if (p.server) servers.set(p.uri, p.server);
  for (const p of photoEntries(target)) {
    const server = servers.get(p.uri);
    if (server && !p.server) p.server = server;
  }
}

type Stored = 'whole' | 'verdict' | 'gone';

/**
 * Synchronisation of the visits list (free of device imports, so Node tools can run it): one
 * visit at a time, its photos uploaded one after another, then the visit posted and the
 * verdict stored into the list as it is stored at that moment.
 */
export class Sincronizador extends StateHolder<SyncState> {
  constructor(private readonly deps: SyncDeps) {
    super({ syncing: false, atual: 0, total: 0 });
  }

  get syncing(): boolean {
    return this.getState().syncing;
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
    if (this.getState().syncing) return;
    this.emit({ syncing: true, atual: 0, total: 0 });
    logLine('sincronizar', position, resincronizar);
    let posted: VisitRecord;
    let hasVerdict: boolean;
    try {
      this.prepare(record);
      const lista = [record];
      for (const visit of lista) await this.uploadAll(visit);
      posted = deepCopy(record);
      const data = await this.exchange((signal) => this.deps.lancar(lista, resincronizar, signal));
      const verdicts = verdictsOf(data);
      const now = Date.now();
      const applied = lista.map((visit, k) => applyVerdict(visit, verdicts[k], now));
      hasVerdict = applied[0] === true;
    } catch (e) {
      this.fail(e);
      return;
    }
    if (!hasVerdict) {
      // The post went through but says nothing of this visit: no verdict to store or to tell.
      logLine('sincronizar: no verdict in the reply');
      this.fail('no verdict', this.deps.t(NO_VERDICT));
      return;
    }
    let stored: Stored;
    try {
      stored = await this.storeVerdict(posted, record);
    } catch (e) {
      // The verdict came but could not be kept: say so rather than report success.
      logLine('sincronizar: storing the verdict failed', e);
      this.fail(new DeviceStorageError('the verdict was not stored', e));
      return;
    }
    try {
      await this.deps.reload(typeof record.idLocal === 'string' ? record.idLocal : undefined);
    } catch (e) {
      logLine('sincronizar: reload failed', e);
    }
    this.emit({ syncing: false, atual: 0, total: 0 });
    this.toastOutcome(record, stored);
  }

  private fail(e: unknown, text = failureText(e, this.deps.t)): void {
    logLine('sincronizar failed', e);
    this.emit({ syncing: false, atual: 0, total: 0 });
    this.deps.toast(text, true);
  }

  private toastOutcome(record: VisitRecord, stored: Stored): void {
    const { t, toast } = this.deps;
    const reason = record.feedback?.trim() ?? '';
    // A refusal leaves `feedback` set; an acceptance clears it.
    if (record.feedback != null) {
      toast(reason ? t(SYNC_REFUSED, { motivo: reason }) : t(SYNC_REFUSED_NO_REASON), true);
    } else if (stored === 'verdict') {
      toast(t(EDITED_WHILE_SENT), true);
    } else {
      toast(t(SYNC_DONE), false);
    }
  }

  private prepare(record: VisitRecord): void {
    record.created_on = localTimestamp();
    record.pontogps_lat = 0;
    record.pontogps_lng = 0;
    if (record.motivos) record.motivos = [...record.motivos].sort(byNumericId);
  }

  private exchange<T>(start: (signal: AbortSignal) => Promise<T>): Promise<T> {
    return withinTime(start, this.deps.exchangeTimeoutMs ?? EXCHANGE_TIMEOUT_MS, noAnswer);
  }

  private async uploadAll(visit: VisitRecord): Promise<void> {
    const pending = uploadPhotos(visit).filter((p) => !p.server);
    const target = this.deps.basedir() + UPLOAD_PATH;
    let sent = 0;
    // Each photo's address is written while the next photo goes up, and the progress drawn
    // then too: the next upload waits for neither. The writes keep their order in the list's
    // queue, and all of them are stored before this returns, so before the post.
    const writes: Promise<void>[] = [];
    let unwritten: (() => Promise<void>) | null = null;
    const writeLast = () => {
      if (unwritten) writes.push(unwritten());
      unwritten = null;
    };
    // Each file is looked for while the photo before it goes up, so that the look is off
    // the way of every upload but the first.
    const found = new Map<string, Promise<void>>();
    const lookFor = (uri: string): Promise<void> => {
      let check = found.get(uri);
      if (!check) {
        check = this.checkOnDevice(uri);
        // Awaited before that photo's upload; one never reached is of no concern.
        check.catch(() => undefined);
        found.set(uri, check);
      }
      return check;
    };
    try {
      for (const [i, photo] of pending.entries()) {
        // An earlier upload of the same file already gave this entry its address.
        if (photo.server) continue;
        sent++;
        await lookFor(photo.uri);
        const upload = this.exchange((signal) => this.deps.sendFile(photo.uri, target, signal));
        if (i + 1 < pending.length) void lookFor(pending[i + 1].uri);
        this.emit({ syncing: true, atual: sent, total: pending.length });
        writeLast();
        const server = await upload;
        for (const same of photoEntries(visit)) {
          if (same.uri === photo.uri && !same.server) same.server = server;
        }
        unwritten = () => this.keepAddress(visit.idLocal, photo.uri, server);
      }
    } finally {
      writeLast();
      await Promise.all(writes);
    }
  }

  // A file the device lost, or storage that cannot be read, is no fault of the server's.
  private async checkOnDevice(uri: string): Promise<void> {
    if (!this.deps.photoOnDevice) return;
    let there: boolean;
    try {
      there = await this.deps.photoOnDevice(uri);
    } catch (e) {
      throw new DeviceStorageError('the photo file could not be read', e);
    }
    if (!there) throw new PhotoMissingError(uri);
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

  /**
   * Stores the verdict into the record as stored now. A record changed since it was posted
   * (saved meanwhile, or posted from an older copy) keeps its change and takes only the
   * verdict and the photo addresses, so what the back end has not seen is not lost.
   */
  private async storeVerdict(posted: VisitRecord, synced: VisitRecord): Promise<Stored> {
    let outcome: Stored = 'gone';
    // Removed while it was being sent: nothing to store.
    await updateVisita(
      synced.idLocal,
      (stored) => {
        if (editedSince(posted, stored)) {
          mergeVerdict(stored, synced);
          outcome = 'verdict';
          return true;
        }
        outcome = 'whole';
        return deepCopy(synced);
      },
      this.deps.store,
    );
    return outcome;
  }
}
