import { STORAGE_FAILED } from '../../../services/deviceStorage';
import { logLine } from '../appServices';
import { isClientError } from '../../../services/rpc';
import type { VisitRecord } from '../../../services/visitRecord';
import {
  EDITED_WHILE_SENT,
  SYNC_FAILED,
  SYNC_REFUSED,
  SYNC_REFUSED_NO_REASON,
  type Sincronizador,
} from './sincronizar';
import type { Heard, SyncChannel } from './syncChannel';
import { StateHolder } from '../model/stateHolder';
import { visitType } from '../model/visitRow';

export const SEND_ALL = 'Enviar todas';
export const RUN_PROGRESS = 'Visita {{atual}} de {{total}}';
export const SUMMARY_TITLE = 'Envio das visitas';
export const SENT_ONE = '{{n}} enviada';
export const SENT_MANY = '{{n}} enviadas';
export const REFUSED_ONE = '{{n}} recusada';
export const REFUSED_MANY = '{{n}} recusadas';
export const FAILED_ONE = '{{n}} falhou';
export const FAILED_MANY = '{{n}} falharam';
export const NETWORK_STOPPED = 'Falha de conexão: o envio parou. Visitas não enviadas: {{n}}.';

export type Translate = (key: string, values?: Record<string, string>) => string;

export type Outcome =
  | { kind: 'accepted'; nome: string; note?: string }
  | { kind: 'refused'; nome: string; reason: string }
  | { kind: 'failed'; nome: string; message: string };

export interface RunResult {
  /** False when another synchronisation was running and nothing was done. */
  started: boolean;
  outcomes: Outcome[];
  /** The run stopped at a failure of the connection itself. */
  stopped: boolean;
  /** Visits the stop left as they were, the failed one included. */
  left: number;
}

export interface RunState {
  running: boolean;
  /** The visit being sent (from 1) and how many the run sends; 0 when none. */
  atual: number;
  total: number;
}

export interface RunOptions {
  /** An automatic run passes over visits the back end refused: only a tap sends them again. */
  automatic?: boolean;
}

export interface SyncRunDeps {
  /** The one-visit synchronisation each visit goes through. */
  sincronizador: Sincronizador;
  /** The channel the synchronisation's deps were wrapped with, so its toasts are heard. */
  channel?: SyncChannel;
  /** The list state as it is now (reloaded by each synchronisation). */
  visitas(): VisitRecord[];
  /** Whether the device has a connection at all. */
  online(): Promise<boolean>;
  /** Tells the run's summary. */
  tell(summary: Summary, result: RunResult, options: RunOptions): void;
  t: Translate;
  /** Reads the stored list into the list state, which another page may have changed. */
  refresh?(): Promise<void>;
  /** Runs the run unless another page sends now (then gives undefined). */
  exclusive?<T>(task: () => Promise<T>): Promise<T | undefined>;
}

/** Blue in the list: not accepted, nothing left to fill in. */
export function isReady(record: VisitRecord): boolean {
  return visitType(record) === 'loading';
}

/** Refused by the back end at its last synchronisation (an acceptance clears `feedback`). */
export function wasRefused(record: VisitRecord): boolean {
  return typeof record.feedback === 'string';
}

export function readyVisits(list: readonly VisitRecord[], automatic = false): VisitRecord[] {
  return list.filter((r) => isReady(r) && !(automatic && wasRefused(r)));
}

function nameOf(record: VisitRecord): string {
  return record.nome ?? '';
}

/**
 * A failure of the link itself rather than of this visit: no transport, no answer in time, or
 * an answer that is no answer of the back end's.
 */
export function isTransportFailure(error: unknown, message: string | undefined, t: Translate) {
  if (isClientError(error) && error.error_type === 'erro_access') return true;
  if (error instanceof TypeError) return true;
  if (error instanceof Error && error.name === 'AbortError') return true;
  return message !== undefined && message === t(SYNC_FAILED);
}

/** What became of one visit, from what its synchronisation stored and said. */
export function outcomeOf(
  record: VisitRecord,
  sinconBefore: unknown,
  heard: Heard,
  t: Translate,
): Outcome {
  const nome = nameOf(record);
  const reason = record.feedback?.trim() ?? '';
  const toast = heard.toast;
  if (toast) {
    if (!toast.error) return { kind: 'accepted', nome };
    if (toast.msg === t(EDITED_WHILE_SENT)) return { kind: 'accepted', nome, note: toast.msg };
    const refusal = reason ? t(SYNC_REFUSED, { motivo: reason }) : t(SYNC_REFUSED_NO_REASON);
    if (wasRefused(record) && toast.msg === refusal) return { kind: 'refused', nome, reason };
    return { kind: 'failed', nome, message: toast.msg };
  }
  // Nothing heard (a synchronisation not wired through the channel): read the record.
  const verdictNow = record.sincon !== sinconBefore;
  if (verdictNow && record.status === 1) return { kind: 'accepted', nome };
  if (verdictNow && wasRefused(record)) return { kind: 'refused', nome, reason };
  return { kind: 'failed', nome, message: t(SYNC_FAILED) };
}

export interface Summary {
  title: string;
  /** The counts, then a line per refused or failed visit, then the stop if any. */
  message: string;
}

function counted(n: number, one: string, many: string, t: Translate): string {
  return t(n === 1 ? one : many, { n: String(n) });
}

export function summaryOf(result: RunResult, t: Translate): Summary {
  const by = (kind: Outcome['kind']) => result.outcomes.filter((o) => o.kind === kind);
  const accepted = by('accepted');
  const refused = by('refused');
  const failed = by('failed');
  const counts: string[] = [];
  if (accepted.length) counts.push(counted(accepted.length, SENT_ONE, SENT_MANY, t));
  if (refused.length) counts.push(counted(refused.length, REFUSED_ONE, REFUSED_MANY, t));
  if (failed.length) counts.push(counted(failed.length, FAILED_ONE, FAILED_MANY, t));
  const lines: string[] = counts.length ? [counts.join(', ')] : [];
  for (const o of result.outcomes) {
    if (o.kind === 'refused') {
      lines.push(
        `${o.nome}: ${o.reason ? t(SYNC_REFUSED, { motivo: o.reason }) : t(SYNC_REFUSED_NO_REASON)}`,
      );
    } else if (o.kind === 'failed') lines.push(`${o.nome}: ${o.message}`);
    else if (o.note) lines.push(`${o.nome}: ${o.note}`);
  }
  if (result.stopped) lines.push(t(NETWORK_STOPPED, { n: String(result.left) }));
  return { title: t(SUMMARY_TITLE), message: lines.join('\n') };
}

const IDLE: RunState = { running: false, atual: 0, total: 0 };

/**
 * Sends every ready visit one after another through the one-visit synchronisation, in list
 * order, and tells one summary at the end. It also holds the one flag every synchronisation
 * goes by: a tap while a run goes on does nothing, and a run waits for no tap.
 */
export class SyncRun extends StateHolder<RunState> {
  constructor(private readonly deps: SyncRunDeps) {
    super(IDLE);
  }

  get sincronizador(): Sincronizador {
    return this.deps.sincronizador;
  }

  /** Whether any synchronisation runs now, a run of all or one visit alone. */
  get busy(): boolean {
    return this.getState().running || this.deps.sincronizador.syncing;
  }

  /** One visit, as a tap sends it; nothing while a run goes on. */
  syncOne(position: number, record: VisitRecord, resincronizar: 0 | 1 = 0): Promise<void> {
    if (this.getState().running) return Promise.resolve();
    return this.deps.sincronizador.sincronizar(position, record, resincronizar);
  }

  async sendAll(options: RunOptions = {}): Promise<RunResult> {
    const result: RunResult = { started: false, outcomes: [], stopped: false, left: 0 };
    // Tested and set before anything waits: one synchronisation at a time.
    if (this.busy) return result;
    this.emit({ running: true, atual: 0, total: 0 });
    const exclusive = this.deps.exclusive ?? ((task: () => Promise<void>) => task());
    try {
      await exclusive(() => this.runAll(result, options));
    } catch (e) {
      // Only the list's reading can fail here; each visit's failure is its own outcome.
      logLine('send all failed', e);
    } finally {
      this.emit(IDLE);
    }
    if (result.started) this.deps.tell(summaryOf(result, this.deps.t), result, options);
    return result;
  }

  private async runAll(result: RunResult, options: RunOptions): Promise<void> {
    await this.deps.refresh?.();
    const chosen = readyVisits(this.deps.visitas(), options.automatic);
    if (chosen.length === 0) return;
    result.started = true;
    const total = chosen.length;
    this.emit({ running: true, atual: 0, total });
    logLine('send all', total, options.automatic === true);
    if (!(await this.online())) {
      result.stopped = true;
      result.left = total;
      return;
    }
    for (let k = 0; k < total; k++) {
      this.emit({ running: true, atual: k + 1, total });
      const stop = await this.sendOne(chosen[k], result, options);
      if (stop) {
        result.stopped = true;
        result.left = total - k;
        return;
      }
    }
  }

  private async online(): Promise<boolean> {
    try {
      return await this.deps.online();
    } catch (e) {
      logLine('send all: network state unknown', e);
      return true;
    }
  }

  // Sends the visit as it is in the list now; true when the connection itself failed.
  private async sendOne(
    chosen: VisitRecord,
    result: RunResult,
    options: RunOptions,
  ): Promise<boolean> {
    const list = this.deps.visitas();
    const position = list.findIndex(
      (r) => r === chosen || (typeof chosen.idLocal === 'string' && r.idLocal === chosen.idLocal),
    );
    const record = list[position];
    // Removed, accepted or refused meanwhile (another tab): nothing to send.
    if (!record || readyVisits([record], options.automatic).length === 0) return false;
    const sinconBefore = record.sincon;
    const work = () => this.deps.sincronizador.sincronizar(position, record, 0);
    const heard = this.deps.channel ? await this.deps.channel.listen(work) : (await work(), {});
    const outcome = outcomeOf(record, sinconBefore, heard, this.deps.t);
    result.outcomes.push(outcome);
    if (outcome.kind !== 'failed' || outcome.message === this.deps.t(STORAGE_FAILED)) return false;
    if (isTransportFailure(heard.exchangeError, outcome.message, this.deps.t)) return true;
    return !(await this.online());
  }
}
