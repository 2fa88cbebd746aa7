/** Raw palette: refer to it only through the named colours below. */
const palette = {
  // White on it, and it on white, at 4.5:1 or more.
  green: '#1e7b1d',
  mint: '#d9f2d9',
  white: '#ffffff',
  black: '#000000',
  charcoal: '#2c2c2c',
  red: '#B53137',
  blue: '#2b6cb0',
  // Dark enough for 4.5:1 on the light grey of a list row.
  grey: '#595959',
  lightGrey: '#eeeeee',
  panel: '#f7f7f7',
  rule: '#d9d9d9',
} as const;

export const colors = {
  primary: palette.green,
  white: palette.white,

  /** Status bar, header bar, the safe area around every screen, tutorial cards. */
  chrome: palette.charcoal,
  /** The body of every screen below the header. */
  body: palette.white,
  toastError: palette.red,
  /** A field's value refused, and the message beside it. */
  fieldError: palette.red,
  /** Texts that warn, such as the reason a visit was refused. */
  alert: palette.red,
  toastInfo: palette.blue,
  onChrome: palette.white,

  overlay: 'rgba(0, 0, 0, 0.5)',
  backdrop: 'rgba(0, 0, 0, 0.7)',
  spinner: palette.white,
  panel: palette.panel,
  listItem: palette.lightGrey,
  /** The light button that adds a photo. */
  addPhoto: palette.mint,
  text: palette.black,
  label: palette.grey,
  rule: palette.rule,
} as const;

export type ColorName = keyof typeof colors;
