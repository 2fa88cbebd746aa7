import type React from 'react';

import { alerta } from './alerta';

/** The dark status bar of the root screen, the same one every screen container draws. */
export function AppStatusBar(): React.ReactElement {
  return alerta.statusBar();
}
