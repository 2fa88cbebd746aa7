// The app's narrow entry of expo-file-system (see metro.config.js): the file and folder
// classes, without the warnings its root entry sets up for the legacy functions.
export { Directory } from '../../node_modules/expo-file-system/src/Directory';
export { File } from '../../node_modules/expo-file-system/src/File';
export { Paths } from '../../node_modules/expo-file-system/src/Paths';
