/*
 * Holds the loading flag and the toast of the store, plus whatever fields callers add by name. A
 * change gives a copy; an unknown action or a malformed field change gives back the same object.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { campoOf } from './modificaCampo';

export interface Toast {
  msg: string;
  error: boolean;
}

export interface SystemState {
  loading: boolean;
  alertConfirm: Toast | null;
  [campo: string]: unknown;
}

export const SYSTEM_INITIAL: SystemState = { loading: false, alertConfirm: null };

export function SystemReducer(
  state: SystemState = SYSTEM_INITIAL,
  action: UnknownAction,
): SystemState {
  switch (action.type) {
    case 'SYSTEM_INICIAL_STATE':
      return { ...state, loading: false, alertConfirm: null };
    case 'SYSTEM_MODIFICA_CAMPO': {
      const change = campoOf(action);
      return change ? { ...state, [change.campo]: change.valor } : state;
    }
    default:
      return state;
  }
}
