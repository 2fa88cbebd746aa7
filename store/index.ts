import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { isRegistered, register, registry } from '../services/registry';
import { MsgsReducer } from './MsgsReducer';
import { SystemReducer } from './SystemReducer';
import { UsuarioReducer } from './UsuarioReducer';
import { VisitasReducer } from './VisitasReducer';

export { modificaCampo } from './modificaCampo';
export type { AppAction, CampoPayload } from './modificaCampo';
export { getVisitas } from './getVisitas';
export type { SystemState, Toast } from './SystemReducer';
export type { UsuarioState } from './UsuarioReducer';
export type { MsgsState } from './MsgsReducer';
export type { VisitasState } from './VisitasReducer';

export const rootReducer = combineReducers({
  SystemReducer,
  UsuarioReducer,
  MsgsReducer,
  VisitasReducer,
});

export function createStore() {
  // Thunks come with the default middleware. Visit lists can be large: the development
  // checks that walk the whole state on every action would slow each keystroke.
  return configureStore({
    reducer: rootReducer,
    preloadedState: {},
    middleware: (getDefault) => getDefault({ immutableCheck: false, serializableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createStore>;
export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = AppStore['dispatch'];

declare module '../services/registry' {
  interface Registry {
    store: AppStore;
  }
}

/** The store handed to the root screen's provider; one per process. */
export const storeWrapper: AppStore = isRegistered('store')
  ? registry.store
  : register('store', createStore());
