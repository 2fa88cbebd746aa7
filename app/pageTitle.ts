import { t } from '../i18n';
import type { RootState } from '../store';

const BRAND = 'Talvo';

/** The browser's page title for a route: the screen's own title, then the brand. */
export function pageTitle(route: string | undefined, state: RootState): string {
  const screen = screenTitle(route, state);
  return screen ? `${t(screen)} – ${BRAND}` : BRAND;
}

function screenTitle(route: string | undefined, state: RootState): string | null {
  if (route === 'Visitas') return 'Minhas Visitas';
  if (route === 'Visita') {
    // The form's mode is set in the list state before the form is opened.
    const { visualizar, visitaAEditar } = state.VisitasReducer;
    if (visualizar) return 'Visualizar Visita';
    return visitaAEditar ? 'Editar Visita' : 'Nova Visita';
  }
  // The shell shows the web platform, which has no title of the app's.
  return null;
}
