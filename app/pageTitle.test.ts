/*
 * Checks the browser title for routes and form modes in Portuguese, English and Spanish. Every row
 * sets the language and the visits state in the shared store before reading the title.
 */
import { changeLanguage } from '../i18n';
import { modificaCampo, storeWrapper } from '../store';
import { VISITAS_INITIAL } from '../store/VisitasReducer';
import { pageTitle } from './pageTitle';

afterEach(() => changeLanguage('pt'));

test.each([
  ['pt', 'FirstScreen', {}, 'Talvo'],
  ['pt', undefined, {}, 'Talvo'],
  ['pt', 'Visitas', {}, 'Minhas Visitas – Talvo'],
  ['en', 'Visitas', {}, 'My Visits – Talvo'],
  ['es', 'Visitas', {}, 'Mis visitas – Talvo'],
  ['en', 'Visita', {}, 'New Visit – Talvo'],
  ['pt', 'Visita', { visitaAEditar: true }, 'Editar Visita – Talvo'],
  ['es', 'Visita', { visualizar: true }, 'Ver Visita – Talvo'],
  ['en', 'Visita', { visualizar: true, visitaAEditar: true }, 'View Visit – Talvo'],
])('in %s, %s with %j is titled %p', async (lang, route, listState, title) => {
  await changeLanguage(lang);
  // The initial values come first, so flags from an earlier row do not linger in the store.
  storeWrapper.dispatch(
    modificaCampo({ ...VISITAS_INITIAL, ...listState }, 'VISITAS_MODIFICA_ALL'),
  );
  expect(pageTitle(route, storeWrapper.getState())).toBe(title);
});
