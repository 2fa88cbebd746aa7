/*
 * Holds the message slice of the store: actions reset it or set one named field, and any other
 * action gets the same state object back, so nothing that depends on it sees a change.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { logLine } from '../services/registry';
import { campoOf } from './modificaCampo';

export interface MsgsState {
  total_msg: number;
  msgs: unknown[];
  [campo: string]: unknown;
}

export const MSGS_INITIAL: MsgsState = { total_msg: 0, msgs: [] };

export function MsgsReducer(state: MsgsState = MSGS_INITIAL, action: UnknownAction): MsgsState {
  switch (action.type) {
    case 'MSGS_INICIAL_STATE':
      logLine('MSGS_INICIAL_STATE');
      // Fields added under other names survive the reset.
      return { ...state, total_msg: 0, msgs: [] };
    case 'MSGS_MODIFICA_CAMPO': {
      const change = campoOf(action);
      logLine('MSGS_MODIFICA_CAMPO', change?.campo);
      return change ? { ...state, [change.campo]: change.valor } : state;
    }
    default:
      return state;
  }
}
