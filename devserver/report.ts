import PDFDocument from 'pdfkit';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { reportCheck, type ServerOptions } from './config';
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
): Promise<ReportLookup> {
  const lang = asLang(query.lang);
  const id = query.id ?? '';
  const x = query.x ?? '';
  if (!ID.test(id) || !CHECK.test(x) || reportCheck(BigInt(id), opts.report) !== BigInt(x)) {
    return { ok: false, status: 403, message: TEXTS.report.badLink[lang] };
  }
  const row = sql(
    db,
    `SELECT r.id, r.eqid, r.label, r.record, r.created, u.login FROM reports r
       JOIN visits v ON v.id = r.visit_id JOIN users u ON u.id = v.user_id WHERE r.id = ?`,
  ).get(Number(id)) as ReportRow | undefined;
  if (!row) return { ok: false, status: 404, message: TEXTS.report.missing[lang] };
  const pdf = await renderAway({ row, lang, dataDir: opts.dataDir }, opts.limits.reportMs);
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

/**
 * Renders in a worker thread, so that the server keeps answering meanwhile; a report that
 * takes longer than `ms` is abandoned (undefined).
 */
function renderAway(job: RenderJob, ms: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(
      `require(${JSON.stringify(TS_HOOK)}); require(${JSON.stringify(WORKER)});`,
      { eval: true, workerData: job },
    );
    const timer = setTimeout(() => {
      void worker.terminate();
      resolve(undefined);
    }, ms);
    worker.once('message', (data: Uint8Array) => {
      clearTimeout(timer);
      resolve(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
      void worker.terminate();
    });
    worker.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve(undefined);
    });
  });
}

/**
 * Cuts words of more than 40 characters into pieces of 40 before layout: laying out one
 * unbroken word costs time that grows with the square of its length.
 */
export function breakLongWords(value: string): string {
  return value.replace(/\S{41,}/gu, (word) => (word.match(/\S{1,40}/gu) ?? [word]).join(' '));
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
export function moisture(entry: JsonObject, lang: Lang): string {
  const umids = isObject(entry.umids) ? entry.umids : {};
  const known = TEXTS.umidade[str(umids.id)];
  const parts = [known ? known[lang] : str(umids.nome)];
  if (str(umids.id) === '-1' && str(entry.umid)) parts.push(`${str(entry.umid)} %`);
  if (str(entry.umidadevol)) parts.push(`${str(entry.umidadevol)} vol`);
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
  doc.font('Helvetica-Bold').fontSize(18).text(T(TEXTS.report.title));
  doc.fontSize(12).font('Helvetica');
  line(row.label);
  doc.moveDown();
  doc.fontSize(11);
  field(T(TEXTS.report.farm), str(visit.nome));
  field(
    T(TEXTS.report.date),
    str(visit.preload).replace('T', ' ') || new Date(row.created).toISOString(),
  );
  const reason = TEXTS.motivos[motivo];
  field(T(TEXTS.report.reason), reason ? T(reason) : motivo);
  field(T(TEXTS.report.consultant), row.login);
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
      field(T(TEXTS.report.depth), str(l.profundidade) && `${str(l.profundidade)} cm`);
      field(T(TEXTS.report.moisture), moisture(l, lang));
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
