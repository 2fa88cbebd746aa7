export { colors } from './colors';
export type { ColorName } from './colors';
export { fonts } from './fonts';
export { sharedStyles, btn, textBtn, headerText } from './styles';
