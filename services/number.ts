import { register, registry } from './registry';
import { toNumber } from './values';

declare module './registry' {
  interface Registry {
    number: NumberUtil;
  }
}

const formatters = new Map<string, Intl.NumberFormat>();

function formatter(locale: 'en-US' | 'pt-BR'): Intl.NumberFormat {
  let f = formatters.get(locale);
  if (!f) {
    f = new Intl.NumberFormat(locale, { maximumFractionDigits: 3, useGrouping: true });
    formatters.set(locale, f);
  }
  return f;
}

/** Number rendering after the user's separator preference, and the Brazilian money form. */
export class NumberUtil {
  /** Halves go toward positive infinity: 2.5 gives 3, -2.5 gives -2. */
  round(value: number, decimals = 0): number {
    const power = Math.pow(10, decimals);
    return Math.round(value * power) / power;
  }

  float2moedaS0(value: number | string, decimals = 2): string {
    const separador = registry.uni.getObjUpdate().unidade_separador;
    // The preference arrives as 1 or "1" from the web platform.
    const locale = String(separador) === '1' ? 'en-US' : 'pt-BR';
    // "+ 0" turns a negative zero (-0.001 rounded) into 0, which renders without a minus sign.
    return formatter(locale).format(this.round(toNumber(value), decimals) + 0);
  }

  float2moedaS0UC(value: number | string, unidade: string, decimals = 2): string {
    return this.float2moedaS0(registry.uni.conv(value, unidade), decimals);
  }

  float2moeda(value: number | string): string {
    let n = toNumber(value);
    if (Number.isNaN(n)) n = 0;
    const negative = n < 0;
    const abs = Math.abs(n);
    const shifted = abs * 100 + 0.5;
    const cents = Math.floor(shifted % 100);
    const units = Math.floor(shifted / 100);
    const grouped = String(units).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    const text = `${grouped},${String(cents).padStart(2, '0')}`;
    return negative ? ` - ${text}` : text;
  }

  moeda2float(text: string): number {
    const normalised = String(text).split('.').join('').replace(',', '.');
    return parseFloat(normalised);
  }
}

export const number = register('number', new NumberUtil());
