/**
 * The visit form's workflows: the farm check, a farm's template, the save. Each takes what
 * it works with, so that it runs the same in the form and in a test without a screen.
 */
import { isRecord } from '../../../services/values';
import { indexOfIdLocal } from '../../../services/visitList';
import {
  deepCopy,
  photoEntries,
  sortDesc,
  type VisitRecord,
  type VisitTemplate,
} from '../../../services/visitRecord';
import { openVisitOf, placeRecord, sameId } from '../model/visitaForm';
import {
  withVerdictOf,
  type FarmItem,
  type VisitFormAction,
  type VisitFormState,
} from '../model/visitFormState';

type Log = (...parts: unknown[]) => void;

/** The farm list's entries that can be offered: an identifier and a name. */
export function farmItems(list: unknown[]): FarmItem[] {
  return list.flatMap((f) => {
    if (!isRecord(f)) return [];
    const id = f.id;
    if (typeof id !== 'number' && typeof id !== 'string') return [];
    return [{ ...f, id, nome: String(f.nome ?? id) }];
  });
}

/** Whether to use the network: only a definite "not connected" counts as offline. */
export async function isOnline(
  probe: () => Promise<{ isConnected?: boolean | null }>,
  log: Log,
): Promise<boolean> {
  try {
    return (await probe()).isConnected !== false;
  } catch (e) {
    log('Visita: network probe failed', e);
    return true;
  }
}

/**
 * The farms a new visit can offer: offline, only those with a cached template. A
 * preselected farm that is not offered is no longer preselected either.
 */
export function offeredFarms(
  farms: FarmItem[],
  preselected: FarmItem | null,
  cachedKeys: readonly string[],
  online: boolean,
): { farms: FarmItem[]; preselected: FarmItem | null } {
  if (online) return { farms, preselected };
  const cached = farms.filter((f) => cachedKeys.includes(String(f.id)));
  const kept = preselected && cached.some((f) => sameId(f.id, preselected.id)) ? preselected : null;
  return { farms: cached, preselected: kept };
}

export interface TemplateSource {
  online: () => Promise<boolean>;
  /** The cached templates by farm id, each one checked as it was read. */
  cached: () => Readonly<Record<string, VisitTemplate | undefined>>;
  /** Fetches the farm's template into the cache. */
  fetch: (key: string) => Promise<unknown>;
  log: Log;
}

/**
 * A copy of the farm's template: fetched again when online (or when none is cached), the
 * cached one otherwise; none when there is none at all. `online` says which it was.
 */
export async function loadFarmTemplate(
  farmId: number | string,
  source: TemplateSource,
): Promise<{ template?: VisitTemplate; online: boolean }> {
  const key = String(farmId);
  const online = await source.online();
  if (!(key in source.cached()) || online) {
    try {
      await source.fetch(key);
    } catch (e) {
      // A failed fetch falls back to the cached template, without a message.
      source.log('Visita: template not fetched', key, e);
    }
  }
  const template = source.cached()[key];
  return template ? { template: deepCopy(template), online } : { online };
}

export type ApplyOutcome = 'applied' | 'listed' | 'unreadable';

/** Applies the template unless a visit of the farm is stored and not yet accepted. */
export async function applyFarmTemplate(
  template: VisitTemplate,
  readVisits: () => Promise<VisitRecord[]>,
  dispatch: (action: VisitFormAction) => void,
  t: (key: string) => string,
  log: Log,
): Promise<ApplyOutcome> {
  let list: VisitRecord[];
  try {
    list = await readVisits();
  } catch (e) {
    log('Visita: visits not readable', e);
    dispatch({ type: 'loadEnded' });
    return 'unreadable';
  }
  if (openVisitOf(list, template.id)) {
    dispatch({ type: 'farmRefused' });
    return 'listed';
  }
  dispatch({ type: 'templateApplied', template, t });
  return 'applied';
}

/** Gives the record's photos the upload addresses the stored copy has for the same files. */
function keepServerAddresses(record: VisitRecord, stored: VisitRecord): void {
  const servers = new Map<string, string>();
  for (const p of photoEntries(stored)) if (p.server) servers.set(p.uri, p.server);
  if (servers.size === 0) return;
  for (const p of photoEntries(record)) {
    const server = servers.get(p.uri);
    if (!p.server && server) p.server = server;
  }
}

export interface SaveDeps {
  getState: () => VisitFormState;
  dispatch: (action: VisitFormAction) => void;
  /** The list's one write door: `change` edits the stored list, false to store nothing. */
  updateList: (change: (list: VisitRecord[]) => boolean | void) => Promise<boolean>;
  newId: () => string;
  log: Log;
}

export type SaveOutcome =
  { kind: 'saved' } | { kind: 'listed'; nome: unknown } | { kind: 'failed'; error: unknown };

/**
 * Stores the form's record: in place of the stored one, or appended under a new `idLocal`.
 * The stored record's verdict and photo addresses win over the form's copy; a new visit
 * of a farm that another tab stored meanwhile is not stored.
 */
export async function saveVisit(deps: SaveDeps, responderDepois: boolean): Promise<SaveOutcome> {
  const { getState, dispatch } = deps;
  const started = getState().record;
  // A copy: the photo addresses kept below must not touch the form's own state.
  let working: VisitRecord = deepCopy({
    ...started,
    // A record without the per-reason lists keeps the photos it has.
    fotos: started.lista_imagens ?? started.fotos,
    responderDepois,
  });
  let openOfFarm: VisitRecord | undefined;
  try {
    const written = await deps.updateList((list) => {
      const { idLocal, asOpened } = getState();
      // Another tab may have stored a visit of this farm since the template was applied.
      if (!idLocal && !asOpened) {
        openOfFarm = openVisitOf(list, working.id);
        if (openOfFarm) return false;
      }
      const stored = list[indexOfIdLocal(list, idLocal)];
      if (stored) {
        keepServerAddresses(working, stored);
        working = withVerdictOf(working, stored);
      }
      const placed = placeRecord(list, working, idLocal, deps.newId, asOpened);
      list.splice(0, list.length, ...sortDesc(placed.list));
      working = { ...working, idLocal: placed.idLocal };
    });
    if (!written) return { kind: 'listed', nome: working.nome };
  } catch (error) {
    deps.log('Visita: visit not stored', error);
    return { kind: 'failed', error };
  }
  // Remembered only once stored: a failed first save must append again next time.
  dispatch({ type: 'saveEnded', started, saved: working });
  return { kind: 'saved' };
}
