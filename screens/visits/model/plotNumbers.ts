/**
 * The plot screen's number fields: what each shows of a stored base value, and what a typed
 * number stores, or why it is refused.
 */
import { separatorsFor, shownText } from '../../../components/InputCurrencyText';
import type { TranslationKey } from '../../../i18n/pt';
import { toNumber } from '../../../services/values';
import { unitLabel, type UnitKey, type Units } from './parcelaDados';

/** What the unit formulas give when they cannot be evaluated. */
const NOT_EVALUATED = -99999;

/** Physical ceilings, in base units: moisture is a share of the soil. */
const CEILINGS: Partial<Record<UnitKey, number>> = { '%': 100, vol: 100 };

function measured(n: number): boolean {
  return Number.isFinite(n) && n !== NOT_EVALUATED && n >= 0;
}

/**
 * A stored base value in the user's unit, rounded as the field shows it; null (an empty
 * field) for a value not entered, and for one that is no measurement: a formula that could
 * not be evaluated, then or now.
 */
export function fieldNumber(
  base: unknown,
  key: UnitKey,
  precision: number,
  units: Units,
): number | null {
  if (base === undefined || base === null || base === '') return null;
  const stored = toNumber(base);
  if (!measured(stored)) return null;
  const value = toNumber(units.uni.conv(stored, key));
  return measured(value) ? units.number.round(value, precision) : null;
}

export type Typed = { stored: string } | { refused: TranslationKey; max?: string };

/**
 * A number typed in the user's unit as the base-unit text to store, or the reason it cannot
 * be; a refusal writes its ceiling in the number form of `idioma`.
 */
export function storedFromTyped(
  typed: number | null,
  key: UnitKey,
  precision: number,
  units: Units,
  idioma: unknown,
): Typed {
  if (typed === null) return { stored: '' };
  const base = toNumber(units.uni.convReverse(typed, key));
  if (!measured(base)) {
    return { refused: 'Não foi possível converter o valor para a unidade do sistema.' };
  }
  const ceiling = CEILINGS[key];
  if (ceiling !== undefined && base > ceiling) {
    const inUnit = toNumber(units.uni.conv(ceiling, key));
    const seps = separatorsFor(idioma);
    return {
      refused: 'Valor impossível: o máximo é {{max}}.',
      max: `${shownText(units.number.round(inUnit, precision), precision, seps)} ${unitLabel(key, units)}`,
    };
  }
  // Drops the binary noise of the formula (7.3 * 2.54 is 18.541999999999998).
  return { stored: String(Number(base.toPrecision(12))) };
}
