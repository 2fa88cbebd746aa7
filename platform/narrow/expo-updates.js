// The app's narrow entry of expo-updates (see metro.config.js): only the restart, without the
// hooks and event emitter of its root entry.
export { reloadAsync } from '../../node_modules/expo-updates/build/Updates.js';
