/**
 * Visit records and their parts: plain JSON data. The whole record, members the app does
 * not read included, is what the back end gets, so every type keeps unknown members
 * (index signatures) and nothing here drops or renames one.
 *
 * The typed members say what this app writes and reads; records come back from storage and
 * the back end, so readers still check a value before relying on its form.
 */

/** A photo as stored: the resized file, its size, and the upload's address once sent. */
export interface PhotoEntry {
  uri: string;
  uri_height?: number;
  uri_width?: number;
  /** Address returned by the upload; absent until the photo is uploaded. */
  server?: string;
  [member: string]: unknown;
}

/** One of the six reasons of visit; `s` marks the chosen one. */
export interface ReasonEntry {
  id: string;
  nome: string;
  s: boolean;
  v: boolean;
  [member: string]: unknown;
}

export interface QuestionAlternative {
  /** A whole number, possibly as text. */
  id: number | string;
  texto: string;
  [member: string]: unknown;
}

/** Where a question is answered: 0 per plot, 1 per equipment, 2 once for the visit. */
export type QuestionPlace = 0 | 1 | 2;

export interface Question {
  id: number | string;
  onde: QuestionPlace | number | string;
  texto: string;
  alts: QuestionAlternative[];
  [member: string]: unknown;
}

/** The chosen soil moisture class of a plot entry. */
export interface SoilMoistureClass {
  id: string;
  nome: string;
  n?: number;
  [member: string]: unknown;
}

/** A plot's `lancamento`: what the plot screen records for one plot. Numbers are texts in base units. */
export interface PlotEntry {
  profundidade?: string;
  umidadevol?: string;
  fase?: string | number;
  notas?: string;
  umid?: string;
  umids?: SoilMoistureClass;
  etc?: string | number;
  faseAtual?: unknown;
  diasProxFase?: unknown;
  tamanhoRaiz?: unknown;
  /** Plot question id to the chosen alternative's id. */
  respostas?: Record<string, number>;
  lista_imagems?: { termal: PhotoEntry[]; imagem: PhotoEntry[]; [member: string]: unknown };
  /** The `termal` photos followed by the `imagem` ones; the list that is uploaded. */
  fotos?: PhotoEntry[];
  [member: string]: unknown;
}

/** A plot of the template. */
export interface Plot {
  id: number | string;
  nome?: string;
  variedade?: string;
  eqid?: number | string;
  eqnome?: string;
  lancamento?: PlotEntry | null;
  /** Phase names joined by ";"; `fasesen` and `faseses` carry the other languages. */
  fases?: string;
  ultetc?: string | number;
  ultetcdt?: string;
  ultfaseatual?: unknown;
  ultdiasproximafase?: unknown;
  ulttamanhoraiz?: unknown;
  /** "1" on an equipment group's copy once its plot questions have answers. */
  respondeu_todas?: string;
  [member: string]: unknown;
}

/** The plots of one irrigation equipment, for the form's equipment cards. */
export interface EquipmentGroup {
  eqid: number | string;
  eqnome: string;
  parcelas: Plot[];
  tudofeito: boolean;
  [member: string]: unknown;
}

/** Answer key (a question id, or question id "/" eqid) to alternative id. */
export type Answers = Record<string, number | string>;

/** A farm's visit template as the back end sends it. */
export interface VisitTemplate {
  /** The farm, as the back end sends it. */
  id?: number | string;
  nome?: string;
  /** The visit's date: a date text or a time value; the list's ordering key. */
  preload?: string | number;
  /** 0 not yet accepted, 1 accepted; stored data may carry it as text. */
  status?: number | string;
  parcelas?: Plot[];
  quest?: Question[];
  respostas?: Answers | null;
  [member: string]: unknown;
}

/** A visit as stored on the device and posted at synchronisation. */
export interface VisitRecord extends VisitTemplate {
  showmotivo?: boolean;
  motivos?: ReasonEntry[];
  n_parcelas?: number;
  ja_parcelas?: number;
  equipamentodif?: EquipmentGroup[];
  todoQ?: Answers;
  /** Six lists of photos, one per reason, at the reason's id. */
  lista_imagens?: PhotoEntry[][];
  /** Id of the chosen reason, "0" to "5". */
  motivo?: string;
  /** Taken from `lista_imagens` at each save; uploaded from here. */
  fotos?: PhotoEntry[][];
  responderDepois?: boolean;
  /** The record's identity in the list: a UUID v4, assigned at the first save. */
  idLocal?: string;
  /** Local wall-clock time of the latest synchronisation attempt, no zone. */
  created_on?: string;
  pontogps_lat?: number;
  pontogps_lng?: number;
  /** The back end's reason for refusing; null once accepted. */
  feedback?: string | null;
  /** Report identifier, or several joined by ",". */
  sincid?: string;
  /** One label per report identifier. */
  sincemp?: string[];
  /** Milliseconds since the epoch of the latest verdict while not yet accepted. */
  sincon?: number;
}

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

function photosIn(list: unknown, out: PhotoEntry[]): void {
  if (!Array.isArray(list)) return;
  for (const p of list) {
    if (p && typeof p === 'object' && typeof (p as PhotoEntry).uri === 'string') {
      out.push(p as PhotoEntry);
    }
  }
}

function plotEntryPhotos(plot: unknown, out: PhotoEntry[]): void {
  if (!plot || typeof plot !== 'object') return;
  const entry = (plot as Plot).lancamento;
  if (!entry || typeof entry !== 'object') return;
  photosIn(entry.fotos, out);
  const lists = entry.lista_imagems;
  if (lists && typeof lists === 'object') {
    photosIn(lists.termal, out);
    photosIn(lists.imagem, out);
  }
}

/**
 * Every photo entry a record holds, wherever it is kept: the visit's `fotos` and
 * `lista_imagens`, and each plot entry's `fotos` and `lista_imagems` (also on the
 * equipment groups' copies of the plots). Entries without a `uri` text are left out.
 */
export function photoEntries(record: VisitRecord): PhotoEntry[] {
  const out: PhotoEntry[] = [];
  for (const lists of [record.fotos, record.lista_imagens]) {
    if (Array.isArray(lists)) for (const list of lists) photosIn(list, out);
  }
  if (Array.isArray(record.parcelas))
    for (const plot of record.parcelas) plotEntryPhotos(plot, out);
  if (Array.isArray(record.equipamentodif)) {
    for (const group of record.equipamentodif) {
      if (group && Array.isArray(group.parcelas)) {
        for (const plot of group.parcelas) plotEntryPhotos(plot, out);
      }
    }
  }
  return out;
}

/**
 * The photos synchronisation uploads, in upload order: each list of `fotos` in position
 * order, then each plot entry's `fotos` in plot order.
 */
export function uploadPhotos(record: VisitRecord): PhotoEntry[] {
  const out: PhotoEntry[] = [];
  if (Array.isArray(record.fotos)) for (const list of record.fotos) photosIn(list, out);
  if (Array.isArray(record.parcelas)) {
    for (const plot of record.parcelas) {
      const entry = plot && typeof plot === 'object' ? plot.lancamento : undefined;
      if (entry && typeof entry === 'object') photosIn(entry.fotos, out);
    }
  }
  return out;
}
