import {
  type EventArg,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationAction,
} from '@react-navigation/native';

import { latestBackHandler } from '../platform/backHandler.web';
import { navigationRef, type RootStackParamList } from './navigation';

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;
type StateFromPath = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;
type PathFromState = NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>;

/** Each screen's address in the browser build; the shell stays under the others. */
export const ADDRESSES = { FirstScreen: '', Visitas: 'visitas', Visita: 'visita' } as const;

const config: Config = { initialRouteName: 'FirstScreen', screens: ADDRESSES };

/**
 * The screens an address opens. The form opens only from the list, with the visit the list
 * loaded for it: an address of its own (a reload, a typed or shared address) opens the list.
 */
export const stateFromPath: StateFromPath = (path, options) => {
  const state = defaultStateFromPath<RootStackParamList>(path, options);
  if (!state) return state;
  const routes = state.routes
    .filter((route) => route.name !== 'Visita')
    .map((route) => ({ name: route.name }));
  if (routes.length !== state.routes.length && !routes.some((r) => r.name === 'Visitas')) {
    routes.push({ name: 'Visitas' });
  }
  return { ...state, routes, index: routes.length - 1 };
};

/** A screen's address, without its parameters: screens read what they show from the store. */
export const pathFromState: PathFromState = (state, options) =>
  defaultPathFromState(state, options).split('?')[0];

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};

// The navigator hears the browser's back button as a GO_BACK dispatched while the browser's
// popstate is handled; this listener runs first, so the moment is known.
let fromBrowser = false;
// The step back that undoes a forward into a closed form, kept from the navigator too.
let undoingForward = false;

export interface PopState {
  stopImmediatePropagation(): void;
}

/**
 * Each popstate, before the navigator hears it. The browser's forward into a form already left
 * would draw that form again from what the list loaded for it back then, and a save would
 * store that old copy over the visit: the browser is sent back where it was instead, and the
 * navigator hears neither step.
 */
export function onPopState(
  event: PopState,
  path: string,
  currentScreen: string | undefined,
  back: () => void,
): void {
  if (undoingForward) {
    undoingForward = false;
    event.stopImmediatePropagation();
    return;
  }
  if (path === `/${ADDRESSES.Visita}` && currentScreen !== 'Visita') {
    event.stopImmediatePropagation();
    undoingForward = true;
    back();
    return;
  }
  fromBrowser = true;
  setTimeout(() => {
    fromBrowser = false;
  }, 0);
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('popstate', (event) =>
    onPopState(
      event,
      window.location.pathname,
      navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined,
      () => window.history.back(),
    ),
  );
}

/** For tests: the browser's back button is being handled. */
export function markBrowserBack(on: boolean): void {
  fromBrowser = on;
}

type BeforeRemove = EventArg<'beforeRemove', true, { action: NavigationAction }>;

/**
 * The browser's back over the visit form goes where the form's own back goes, asking before
 * unsaved changes are dropped. The form decides and leaves by itself; while it cannot (a plot's
 * screen is open over it) the form stays, with its address, rather than lose what was typed.
 */
export function onFormBeforeRemove(event: BeforeRemove): void {
  if (!fromBrowser || event.data.action.type !== 'GO_BACK') return;
  event.preventDefault();
  latestBackHandler()?.();
}

export const formListeners = { beforeRemove: onFormBeforeRemove };
