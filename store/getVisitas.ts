import type { Dispatch } from '@reduxjs/toolkit';

import { t } from '../i18n';
import { STORAGE_FAILED } from '../services/deviceStorage';
import { logLine, registered, registry } from '../services/registry';
import { delay, withinTime } from '../services/sequence';
import { indexOfIdLocal } from '../services/visitList';
import type { VisitRecord } from '../services/visitRecord';
import { modificaCampo } from './modificaCampo';
import type { VisitasState } from './VisitasReducer';

export const RELOAD_DELAY_MS = 500;
export const RELOAD_FAILED = 'Não foi possível carregar as visitas.';
/** How long the store may take to answer before the reload gives up. */
export const READ_TIMEOUT_MS = 30_000;

/** Records read ahead of the whole list: a screenful, so the rows draw at once. */
export const FIRST_PAGE = 30;

class NoAnswer extends Error {}

/** The stored list, or a failure when the store does not answer within the bound. */
function readBounded<T = VisitRecord[]>(
  read: () => Promise<T> = () => registry.dao.visitas.getAll() as Promise<T>,
): Promise<T> {
  return withinTime(
    read,
    READ_TIMEOUT_MS,
    () => new NoAnswer(`no answer from the visit store in ${READ_TIMEOUT_MS} ms`),
  );
}

/**
 * Shows the first records on their own while the whole list is read, and gives the whole
 * list. The first page goes to `primeirasVisitas` only: `visitas`, which sending and every
 * other user of the list read, holds whole lists alone. A list shorter than a page is the
 * whole list and is not read twice.
 */
async function firstThenAll(dispatch: Dispatch): Promise<VisitRecord[]> {
  const store = registry.dao.visitas;
  if (typeof store.getFirst !== 'function') return readBounded();
  const first = await readBounded(() => store.getFirst(FIRST_PAGE));
  if (first.whole) return first.records;
  dispatch(modificaCampo({ primeirasVisitas: first.records }, 'VISITAS_MODIFICA_ALL'));
  return readBounded();
}

function toastError(msg: string): void {
  registered('setToast')?.(t(msg), true);
}

/**
 * Reloads the visit list into the list state and hands the form what it is to open.
 * A failed read, or one without an answer in time, ends the loading state and says so;
 * the list shown is left as it was. A new visit needs nothing from the list: after a failed
 * read its form still opens (its own save reads the store again).
 */
export function getVisitas(
  index: string | number = -1,
  visita: VisitRecord = {},
  visitaAEditar = false,
  visualizar = false,
  callback?: () => void,
) {
  return async (dispatch: Dispatch): Promise<void> => {
    dispatch(modificaCampo({ loadingVisitas: true }, 'VISITAS_MODIFICA_ALL'));
    await delay(RELOAD_DELAY_MS);
    await readWhole(dispatch, index, visita, visitaAEditar, visualizar, callback);
  };
}

/** The whole list read into the list state, once the reload's wait is over. */
async function readWhole(
  dispatch: Dispatch,
  index: string | number = -1,
  visita: VisitRecord = {},
  visitaAEditar = false,
  visualizar = false,
  callback?: () => void,
): Promise<void> {
  let visitas: VisitRecord[];
  try {
    visitas = await firstThenAll(dispatch);
  } catch (e) {
    logLine('getVisitas: reading the visits failed', e);
    const noAnswer = e instanceof NoAnswer;
    const opensNewVisit = !!callback && !visitaAEditar && !visualizar;
    if (!noAnswer && opensNewVisit) {
      dispatch(
        modificaCampo(
          {
            index,
            visita,
            visualizar,
            visitaAEditar,
            loadingVisitas: false,
            primeirasVisitas: null,
          },
          'VISITAS_MODIFICA_ALL',
        ),
      );
      toastError(STORAGE_FAILED);
      callback();
      return;
    }
    dispatch(
      modificaCampo({ loadingVisitas: false, primeirasVisitas: null }, 'VISITAS_MODIFICA_ALL'),
    );
    toastError(noAnswer ? RELOAD_FAILED : STORAGE_FAILED);
    return;
  }
  dispatch(listRead(visitas, index, visita, visitaAEditar, visualizar));
  callback?.();
}

/** The list read into the list state, with what the form is to open. */
function listRead(
  visitas: VisitRecord[],
  index: string | number = -1,
  visita: VisitRecord = {},
  visitaAEditar = false,
  visualizar = false,
) {
  return modificaCampo(
    { index, visita, visualizar, visitaAEditar, visitas, loadingVisitas: false },
    'VISITAS_MODIFICA_ALL',
  );
}

/**
 * The list state's visit with this `idLocal` read again after a change of that visit alone
 * (its synchronisation): with the same wait and loading state as `getVisitas`, that record
 * takes the place of its old copy and the rest of the list stays as read. The whole list is
 * read when the store cannot hand out one record, or when this visit is not in the list
 * state or no longer stored.
 */
export function getVisita(idLocal: string) {
  return async (
    dispatch: Dispatch,
    getState: () => { VisitasReducer: VisitasState },
  ): Promise<void> => {
    const store = registry.dao.visitas;
    if (typeof store.getOne !== 'function') return getVisitas()(dispatch);
    dispatch(modificaCampo({ loadingVisitas: true }, 'VISITAS_MODIFICA_ALL'));
    await delay(RELOAD_DELAY_MS);
    let record: VisitRecord | null;
    try {
      record = await readBounded(() => store.getOne(idLocal));
    } catch (e) {
      logLine('getVisita: reading the visit failed', e);
      dispatch(modificaCampo({ loadingVisitas: false }, 'VISITAS_MODIFICA_ALL'));
      toastError(e instanceof NoAnswer ? RELOAD_FAILED : STORAGE_FAILED);
      return;
    }
    const listed = getState().VisitasReducer.visitas;
    const i = Array.isArray(listed) ? indexOfIdLocal(listed, idLocal) : -1;
    // Already waited: the whole read follows at once.
    if (!record || i < 0) return readWhole(dispatch);
    const visitas = [...listed];
    visitas[i] = record;
    dispatch(listRead(visitas));
  };
}
