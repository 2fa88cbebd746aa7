/*
 * Lets code outside the components move between screens, through one navigationRef that Routes
 * hands to the NavigationContainer. Loading the module also registers the functions as
 * registry.navigation. A call made before the container is ready is dropped, not queued, and steps
 * back also need a screen to return to.
 */
import {
  createNavigationContainerRef,
  DrawerActions,
  StackActions,
} from '@react-navigation/native';

import { register } from '../services/registry';

export type RouteParams = Record<string, unknown> | undefined;

/** The app's routes, in the order the stack declares them. */
export type RootStackParamList = {
  FirstScreen: RouteParams;
  Visitas: RouteParams;
  Visita: RouteParams;
};

export type RouteName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Every operation is ignored until the container has mounted with its state.
function ready(): boolean {
  return navigationRef.isReady();
}

export function navigate(name: RouteName, params?: RouteParams): void {
  if (!ready()) return;
  navigationRef.navigate(name, params);
}

/**
 * Follows the rules of navigate: if the route is already on top, its params change and no second
 * copy is stacked.
 */
export function push(name: RouteName, params: RouteParams = {}): void {
  navigate(name, params);
}

/**
 * The mark is spread last, so it wins over a type passed in params.
 */
export function pushDrawer(name: RouteName, params: RouteParams = {}): void {
  push(name, { ...params, type: 'drawer' });
}

export function pop(count = 1): void {
  if (!ready() || !navigationRef.canGoBack()) return;
  navigationRef.dispatch(StackActions.pop(count));
}

export function popToTop(): void {
  if (!ready() || !navigationRef.canGoBack()) return;
  navigationRef.dispatch(StackActions.popToTop());
}

/**
 * Drops the whole history, so going back from the new screen does nothing.
 */
export function reset(name: RouteName, params?: RouteParams): void {
  if (!ready()) return;
  navigationRef.reset({ index: 0, routes: [{ name, params }] });
}

export function goBack(): void {
  if (!ready() || !navigationRef.canGoBack()) return;
  navigationRef.goBack();
}

export function drawer(open = true): void {
  if (!ready()) return;
  navigationRef.dispatch(open ? DrawerActions.openDrawer() : DrawerActions.closeDrawer());
}

export const navigation = {
  navigationRef,
  navigate,
  reset,
  push,
  pushDrawer,
  pop,
  popToTop,
  goBack,
  drawer,
};

export type Navigation = typeof navigation;

/**
 * Adds the type only; the value comes from the register call below, under the same key.
 */
declare module '../services/registry' {
  interface Registry {
    navigation: Navigation;
  }
}

register('navigation', navigation);
