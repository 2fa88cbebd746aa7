import PDFDocument from 'pdfkit';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { type Limits, reportCheck, type ServerOptions } from './config';
import { QueueFull, TaskPool } from './pool';
import { type Db, sql, uploadDir } from './db';
import { TEXTS } from './texts';
import { type Json, type JsonObject, type Lang, type Localized, asLang, isObject } from './types';
import { text as str } from './rpc/core';
import { QUESTIONS } from './seed';
import { uploadName } from './upload';

export interface ReportRow {
  id: number;
  eqid: string | null;
  label: string;
  record: string;
  created: number;
  login: string;
  /** The sender's profile and unit data, as stored (JSON). */
  profile: string;
  units: string;
}

export type ReportLookup =
  { ok: true; pdf: Buffer; filename: string } | { ok: false; status: number; message: string };

const ID = /^\d{1,15}$/;
const CHECK = /^\d{1,20}$/;

/** Checks the link's check number, then renders the report in the requested language. */
export async function reportPdf(
  db: Db,
  opts: ServerOptions,
  query: Record<string, string | undefined>,
  client = '',
): Promise<ReportLookup> {
  const lang = asLang(query.lang);
  const id = query.id ?? '';
  const x = query.x ?? '';
  if (!ID.test(id) || !CHECK.test(x) || reportCheck(BigInt(id), opts.report) !== BigInt(x)) {
    return { ok: false, status: 403, message: TEXTS.report.badLink[lang] };
  }
  const row = sql(
    db,
    `SELECT r.id, r.eqid, r.label, r.record, r.created, u.login, u.profile, u.units
       FROM reports r JOIN visits v ON v.id = r.visit_id JOIN users u ON u.id = v.user_id
       WHERE r.id = ?`,
  ).get(Number(id)) as ReportRow | undefined;
  if (!row) return { ok: false, status: 404, message: TEXTS.report.missing[lang] };
  let pdf: Buffer | undefined;
  try {
    pdf = await renderPool(opts).run(client, () =>
      renderAway({ row, lang, dataDir: opts.dataDir }, opts.limits),
    );
  } catch (err) {
    if (!(err instanceof QueueFull)) throw err;
    return { ok: false, status: 503, message: TEXTS.report.busy[lang] };
  }
  if (!pdf) return { ok: false, status: 503, message: TEXTS.report.tooSlow[lang] };
  return { ok: true, pdf, filename: `visita-${row.id}.pdf` };
}

export interface RenderJob {
  row: ReportRow;
  lang: Lang;
  dataDir: string;
}

const WORKER = path.join(__dirname, 'reportWorker.ts');
const TS_HOOK = require.resolve('tsx/cjs');

// One pool per server's settings: renders wait their turn instead of each taking a thread
// and its memory, and a flood from one client cannot push out everyone else's reports.
const pools = new WeakMap<ServerOptions, TaskPool>();

function renderPool(opts: ServerOptions): TaskPool {
  let pool = pools.get(opts);
  if (!pool) {
    pool = new TaskPool(() => ({
      running: opts.limits.reportWorkers,
      queued: opts.limits.reportQueue,
      queuedPerSender: opts.limits.reportQueuePerClient,
    }));
    pools.set(opts, pool);
  }
  return pool;
}

/**
 * Renders in a worker thread, so that the server keeps answering meanwhile; a report that
 * takes longer than its time, or more than its memory, is abandoned (undefined).
 */
function renderAway(job: RenderJob, limits: Limits): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    const worker = new Worker(
      `require(${JSON.stringify(TS_HOOK)}); require(${JSON.stringify(WORKER)});`,
      {
        eval: true,
        workerData: job,
        resourceLimits: {
          maxOldGenerationSizeMb: limits.reportMemoryMb,
          maxYoungGenerationSizeMb: Math.max(4, Math.ceil(limits.reportMemoryMb / 8)),
        },
      },
    );
    const timer = setTimeout(() => {
      void worker.terminate();
      resolve(undefined);
    }, limits.reportMs);
    worker.once('message', (data: Uint8Array) => {
      clearTimeout(timer);
      resolve(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
      void worker.terminate();
    });
    // Out of memory, or a fault in the render: the reader is told it could not be made.
    worker.once('error', (err) => {
      clearTimeout(timer);
      console.error(`report ${job.row.id}: ${err instanceof Error ? err.message : String(err)}`);
      resolve(undefined);
    });
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve(undefined);
    });
  });
}

// Layout may break a line only at these (the ordinary space, tabs, line ends and the
// breaking spaces of Unicode); everything else, no-break spaces and joiners included, is one
// unbreakable run to it.
const RUN = /[^ \t\n\r\f\v\u1680\u2000-\u2006\u2008-\u200b\u205f\u3000]{41,}/gu;
const PIECE = /[^]{1,40}/gu;

/**
 * Cuts runs of more than 40 characters that layout cannot break into pieces of 40 before
 * layout: laying out one unbroken run costs time that grows with the square of its length.
 */
export function breakLongWords(value: string): string {
  return value.replace(RUN, (run) => (run.match(PIECE) ?? [run]).join(' '));
}

const LOCALES: Record<Lang, string> = { pt: 'pt-BR', en: 'en-US', es: 'es-ES' };
const STAMP = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;

/**
 * The visit's date in the report's language. The stamp the app sends is the farm's local
 * time without a zone, so it is shown as written, not moved to the server's zone.
 */
export function visitDate(stamp: string, created: number, lang: Lang): string {
  const m = STAMP.exec(stamp);
  const local = m
    ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0))
    : created + new Date(created).getTimezoneOffset() * -60_000;
  if (!Number.isFinite(local)) return stamp;
  return new Intl.DateTimeFormat(LOCALES[lang], {
    dateStyle: 'long',
    timeStyle: 'short',
    timeZone: 'UTC',
  }).format(local);
}

/** The consultant's name from the profile, else the login. */
export function consultantName(row: Pick<ReportRow, 'login' | 'profile'>): string {
  let profile: Json;
  try {
    profile = JSON.parse(row.profile) as Json;
  } catch {
    return row.login;
  }
  if (!isObject(profile)) return row.login;
  const name = [str(profile.pes_nome), str(profile.sobrenome)]
    .map((s) => s.trim())
    .filter(Boolean)
    .join(' ');
  return name || row.login;
}

/** How a consultant reads measures: the measurement system and the number format. */
export interface Measures {
  /** 1: imperial (inches); else metric. */
  system: number;
  /** 1: a point before decimals; else a comma. */
  separator: number;
}

export function measuresOf(units: string): Measures {
  try {
    const data = JSON.parse(units) as Json;
    const prefs = isObject(data) && isObject(data.sistema_medida) ? data.sistema_medida : {};
    return {
      system: Number(str(prefs.sistema_medida)) || 0,
      separator: Number(str(prefs.unidade_separador)) || 0,
    };
  } catch {
    return { system: 0, separator: 0 };
  }
}

// Values are kept in base units: depth in cm, moisture in % and vol (the same in both systems).
const SHOWN: Record<
  'cm' | '%' | 'vol',
  (m: Measures) => { label: string; f: (x: number) => number }
> = {
  cm: (m) => (m.system === 1 ? { label: 'in', f: (x) => x / 2.54 } : { label: 'cm', f: (x) => x }),
  '%': () => ({ label: '%', f: (x) => x }),
  vol: () => ({ label: 'vol', f: (x) => x }),
};

/** A stored base value in the consultant's unit and number format; "" when none. */
export function measure(value: string, base: 'cm' | '%' | 'vol', m: Measures): string {
  const text = value.trim();
  if (!text) return '';
  const unit = SHOWN[base](m);
  const n = Number(text.replace(',', '.'));
  if (!Number.isFinite(n)) return `${text} ${base}`;
  const shown = new Intl.NumberFormat(m.separator === 1 ? 'en-US' : 'pt-BR', {
    maximumFractionDigits: 2,
  }).format(unit.f(n));
  return `${shown} ${unit.label}`;
}

const QUESTION_BY_ID = new Map(QUESTIONS.map((q) => [String(q.id), q]));

function answerText(qid: string, alt: Json | undefined, lang: Lang): [string, string] | undefined {
  const q = QUESTION_BY_ID.get(qid);
  if (!q || alt === undefined || alt === null || alt === '') return undefined;
  const choice = q.alts.find((a) => String(a.id) === str(alt));
  return [q.texto[lang], choice ? choice.texto[lang] : str(alt)];
}

/** Only files this server stored can be drawn; anything else is skipped. */
function localPhoto(dataDir: string, entry: Json): string | undefined {
  if (!isObject(entry)) return undefined;
  const upload = uploadName(str(entry.server));
  if (!upload) return undefined;
  const file = path.join(uploadDir(dataDir), upload.name);
  return existsSync(file) ? file : undefined;
}

/** The chosen class (`umids`), its value when the class is "-1" (`umid`), and the volumetric value. */
export function moisture(
  entry: JsonObject,
  lang: Lang,
  m: Measures = { system: 0, separator: 0 },
): string {
  const umids = isObject(entry.umids) ? entry.umids : {};
  const known = TEXTS.umidade[str(umids.id)];
  const parts = [known ? known[lang] : str(umids.nome)];
  if (str(umids.id) === '-1') parts.push(measure(str(entry.umid), '%', m));
  parts.push(measure(str(entry.umidadevol), 'vol', m));
  return parts.filter(Boolean).join(' · ');
}

function photoList(value: Json | undefined): Json[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((v) => (Array.isArray(v) ? v : [v]));
}

/** The report's PDF; runs in the report worker. */
export function renderReport({ row, lang, dataDir }: RenderJob): Promise<Buffer> {
  const visit = JSON.parse(row.record) as JsonObject;
  const T = (text: Localized) => text[lang];
  const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Title: T(TEXTS.report.title) } });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const field = (label: string, value: string) => {
    doc.font('Helvetica-Bold').text(`${breakLongWords(label)}: `, { continued: true });
    doc.font('Helvetica').text(breakLongWords(value) || '-');
  };
  const heading = (title: string) => {
    doc.moveDown(0.8).font('Helvetica-Bold').fontSize(14).text(title).fontSize(11);
  };
  const line = (value: string) => doc.text(breakLongWords(value));
  const photos = (entries: Json[]) => {
    for (const entry of entries) {
      const file = localPhoto(dataDir, entry);
      if (!file) continue;
      try {
        if (doc.y > doc.page.height - 260) doc.addPage();
        doc.image(file, { fit: [240, 200] });
        doc.moveDown(0.5);
      } catch {
        // A damaged upload should not cost the consultant the whole report.
      }
    }
  };

  const motivo = str(visit.motivo);
  const eqFilter = row.eqid;
  const measures = measuresOf(row.units);
  doc.font('Helvetica-Bold').fontSize(18).text(T(TEXTS.report.title));
  doc.fontSize(12).font('Helvetica');
  line(row.label);
  doc.moveDown();
  doc.fontSize(11);
  field(T(TEXTS.report.farm), str(visit.nome));
  field(T(TEXTS.report.date), visitDate(str(visit.preload), row.created, lang));
  const reason = TEXTS.motivos[motivo];
  field(T(TEXTS.report.reason), reason ? T(reason) : motivo);
  field(T(TEXTS.report.consultant), consultantName(row));
  field(T(TEXTS.report.description), str(visit[`obs${motivo}`]));

  const allPlots = (Array.isArray(visit.parcelas) ? visit.parcelas : []).filter(isObject);
  const eqName = new Map(allPlots.map((p) => [str(p.eqid), str(p.eqnome)]));
  const respostas = isObject(visit.respostas) ? visit.respostas : {};
  const answers = Object.entries(respostas).flatMap(([key, alt]) => {
    const [qid, eqid] = key.split('/');
    if (eqFilter !== null && eqid !== undefined && eqid !== eqFilter) return [];
    const line = answerText(qid, alt, lang);
    return line ? [eqid ? [`${line[0]} (${eqName.get(eqid) || eqid})`, line[1]] : line] : [];
  });
  if (answers.length) {
    heading(T(TEXTS.report.answers));
    for (const [q, a] of answers) field(q, a);
  }

  const plots = allPlots.filter((p) => eqFilter === null || str(p.eqid) === eqFilter);
  if (plots.length) {
    heading(T(TEXTS.report.plots));
    for (const p of plots) {
      doc.moveDown(0.4).font('Helvetica-Bold');
      line(`${str(p.nome)} — ${str(p.eqnome)}`);
      const l = p.lancamento;
      if (!isObject(l)) {
        doc.font('Helvetica-Oblique').text(T(TEXTS.report.none));
        continue;
      }
      const phases = str(p[`fases${lang}`] ?? p.fases).split(';');
      const phase = Number(str(l.fase));
      field(T(TEXTS.report.phase), phases[phase - 1] ?? str(l.fase));
      field(T(TEXTS.report.depth), measure(str(l.profundidade), 'cm', measures));
      field(T(TEXTS.report.moisture), moisture(l, lang, measures));
      field(T(TEXTS.report.notes), str(l.notas));
      const plotAnswers = isObject(l.respostas) ? l.respostas : {};
      for (const [qid, alt] of Object.entries(plotAnswers)) {
        const line = answerText(qid, alt, lang);
        if (line) field(line[0], line[1]);
      }
      photos(photoList(l.fotos));
    }
  }

  const visitPhotos = photoList(visit.fotos);
  if (visitPhotos.some((f) => localPhoto(dataDir, f))) {
    heading(T(TEXTS.report.photos));
    photos(visitPhotos);
  }
  doc.end();
  return done;
}
