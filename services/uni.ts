/**
 * Base units to the user's units and back, by the formulas of the web platform's
 * conversion map. Free of React Native imports: benchmarks run it in plain Node.
 */
import { type Compiled, evaluateFormula, FORMULA_FAILURE, formulaFor } from './formula';
import { register, registry } from './registry';
import { isRecord, toNumber } from './values';

declare module './registry' {
  interface Registry {
    uni: Unidade;
  }
}

export interface UnidadeConv {
  para?: string;
  f?: string;
  fr?: string;
}

export type UniConvMap = Record<string, UnidadeConv>;

export interface SistemaMedida {
  sistema_medida: number | string;
  unidade_temperatura: number | string;
  unidade_velocidade: number | string;
  unidade_energia: number | string;
  unidade_volume: number | string;
  unidade_data: number | string;
  unidade_separador: number | string;
}

export interface Envio {
  unimed: string;
  unimix: string;
}

const ZEROS: SistemaMedida = {
  sistema_medida: 0,
  unidade_temperatura: 0,
  unidade_velocidade: 0,
  unidade_energia: 0,
  unidade_volume: 0,
  unidade_data: 0,
  unidade_separador: 0,
};

const UNIMIX_ORDER = [
  'unidade_temperatura',
  'unidade_velocidade',
  'unidade_energia',
  'unidade_volume',
  'unidade_data',
  'unidade_separador',
] as const;

/** A unit's formulas: undefined leaves the value as it is, null is a rejected formula. */
interface ResolvedUnit {
  f: Compiled | null | undefined;
  fr: Compiled | null | undefined;
}

const NO_UNIT: ResolvedUnit = { f: undefined, fr: undefined };

function compiledOrNone(formula: unknown): Compiled | null | undefined {
  return typeof formula === 'string' && formula !== '' ? formulaFor(formula) : undefined;
}

function code(value: unknown): string {
  // A member the preferences lack is sent as the default code 0.
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '0';
}

export class Unidade {
  /** The conversion map in use; an empty list until a stored map has been seen. */
  uniConvMap: UniConvMap | [] = [];
  // The stored value the map was last taken from: a new one is looked at once.
  private source: unknown = undefined;

  getDataSistemas(): unknown[] {
    const sistemas = registry.db.get('sistemas');
    return Array.isArray(sistemas) ? sistemas : [];
  }

  /**
   * Takes the stored map when it is new. A map stored later (the next user's sign-in, in other
   * units) replaces the one in use; a removed or empty one leaves it as it was.
   */
  updateUniConvMap(): void {
    const stored = registry.db.get('unidades');
    if (stored === this.source) return;
    this.source = stored;
    if (!isRecord(stored) || Object.keys(stored).length === 0) return;
    this.uniConvMap = stored as UniConvMap;
    this.resolved.clear();
    this.lastResolved = undefined;
  }

  getObjUpdate(): SistemaMedida {
    const stored = registry.db.get('sistema_medida');
    return isRecord(stored) ? (stored as unknown as SistemaMedida) : { ...ZEROS };
  }

  setObjUpdate(preferences: SistemaMedida): Promise<unknown> {
    return registry.db.set('sistema_medida', preferences);
  }

  getEnvio(): Envio {
    const p = this.getObjUpdate();
    return {
      unimed: code(p.sistema_medida),
      unimix: UNIMIX_ORDER.map((k) => code(p[k])).join(''),
    };
  }

  convEval<V>(value: V, formula?: string | null): V | number {
    if (typeof formula !== 'string' || formula === '') return value;
    return evaluateFormula(formula, toNumber(value));
  }

  /** The shown form of a label such as "cm" or "Lâmina (mm)". */
  conv(label: string): string;
  /** A base value in the user's unit (or back, with `reverse`). */
  conv<V>(value: V, unidade: string | null | undefined, reverse?: boolean): V | number;
  conv<V>(value: V, unidade?: string | null, reverse = false): V | number | string {
    this.updateUniConvMap();
    if (unidade === undefined || unidade === null)
      return this.label(String(value), this.uniConvMap);
    // The plot screen converts on every keystroke: resolve each unit's formulas once.
    let resolved = this.lastResolved;
    if (unidade !== this.lastUnit || resolved === undefined) {
      resolved = this.resolved.get(unidade) ?? this.resolve(unidade);
      // Only a stored map is final; until then a later read may bring the unit.
      if (!Array.isArray(this.uniConvMap)) {
        this.resolved.set(unidade, resolved);
        this.lastUnit = unidade;
        this.lastResolved = resolved;
      }
    }
    const formula = reverse ? resolved.fr : resolved.f;
    if (formula === undefined) return value;
    if (formula === null) return FORMULA_FAILURE;
    return formula(typeof value === 'number' ? value : toNumber(value));
  }

  private readonly resolved = new Map<string, ResolvedUnit>();
  // Screens convert runs of values of one unit: skip even the map lookup for those.
  private lastUnit = '';
  private lastResolved: ResolvedUnit | undefined;

  private resolve(unidade: string): ResolvedUnit {
    const map = this.uniConvMap;
    if (unidade === '' || Array.isArray(map) || !Object.hasOwn(map, unidade)) return NO_UNIT;
    const entry: unknown = map[unidade];
    if (!isRecord(entry)) return NO_UNIT;
    return { f: compiledOrNone(entry.f), fr: compiledOrNone(entry.fr) };
  }

  convReverse<V>(value: V, unidade: string): V | number {
    return this.conv(value, unidade, true);
  }

  private label(text: string, map: UniConvMap | []): string {
    if (Array.isArray(map)) return ` ${text}`;
    let result = text;
    for (const key of Object.keys(map)) {
      const needle = `(${key})`;
      const at = result.indexOf(needle);
      if (at >= 0) {
        const para = map[key]?.para ?? key;
        result = `${result.slice(0, at)}(${para})${result.slice(at + needle.length)}`;
      }
    }
    if (Object.hasOwn(map, result)) return ` ${map[result]?.para ?? result}`;
    return ` ${result}`;
  }

  traduzDataFormat(text: string): string {
    if (registry.config.idioma !== 'en') return text;
    if (typeof text !== 'string' || text === '' || text === '____-__-__') return '';
    const [date, time] = text.split(' ').filter((piece) => piece !== '');
    const parts = (date ?? '').split('/');
    // Anything but day/month/year is left as it came rather than shuffled into nonsense.
    if (parts.length !== 3) return text;
    const [day, month, year] = parts;
    const reordered = `${month}/${day}/${year}`;
    return time !== undefined ? `${reordered} ${time}` : reordered;
  }

  traduzDataFormatDuplo(text: string): string {
    if (typeof text !== 'string') return text;
    const parts = text.split(' - ');
    if (parts.length !== 2) return text;
    return parts.map((p) => this.traduzDataFormat(p)).join(' - ');
  }
}

export const uni = register('uni', new Unidade());
