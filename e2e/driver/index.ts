// The browser driver of the journeys and of the reliability suite's browser cases: one way
// to reach each part of the app.
export * from '../appStorage';
export * from '../appStores';
export * from '../platform';
export * from './answers';
export * from './farm';
export * from './rowMenu';
export * from './select';
