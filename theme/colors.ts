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
  border: '#ccc',
  signalGreen: '#44d542',
  signalBlue: '#3182CE',
  signalGrey: '#9E9F9E',
  paleGreen: '#a7f9a9',
  amber: '#ffd65c',
  crimson: '#d32f2f',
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

  /** A visit's status icon: accepted, being sent, not yet ready. */
  statusDone: palette.signalGreen,
  statusSending: palette.signalBlue,
  statusPending: palette.signalGrey,
  /** An equipment card's header: every plot answered, some of them. */
  groupAnswered: palette.paleGreen,
  groupPartlyAnswered: palette.amber,
  /** The thin border of the equipment cards and of the plot rows in them. */
  cardBorder: palette.border,
  /** The icons that take a photo away. */
  removePhoto: palette.crimson,
  /** Behind the remove button over a photo, so that it shows on any picture. */
  overPhoto: 'rgba(255, 255, 255, 0.85)',
  /** Under a row while it is pressed. */
  pressed: 'rgba(0, 0, 0, 0.1)',
  /** A pop-up menu and its shadow. */
  menu: palette.white,
  shadow: palette.black,
} as const;

export type ColorName = keyof typeof colors;
