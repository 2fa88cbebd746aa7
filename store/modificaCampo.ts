/** The one action shape of the app's store. */
// A type alias, not an interface, so it stays assignable to the store's `UnknownAction`.
export type AppAction<P = unknown> = {
  type: string;
  payload: P;
  campo: string | null;
  index: unknown;
};

export interface CampoPayload<V = unknown> {
  valor: V;
  campo: string;
  index: unknown;
}

export function modificaCampo(
  valor: unknown,
  type: string,
  campo: string | null = null,
  index: unknown = null,
): AppAction {
  return {
    type,
    payload: campo === null ? valor : { valor, campo, index },
    campo,
    index,
  };
}

/** The field change that a `..._MODIFICA_CAMPO` action carries. */
export function campoOf(action: { type: string; payload?: unknown }): CampoPayload | null {
  const p = action.payload;
  return p && typeof p === 'object' && typeof (p as CampoPayload).campo === 'string'
    ? (p as CampoPayload)
    : null;
}
