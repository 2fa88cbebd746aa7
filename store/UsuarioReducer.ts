/*
 * Holds the account form and the user's details. Form edits and login progress come from the
 * action, while `USUARIO_SETUSER` copies the profile out of the session services. Every handled
 * case builds a new state over the old one, so fields outside `USUARIO_INITIAL`, such as `foto`,
 * stay until a case names them.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { currentFoto, currentProfile } from '../services/sessionView';
import { toNumber as numeric } from '../services/values';
import { campoOf } from './modificaCampo';

export interface UsuarioState {
  nome: string;
  login: string;
  password: string;
  password_confirm: string;
  terms: boolean;
  facebook: number;
  facebook_id: unknown;
  provider: unknown;
  erro_login: unknown;
  loading_login: boolean;
  [campo: string]: unknown;
}

export const USUARIO_INITIAL: UsuarioState = {
  nome: '',
  login: '',
  password: '',
  password_confirm: '',
  terms: false,
  facebook: 0,
  facebook_id: 0,
  provider: null,
  erro_login: null,
  loading_login: false,
};

type Record_ = Record<string, unknown>;

/**
 * An empty object stands in for null or a primitive, so reading its members gives undefined
 * instead of throwing.
 */
function fields(value: unknown): Record_ {
  return value && typeof value === 'object' ? (value as Record_) : {};
}

export function UsuarioReducer(
  state: UsuarioState = USUARIO_INITIAL,
  action: UnknownAction,
): UsuarioState {
  switch (action.type) {
    case 'USUARIO_INICIAL_STATE':
    case 'USUARIO_LOGIN_USUARIO_SUCESSO':
      return { ...state, ...USUARIO_INITIAL };
    case 'USUARIO_MODIFICA_LOGIN':
      return { ...state, login: action.payload as string };
    case 'USUARIO_MODIFICA_PASSWORD':
      return { ...state, password: action.payload as string };
    case 'USUARIO_MODIFICA_CAMPO': {
      const change = campoOf(action);
      return change ? { ...state, [change.campo]: change.valor } : state;
    }
    case 'USUARIO_SETUSER': {
      // The payload is not used: the session must already hold the profile when this action is
      // dispatched. A `cidade`, `estado` or `distancia` that is not numeric becomes NaN.
      const p = currentProfile();
      return {
        ...state,
        loading_login: false,
        foto: '',
        foto_mostra: currentFoto(),
        nome: p.pes_nome,
        sobrenome: p.sobrenome,
        telefone: p.telefone,
        login: p.email,
        cidade: numeric(p.cidade),
        cidade_nome: p.cidade_nome,
        estado: numeric(p.estado),
        estado_nome: p.estado_nome,
        distancia: numeric(p.distancia),
      } as UsuarioState;
    }
    case 'USUARIO_LOGIN_USUARIO_FACEBOOK': {
      const f = fields(action.payload);
      // The order of the spreads matters: defaults clear the previous form, then the values below
      // win. A member the payload lacks ends up undefined, not at its default.
      return {
        ...state,
        ...USUARIO_INITIAL,
        foto: '',
        fotoFacebook: f.fpicture,
        foto_mostra: f.fpicture,
        nome: f.fusername,
        sobrenome: f.flastusername,
        login: f.femail,
        provider: f.provider,
        facebook_id: f.fbid,
        facebook: 1,
      } as UsuarioState;
    }
    case 'USUARIO_LOGIN_USUARIO_ERRO':
      return { ...state, loading_login: false, erro_login: action.payload };
    case 'USUARIO_LOGIN_EM_ANDAMENTO':
      // A new attempt clears the previous error.
      return { ...state, loading_login: true, erro_login: null };
    default:
      return state;
  }
}
