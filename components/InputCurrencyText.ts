/*
 * What a number field shows and hands on, as pure functions of its text. The digits stay
 * where they are typed; "." and "," both end the whole part, since a phone's numeric pad
 * offers only one of them.
 */

export interface Separators {
  separator: string;
  delimiter: string;
}

/** English writes 1,234.50; every other language of the app writes 1.234,50. */
export function separatorsFor(idioma: unknown): Separators {
  return idioma === 'en' ? { separator: '.', delimiter: ',' } : { separator: ',', delimiter: '.' };
}

const SEPARATOR = /[.,]/;

/**
 * The text as the field shows it while the user types: digits and at most one decimal
 * separator, written in the language's form. Anything else (a minus sign, a unit, blanks)
 * is dropped. When both "." and "," occur (a pasted "1.234,5"), the last one is the decimal
 * separator and the others group thousands; with one kind only, the first one counts.
 */
export function typedText(raw: string, { separator }: Separators): string {
  const kept = raw.replace(/[^\d.,]/g, '');
  const mixed = kept.includes('.') && kept.includes(',');
  const at = mixed
    ? Math.max(kept.lastIndexOf('.'), kept.lastIndexOf(','))
    : kept.search(SEPARATOR);
  if (at < 0) return kept;
  const whole = kept.slice(0, at).replace(/[.,]/g, '');
  const fraction = kept.slice(at + 1).replace(/[.,]/g, '');
  return `${whole}${separator}${fraction}`;
}

/**
 * The number a field text stands for, rounded to `precision` decimals (halves up); null for
 * a text with no digit. Rounded on the decimal text itself, so 1.005 gives 1.01.
 */
export function typedNumber(text: string, precision: number): number | null {
  const [whole = '', fraction = ''] = text.replace(/[^\d.,]/g, '').split(SEPARATOR);
  if (!/\d/.test(whole + fraction)) return null;
  const plain = `${whole || '0'}.${fraction || '0'}`;
  const scaled = Math.round(Number(`${plain}e${precision}`));
  return Number(`${scaled}e-${precision}`);
}

/** The number as the field shows it at rest: `precision` decimals, thousands grouped. */
export function shownText(value: number, precision: number, { separator, delimiter }: Separators) {
  const [whole, fraction] = value.toFixed(precision).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, delimiter);
  return fraction === undefined ? grouped : `${grouped}${separator}${fraction}`;
}

/** The number as the field shows it while focused: the same decimals, no grouping. */
export function editText(value: number, precision: number, { separator }: Separators): string {
  return value.toFixed(precision).replace('.', separator);
}

/** Whether a value from the caller can be shown: a negative or not-a-number one cannot. */
export function showable(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
