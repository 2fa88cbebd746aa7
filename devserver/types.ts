export type Lang = 'pt' | 'en' | 'es';
export type Localized = Record<Lang, string>;

export interface UnitData {
  sistemas: { id: number; nome: string }[];
  unidades: Record<string, { para: string; f: string; fr: string }>;
  sistema_medida: Record<string, number>;
}

/** The plot's latest consolidated data; some plots have none yet. */
export interface LatestData {
  ultetc: string;
  ultetcdt: string;
  /** Position, from 1, of the current phase in `fases`. */
  faseAtual: number;
  ultdiasproximafase: string;
  ulttamanhoraiz: string;
}

export interface SeedPlot {
  id: number;
  nome: string;
  variedade: string;
  eqid: number;
  /** Portuguese always; another language's list may be missing. */
  fases: { pt: string } & Partial<Localized>;
  latest?: LatestData;
  /** An entry already recorded on the plot, sent as its `lancamento`. */
  lancamento?: JsonObject;
}

export interface FarmData {
  equipamentos: { eqid: number; eqnome: string }[];
  parcelas: SeedPlot[];
  /** Answers already given, sent as the template's `respostas` (null when absent). */
  respostas?: JsonObject;
  /** Question and alternative ids sent as text ("2") rather than as numbers. */
  idsAsText?: boolean;
}

export interface QuestionRow {
  id: number;
  onde: number;
  texto: Localized;
  alts: { id: number; texto: Localized }[];
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function asLang(value: unknown): Lang {
  return value === 'en' || value === 'es' ? value : 'pt';
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
