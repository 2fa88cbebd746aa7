/**
 * Visit records and their parts: plain JSON data, checked by these schemas where it enters
 * the app (the visit store's reads, the farm cache, the template reply). The whole record,
 * members the app does not read included, is what the back end gets, so every shape lets
 * unknown members through untouched and nothing here drops or renames one.
 *
 * The named members say what this app writes and reads; each is optional unless every
 * record of that kind has always carried it.
 */
import {
  array,
  boolean,
  nullable,
  optional,
  string,
  union,
  unknown,
  type InferOutput,
} from 'valibot';

import { finiteNumber, looseObject, textRecord } from './schema';

const idValue = union([finiteNumber, string()]);

/** A photo as stored: the resized file, its size, and the upload's address once sent. */
export const photoEntrySchema = looseObject({
  uri: string(),
  uri_height: optional(finiteNumber),
  uri_width: optional(finiteNumber),
  /** Address returned by the upload; absent until the photo is uploaded. */
  server: optional(string()),
});
export type PhotoEntry = InferOutput<typeof photoEntrySchema>;

/** One of the six reasons of visit; `s` marks the chosen one. */
export const reasonEntrySchema = looseObject({
  id: string(),
  nome: string(),
  s: boolean(),
  v: boolean(),
});
export type ReasonEntry = InferOutput<typeof reasonEntrySchema>;

export const questionAlternativeSchema = looseObject({
  /** A whole number, possibly as text. */
  id: idValue,
  texto: string(),
});
export type QuestionAlternative = InferOutput<typeof questionAlternativeSchema>;

/** Where a question is answered: 0 per plot, 1 per equipment, 2 once for the visit. */
export type QuestionPlace = 0 | 1 | 2;

export const questionSchema = looseObject({
  id: idValue,
  /** A `QuestionPlace`, possibly as text. */
  onde: idValue,
  texto: string(),
  alts: array(questionAlternativeSchema),
});
export type Question = InferOutput<typeof questionSchema>;

/** The chosen soil moisture class of a plot entry. */
export const soilMoistureClassSchema = looseObject({
  id: string(),
  nome: string(),
  n: optional(finiteNumber),
});
export type SoilMoistureClass = InferOutput<typeof soilMoistureClassSchema>;

/**
 * A plot's `lancamento`: what the plot screen records for one plot. It writes numbers as
 * texts in base units; entries kept by other versions may hold them as numbers.
 */
export const plotEntrySchema = looseObject({
  profundidade: optional(idValue),
  umidadevol: optional(idValue),
  fase: optional(idValue),
  notas: optional(string()),
  umid: optional(idValue),
  umids: optional(soilMoistureClassSchema),
  etc: optional(idValue),
  faseAtual: optional(unknown()),
  diasProxFase: optional(unknown()),
  tamanhoRaiz: optional(unknown()),
  /** Plot question id to the chosen alternative's id. */
  respostas: optional(textRecord(finiteNumber)),
  lista_imagems: optional(
    looseObject({ termal: array(photoEntrySchema), imagem: array(photoEntrySchema) }),
  ),
  /** The `termal` photos followed by the `imagem` ones; the list that is uploaded. */
  fotos: optional(array(photoEntrySchema)),
});
export type PlotEntry = InferOutput<typeof plotEntrySchema>;

/** A plot of the template. */
export const plotSchema = looseObject({
  id: idValue,
  nome: optional(string()),
  variedade: optional(string()),
  eqid: optional(idValue),
  eqnome: optional(string()),
  lancamento: optional(nullable(plotEntrySchema)),
  /** Phase names joined by ";"; `fasesen` and `faseses` carry the other languages. */
  fases: optional(string()),
  ultetc: optional(idValue),
  ultetcdt: optional(string()),
  ultfaseatual: optional(unknown()),
  ultdiasproximafase: optional(unknown()),
  ulttamanhoraiz: optional(unknown()),
  /** "1" on an equipment group's copy once its plot questions have answers. */
  respondeu_todas: optional(string()),
});
export type Plot = InferOutput<typeof plotSchema>;

/** The plots of one irrigation equipment, for the form's equipment cards. */
export const equipmentGroupSchema = looseObject({
  eqid: idValue,
  eqnome: string(),
  parcelas: array(plotSchema),
  tudofeito: boolean(),
});
export type EquipmentGroup = InferOutput<typeof equipmentGroupSchema>;

/** Answer key (a question id, or question id "/" eqid) to alternative id. */
export const answersSchema = textRecord(idValue);
export type Answers = InferOutput<typeof answersSchema>;

const templateShape = {
  /** The farm, as the back end sends it. */
  id: optional(idValue),
  nome: optional(string()),
  /** The visit's date: a date text or a time value; the list's ordering key. */
  preload: optional(idValue),
  /** 0 not yet accepted, 1 accepted; stored data may carry it as text. */
  status: optional(idValue),
  parcelas: optional(array(plotSchema)),
  quest: optional(array(questionSchema)),
  respostas: optional(nullable(answersSchema)),
};

/** A farm's visit template as the back end sends it. */
export const visitTemplateSchema = looseObject(templateShape);
export type VisitTemplate = InferOutput<typeof visitTemplateSchema>;

/** A visit as stored on the device and posted at synchronisation. */
export const visitRecordSchema = looseObject({
  ...templateShape,
  showmotivo: optional(boolean()),
  motivos: optional(array(reasonEntrySchema)),
  n_parcelas: optional(finiteNumber),
  ja_parcelas: optional(finiteNumber),
  equipamentodif: optional(array(equipmentGroupSchema)),
  todoQ: optional(answersSchema),
  /** Six lists of photos, one per reason, at the reason's id. */
  lista_imagens: optional(array(array(photoEntrySchema))),
  /** Id of the chosen reason, "0" to "5". */
  motivo: optional(string()),
  /** Taken from `lista_imagens` at each save; uploaded from here. */
  fotos: optional(array(array(photoEntrySchema))),
  responderDepois: optional(boolean()),
  /** The record's identity in the list: a UUID v4, assigned at the first save. */
  idLocal: optional(string()),
  /** Local wall-clock time of the latest synchronisation attempt, no zone. */
  created_on: optional(string()),
  pontogps_lat: optional(finiteNumber),
  pontogps_lng: optional(finiteNumber),
  /** The back end's reason for refusing; null once accepted. */
  feedback: optional(nullable(string())),
  /** Report identifier, or several joined by ",". */
  sincid: optional(string()),
  /** One label per report identifier. */
  sincemp: optional(array(string())),
  /** Milliseconds since the epoch of the latest verdict while not yet accepted. */
  sincon: optional(finiteNumber),
});
export type VisitRecord = InferOutput<typeof visitRecordSchema>;

/** The description member for a reason: obs followed by the reason's id (obs1). */
export function obsKey(motivo: string | number): string {
  return `obs${motivo}`;
}

/** A deep copy by a JSON round trip: what a stored record would read back as. */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** 1 or 0 from a status given as number or text; anything else counts as 0. */
export function statusOf(record: { status?: unknown }): 0 | 1 {
  const s = record.status;
  return s === 1 || s === '1' ? 1 : 0;
}

// Ordering key: texts and numbers as they are; anything else sorts behind them.
function compareDesc(a: unknown, b: unknown): number {
  const ka = typeof a === 'string' || typeof a === 'number';
  const kb = typeof b === 'string' || typeof b === 'number';
  if (!ka || !kb) return ka === kb ? 0 : ka ? -1 : 1;
  if (typeof a !== typeof b) {
    // A date text beside a time value: compare both as times.
    return timeOf(b) - timeOf(a) || 0;
  }
  return a < b ? 1 : a > b ? -1 : 0;
}

/**
 * The list sorted by `preload`, latest first, in a new array. Equal dates keep their
 * relative order, so a record appended last goes behind the others of its date.
 */
export function sortDesc<T extends { preload?: unknown }>(list: readonly T[]): T[] {
  return [...list].sort((x, y) => compareDesc(x.preload, y.preload));
}

const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/;

/**
 * Milliseconds since the epoch of a date text or time value; NaN when it is no date.
 * A text without a zone ("YYYY-MM-DD" or "YYYY-MM-DDTHH:MM:SS") is local time.
 */
export function timeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  const m = LOCAL_DATE_TIME.exec(value.trim());
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m;
    const date = new Date(0);
    date.setFullYear(Number(y), Number(mo) - 1, Number(d));
    date.setHours(Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')));
    // Reject dates the constructor rolled over (2024-02-31).
    return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d)
      ? date.getTime()
      : NaN;
  }
  return Date.parse(value);
}

function plotEntryPhotos(plot: Plot, out: PhotoEntry[]): void {
  const entry = plot.lancamento;
  if (!entry) return;
  out.push(...(entry.fotos ?? []));
  out.push(...(entry.lista_imagems?.termal ?? []), ...(entry.lista_imagems?.imagem ?? []));
}

/**
 * Every photo entry a record holds, wherever it is kept: the visit's `fotos` and
 * `lista_imagens`, and each plot entry's `fotos` and `lista_imagems` (also on the
 * equipment groups' copies of the plots).
 */
export function photoEntries(record: VisitRecord): PhotoEntry[] {
  const out: PhotoEntry[] = [];
  for (const list of [...(record.fotos ?? []), ...(record.lista_imagens ?? [])]) out.push(...list);
  for (const plot of record.parcelas ?? []) plotEntryPhotos(plot, out);
  for (const group of record.equipamentodif ?? []) {
    for (const plot of group.parcelas) plotEntryPhotos(plot, out);
  }
  return out;
}

/**
 * The photos synchronisation uploads, in upload order: each list of `fotos` in position
 * order, then each plot entry's `fotos` in plot order.
 */
export function uploadPhotos(record: VisitRecord): PhotoEntry[] {
  const out: PhotoEntry[] = [];
  for (const list of record.fotos ?? []) out.push(...list);
  for (const plot of record.parcelas ?? []) out.push(...(plot.lancamento?.fotos ?? []));
  return out;
}
