/**
 * The plot screen's data work, free of React: the working entry, the select items, the
 * values shown in the user's units and the save into the visit record.
 */
import type { SelectItem } from '../../../components/select/filtering';
import type { NumberUtil } from '../../../services/number';
import type { Unidade } from '../../../services/uni';
import { toNumber } from '../../../services/values';
import type {
  SoilMoistureClass,
  PhotoEntry,
  Plot,
  PlotEntry,
  Question,
  VisitRecord,
} from '../../../services/visitRecord';
import { deepCopy } from '../../../services/visitRecord';
import { sameId } from './visitaForm';

/** Unit keys of the base units the plot screen converts. */
export type UnitKey = 'cm' | 'mm' | '%' | 'vol';

/** The form's plot selection: which plot of which equipment group is open. */
export interface PlotSelection {
  visualizar: boolean;
  index: number;
  indexEquip: number;
  parcela: Plot | Record<string, never>;
}

/** The moisture classes, offered in this order; `nome` is the Portuguese key. */
export const SOIL_MOISTURE_CLASSES: readonly { id: string; nome: string; n: number }[] = [
  { id: '1', nome: 'Capacidade de campo', n: 1 },
  { id: '2', nome: 'Umidade plena I', n: 2 },
  { id: '3', nome: 'Umidade plena II', n: 3 },
  { id: '4', nome: 'Umidade moderada', n: 4 },
  { id: '5', nome: 'Faixa de segurança', n: 5 },
  { id: '6', nome: 'Déficit moderado', n: 6 },
  { id: '7', nome: 'Déficit severo', n: 7 },
  { id: '8', nome: 'PMP', n: 8 },
];

/** The moisture class whose value is typed in the "Valor" field. */
export const TYPED_MOISTURE_CLASS = '-1';

export type Lang = 'pt' | 'en' | 'es';

export function langOf(idioma: unknown): Lang {
  return idioma === 'en' ? 'en' : idioma === 'es' ? 'es' : 'pt';
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** How a plot is named on its row and its screen: name and variety. */
export function plotTitle(plot: Pick<Plot, 'nome' | 'variedade'>): string {
  return `${plot.nome ?? ''} (${plot.variedade ?? ''})`;
}

/** The plot of the visit whose `id` is the selection's, or undefined. */
export function plotOf(visita: VisitRecord, id: unknown): Plot | undefined {
  return (visita.parcelas ?? []).find((p) => sameId(p.id, id));
}

// ---- phases ----

function phaseText(plot: Plot, lang: Lang): string | undefined {
  const own = plot[lang === 'pt' ? 'fases' : `fases${lang}`];
  if (typeof own === 'string' && own.trim() !== '') return own;
  // A plot without the list of the user's language offers the Portuguese one.
  return plot.fases?.trim() ? plot.fases : undefined;
}

/** Items numbered from 1 in the list's order; the select sorts them by name. */
export function phaseItems(plot: Plot | undefined, lang: Lang): SelectItem[] {
  const text = plot ? phaseText(plot, lang) : undefined;
  if (text === undefined) return [];
  return text.split(';').map((nome, i) => ({ id: i + 1, nome }));
}

export function chosenPhaseName(items: readonly SelectItem[], fase: unknown): string | undefined {
  if (isBlank(fase)) return undefined;
  return items.find((item) => sameId(item.id, fase))?.nome;
}

// ---- plot questions ----

export interface PlotQuestion {
  id: string;
  texto: string;
  items: SelectItem[];
}

/** The questions asked per plot, in questionnaire order, with their alternatives as items. */
export function plotQuestions(quest: readonly Question[] | undefined): PlotQuestion[] {
  return (quest ?? [])
    .filter((q) => String(q.onde) === '0')
    .map((q) => ({
      id: String(q.id),
      texto: q.texto,
      items: q.alts.map((alt) => ({ id: parseInt(String(alt.id), 10), nome: alt.texto })),
    }));
}

/** The text of the held answer, or undefined when none is held (0 counts as none) or it matches nothing. */
export function heldAnswerText(
  pergunta: PlotQuestion,
  respostas: Readonly<Record<string, unknown>>,
): string | undefined {
  const held = respostas[pergunta.id];
  if (isBlank(held) || Number(held) === 0) return undefined;
  return pergunta.items.find((item) => sameId(item.id, held))?.nome;
}

export function anyAnswered(
  perguntas: readonly PlotQuestion[],
  respostas: Readonly<Record<string, unknown>>,
): boolean {
  return perguntas.some((p) => heldAnswerText(p, respostas) !== undefined);
}

// ---- moisture ----

export function soilMoistureKey(chosen: SoilMoistureClass | undefined): string | undefined {
  return SOIL_MOISTURE_CLASSES.find((c) => sameId(c.id, chosen?.id))?.nome;
}

// ---- units ----

/** The consultant's unit conversions and number formats, handed in by the screen. */
export interface Units {
  uni: Pick<Unidade, 'conv' | 'convReverse'>;
  number: Pick<NumberUtil, 'round' | 'float2moedaS0UC'>;
}

/** The unit's label as the user sees it, without the blank that the label form puts first. */
export function unitLabel(key: UnitKey, units: Units): string {
  return units.uni.conv(key).trim();
}

// ---- info box ----

/** "2024-03-07" as "07/03/2024"; a time after the date is left out. */
export function dayMonthYear(date: unknown): string {
  if (typeof date !== 'string' || date.trim() === '') return '';
  const day = date.trim().split(/[ T]/)[0];
  return day.split('-').reverse().join('/');
}

function inUnit(base: unknown, key: UnitKey, units: Units): string {
  const n = toNumber(base);
  const rounded = units.number.round(Number.isFinite(n) ? n : 0, 2);
  return `${units.number.float2moedaS0UC(rounded, key)} ${unitLabel(key, units)}`;
}

export interface InfoBox {
  data: string;
  faseAtual: string;
  diasProxFase: string;
  etc: string;
  /** Empty when the plot carries no root depth. */
  raiz: string;
}

function asText(value: unknown): string {
  return isBlank(value) ? '' : String(value);
}

export function infoBox(entry: PlotEntry, dataDate: unknown, units: Units): InfoBox {
  return {
    data: dayMonthYear(dataDate),
    faseAtual: asText(entry.faseAtual),
    diasProxFase: asText(entry.diasProxFase),
    etc: inUnit(entry.etc, 'mm', units),
    raiz: isBlank(entry.tamanhoRaiz) ? '' : inUnit(entry.tamanhoRaiz, 'cm', units),
  };
}

// ---- working entry ----

export interface Working {
  entry: PlotEntry;
  respostas: Record<string, number>;
  termal: PhotoEntry[];
  imagem: PhotoEntry[];
}

function newEntry(plot: Plot | undefined): PlotEntry {
  return {
    profundidade: '',
    umidadevol: '',
    fase: '',
    notas: '',
    umid: '',
    umids: { id: '', nome: '' },
    etc: isBlank(plot?.ultetc) ? '' : plot?.ultetc,
    faseAtual: plot?.ultfaseatual,
    diasProxFase: plot?.ultdiasproximafase,
    tamanhoRaiz: plot?.ulttamanhoraiz,
    lista_imagems: { termal: [], imagem: [] },
    respostas: {},
  };
}

/** Copies of the plot's saved entry, or a new entry: nothing here reaches the record before saving. */
export function openPlotEntry(plot: Plot | undefined): Working {
  const saved = plot?.lancamento;
  if (!saved) {
    return { entry: newEntry(plot), respostas: {}, termal: [], imagem: [] };
  }
  const entry = deepCopy(saved);
  return {
    entry,
    respostas: { ...entry.respostas },
    termal: entry.lista_imagems?.termal ?? [],
    imagem: entry.lista_imagems?.imagem ?? [],
  };
}

/** The entry a save stores: copies of the working entry, its answers and its photos, termal first. */
export function plotEntryOf(working: Working): PlotEntry {
  const { entry, respostas, termal, imagem } = working;
  return {
    ...deepCopy(entry),
    fotos: [...termal, ...imagem],
    lista_imagems: { termal: [...termal], imagem: [...imagem] },
    respostas: { ...respostas },
  };
}

/**
 * A new visit record with the plot's entry saved: the plot takes the entry, `ja_parcelas`
 * counts again, and an entry with an answer marks the selected row of its equipment group.
 * The visit given is left as it was; undefined when it has no plot with the selection's id.
 */
export function withPlotEntry(
  visit: VisitRecord,
  selection: PlotSelection,
  entry: PlotEntry,
): VisitRecord | undefined {
  const plots = visit.parcelas ?? [];
  const at = plots.findIndex((p) => sameId(p.id, selection.parcela.id));
  if (at < 0) return undefined;
  const parcelas = plots.map((p, i) => (i === at ? { ...p, lancamento: deepCopy(entry) } : p));
  const next: VisitRecord = {
    ...visit,
    parcelas,
    ja_parcelas: parcelas.filter((p) => p.lancamento != null).length,
  };
  const answered = anyAnswered(plotQuestions(visit.quest), entry.respostas ?? {});
  const group = visit.equipamentodif?.[selection.indexEquip];
  const row = group?.parcelas[selection.index];
  if (answered && group && row && visit.equipamentodif) {
    const marked = { ...group, parcelas: [...group.parcelas] };
    marked.parcelas[selection.index] = { ...row, respondeu_todas: '1' };
    next.equipamentodif = visit.equipamentodif.map((g, i) =>
      i === selection.indexEquip ? marked : g,
    );
  }
  return next;
}
