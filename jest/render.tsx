import { NavigationContext } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type React from 'react';
import { Provider } from 'react-redux';

import { MenuHost } from '../components/OptionsMenu';
import { type AppStore, storeWrapper } from '../store';
import type { ScreenNavigation } from './screenFocus';

export interface Providers {
  /** The redux store; the app's own by default. */
  store?: AppStore;
  /** Wraps in the pop-up menus' layer, which the list's row menus need. */
  menu?: boolean;
  /** The screen's place in the navigator (see `screenFocus`). */
  navigation?: ScreenNavigation;
}

/** `ui` inside the providers the app draws around its screens. */
export function withProviders(
  ui: React.ReactElement,
  providers: Providers = {},
): React.ReactElement {
  let tree = ui;
  if (providers.navigation)
    tree = (
      <NavigationContext.Provider value={providers.navigation}>{tree}</NavigationContext.Provider>
    );
  if (providers.menu) tree = <MenuHost>{tree}</MenuHost>;
  return <Provider store={providers.store ?? storeWrapper}>{tree}</Provider>;
}

/** Renders `ui` inside the providers; `rerender` keeps them. */
export function renderWithProviders(ui: React.ReactElement, providers: Providers = {}) {
  const view = render(withProviders(ui, providers));
  return {
    ...view,
    rerender: (next: React.ReactElement) => view.rerender(withProviders(next, providers)),
  };
}
