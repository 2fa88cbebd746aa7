import { logLine } from '../appServices';
import type { VisitRecord } from '../../../services/visitRecord';
import { StateHolder } from '../model/stateHolder';
import { readyVisits, type RunResult } from './sendAll';

/** The document's key of the switch; a device that never set it sends by itself. */
export const AUTO_SEND_KEY = 'envioAutomatico';
export const AUTO_SEND = 'Enviar automaticamente';
export const AUTO_SEND_ON =
  'Envio automático ativado: as visitas prontas são enviadas quando houver conexão.';
export const AUTO_SEND_RETRY = 'Envio automático ativado: nova tentativa a partir das {{hora}}.';

const MINUTE_MS = 60_000;
const BACKOFF_CAP_MIN = 30;

/** The wait after the `failures`-th failed automatic run in a row: 1, 2, 4 … 30 minutes. */
export function backoffMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(2 ** (failures - 1), BACKOFF_CAP_MIN) * MINUTE_MS;
}

export function autoSendEnabled(value: unknown): boolean {
  return value !== false;
}

export interface AutoSendState {
  /** When the next automatic run may start, after failures; 0 when at once. */
  nextTryAt: number;
}

export interface AutoSendDeps {
  run: {
    readonly busy: boolean;
    sendAll(options: { automatic: boolean }): Promise<RunResult>;
  };
  enabled(): boolean;
  signedIn(): boolean;
  online(): Promise<boolean>;
  /** The visits as stored now (the list state may not have been read yet). */
  stored(): Promise<VisitRecord[]>;
  now(): number;
}

export type Trigger = 'network' | 'foreground' | 'saved' | 'background';

/**
 * Starts a run over every ready visit on the triggers it is given, when the switch is on and
 * a consultant is signed in. Triggers that come while a run goes on, or while a failure is
 * being waited out, do nothing; so a flapping connection gives one run, never a loop.
 */
export class AutoSender extends StateHolder<AutoSendState> {
  private failures = 0;
  private starting = false;

  constructor(private readonly deps: AutoSendDeps) {
    super({ nextTryAt: 0 });
  }

  /** Runs when nothing holds it back; what the run gave, or undefined when none started. */
  async trigger(why: Trigger): Promise<RunResult | undefined> {
    const { deps } = this;
    if (this.starting || deps.run.busy) return undefined;
    if (!deps.enabled() || !deps.signedIn()) return undefined;
    if (deps.now() < this.getState().nextTryAt) return undefined;
    this.starting = true;
    try {
      if (readyVisits(await deps.stored(), true).length === 0) return undefined;
      if (!(await this.online())) return undefined;
      logLine('automatic send', why);
      const result = await deps.run.sendAll({ automatic: true });
      if (result.started) this.settle(result);
      return result;
    } catch (e) {
      logLine('automatic send failed', e);
      this.settle(undefined);
      return undefined;
    } finally {
      this.starting = false;
    }
  }

  private async online(): Promise<boolean> {
    try {
      return await this.deps.online();
    } catch {
      return false;
    }
  }

  // A run with a failure waits out the next step of the backoff; a clean run resets it.
  private settle(result: RunResult | undefined): void {
    const failed =
      result === undefined || result.stopped || result.outcomes.some((o) => o.kind === 'failed');
    this.failures = failed ? this.failures + 1 : 0;
    const nextTryAt = failed ? this.deps.now() + backoffMs(this.failures) : 0;
    this.emit({ nextTryAt });
  }
}

/** Ready visits that were not in the list, or not ready, when it was last seen. */
export function newlyReady(
  before: readonly VisitRecord[] | undefined,
  after: readonly VisitRecord[],
): boolean {
  if (!before) return false;
  const wasReady = new Set(
    readyVisits(before, true)
      .map((r) => r.idLocal)
      .filter((id) => typeof id === 'string'),
  );
  return readyVisits(after, true).some(
    (r) => typeof r.idLocal === 'string' && !wasReady.has(r.idLocal),
  );
}
