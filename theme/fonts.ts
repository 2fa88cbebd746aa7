export const fonts = {
  /** Text size of primary buttons. */
  default: 16,
} as const;
