// On a phone the visit screens come with the one bundle.
// Visits list
export { default as Visitas } from '../screens/visits/Visitas';
// Visit form
export { Visita } from '../screens/visits/Visita';
