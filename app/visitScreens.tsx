// On a phone the visit screens come with the one bundle.
export { Visita, Visitas } from '../screens/visitScreens';
