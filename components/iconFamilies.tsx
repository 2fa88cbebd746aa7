// On a phone the glyph maps come with the one bundle, so each family draws at once.
export { ICON_SETS as FAMILIES } from './iconSets';
