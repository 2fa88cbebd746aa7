import type { UnknownAction } from '@reduxjs/toolkit';

import type { VisitRecord } from '../services/visitRecord';
import { logLine } from '../services/registry';
import { campoOf } from './modificaCampo';

export interface VisitasState {
  /** `idLocal` of the record the form opens, or -1 for a new visit. */
  index: string | number;
  visita: VisitRecord;
  visualizar: boolean;
  visitaAEditar: boolean;
  visitas: VisitRecord[];
  loadingVisitas?: boolean;
  /** The list's first records, shown while the whole list is read; null once it is in. */
  primeirasVisitas?: VisitRecord[] | null;
  [campo: string]: unknown;
}

export const VISITAS_INITIAL: VisitasState = {
  index: -1,
  visita: {},
  visualizar: false,
  visitaAEditar: false,
  visitas: [],
};

export function VisitasReducer(
  state: VisitasState = VISITAS_INITIAL,
  action: UnknownAction,
): VisitasState {
  switch (action.type) {
    case 'VISITAS_MODIFICA_ALL': {
      logLine('VISITAS_MODIFICA_ALL');
      const p = action.payload;
      if (!p || typeof p !== 'object') return state;
      const change = p as Partial<VisitasState>;
      // A whole list replaces whatever first page was shown ahead of it.
      return 'visitas' in change && !('primeirasVisitas' in change)
        ? { ...state, ...change, primeirasVisitas: null }
        : { ...state, ...change };
    }
    case 'VISITAS_MODIFICA_CAMPO': {
      const change = campoOf(action);
      logLine('VISITAS_MODIFICA_CAMPO', change?.campo);
      return change ? { ...state, [change.campo]: change.valor } : state;
    }
    case 'VISITAS_INICIAL_STATE':
      logLine('VISITAS_INICIAL_STATE');
      return { ...state, ...VISITAS_INITIAL };
    default:
      return state;
  }
}
