// The app's narrow entry of expo-sharing (see metro.config.js): the share sheet for a file,
// without the hook for content shared into the app of its root entry.
export { shareAsync } from '../../node_modules/expo-sharing/build/Sharing.js';
