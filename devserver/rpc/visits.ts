import { format } from 'date-fns';
import { randomInt } from 'node:crypto';
import type { Limits } from '../config';
import { type Db, sql } from '../db';
import { TEXTS } from '../texts';
import {
  type FarmData,
  type Json,
  type JsonObject,
  type Lang,
  type Localized,
  type SeedPlot,
  asLang,
  isObject,
} from '../types';
import { issuedUpload, noteVisitPhotos } from '../upload';
import { type Procedure, type Reply, type SessionContext, fail, ok, profileOf, text } from './core';

interface FarmRow {
  id: number;
  nome: string;
  data: string;
}

function langOf(ctx: SessionContext): Lang {
  return asLang(profileOf(ctx.user).idioma);
}

export function farmOf(db: Db, userId: number, farmId: unknown): FarmRow | undefined {
  const id = Number(typeof farmId === 'string' ? farmId.trim() : farmId);
  if (!Number.isInteger(id)) return undefined;
  return sql(
    db,
    `SELECT f.* FROM farms f JOIN farm_consultants fc ON fc.farm_id = f.id
       WHERE f.id = ? AND fc.user_id = ?`,
  ).get(id, userId) as FarmRow | undefined;
}

// The date-time form every engine must parse (as local time): YYYY-MM-DDTHH:mm:ss.
export function localStamp(d: Date): string {
  return format(d, "yyyy-MM-dd'T'HH:mm:ss");
}

interface QuestionDbRow {
  id: number;
  onde: number;
  texto: string;
  alts: string;
}

function questionnaire(db: Db, lang: Lang, idsAsText: boolean): Json {
  const rows = sql(db, 'SELECT * FROM questions ORDER BY pos').all() as QuestionDbRow[];
  const idOf = (id: number) => (idsAsText ? String(id) : id);
  return rows.map((q) => ({
    id: idOf(q.id),
    onde: q.onde,
    texto: (JSON.parse(q.texto) as Localized)[lang],
    alts: (JSON.parse(q.alts) as { id: number; texto: Localized }[]).map((a) => ({
      id: idOf(a.id),
      texto: a.texto[lang],
    })),
  }));
}

function plotOf(p: SeedPlot, eqnome: string, lang: Lang): JsonObject {
  const plot: JsonObject = {
    id: p.id,
    nome: p.nome,
    variedade: p.variedade,
    eqid: p.eqid,
    eqnome,
    lancamento: p.lancamento ?? null,
    fases: p.fases.pt,
  };
  if (p.fases.en !== undefined) plot.fasesen = p.fases.en;
  if (p.fases.es !== undefined) plot.faseses = p.fases.es;
  const latest = p.latest;
  if (latest) {
    const phases = p.fases[lang] ?? p.fases.pt;
    Object.assign(plot, {
      ultetc: latest.ultetc,
      ultetcdt: latest.ultetcdt,
      ultfaseatual: phases.split(';')[latest.faseAtual - 1] ?? '',
      ultdiasproximafase: latest.ultdiasproximafase,
      ulttamanhoraiz: latest.ulttamanhoraiz,
    });
  }
  return plot;
}

/** The farm's visit template, with texts in the consultant's language. */
export function template(db: Db, farm: FarmRow, lang: Lang, now = new Date()): JsonObject {
  const data = JSON.parse(farm.data) as FarmData;
  const eqName = new Map(data.equipamentos.map((e) => [e.eqid, e.eqnome]));
  return {
    id: farm.id,
    nome: farm.nome,
    preload: localStamp(now),
    status: 0,
    parcelas: data.parcelas.map((p) => plotOf(p, eqName.get(p.eqid) ?? '', lang)),
    quest: questionnaire(db, lang, data.idsAsText === true),
    respostas: data.respostas ?? null,
  };
}

function manual(ctx: SessionContext): Reply {
  const farm = farmOf(ctx.db, ctx.user.id, ctx.body.fazenda);
  if (!farm) return fail('sem_acesso', TEXTS.refusal.farm[langOf(ctx)]);
  return ok([template(ctx.db, farm, langOf(ctx))]);
}

function fazendas(ctx: SessionContext): Reply {
  return ok(
    sql(
      ctx.db,
      `SELECT f.id, f.nome FROM farms f JOIN farm_consultants fc ON fc.farm_id = f.id
         WHERE fc.user_id = ? ORDER BY f.nome`,
    ).all(ctx.user.id) as Json,
  );
}

function photosOf(visit: JsonObject): Json[] {
  const out: Json[] = [];
  if (Array.isArray(visit.fotos)) {
    for (const list of visit.fotos) if (Array.isArray(list)) out.push(...list);
  }
  if (Array.isArray(visit.parcelas)) {
    for (const plot of visit.parcelas) {
      if (isObject(plot) && isObject(plot.lancamento) && Array.isArray(plot.lancamento.fotos)) {
        out.push(...plot.lancamento.fotos);
      }
    }
  }
  return out;
}

interface ReportPlan {
  eqid: string | null;
  label: string;
}

type Evaluation = { accepted: false; reason: string } | { accepted: true; reports: ReportPlan[] };

function evaluate(ctx: SessionContext, visit: JsonObject, lang: Lang): Evaluation {
  const refuse = (reason: Localized): Evaluation => ({ accepted: false, reason: reason[lang] });
  if (!farmOf(ctx.db, ctx.user.id, visit.id)) return refuse(TEXTS.refusal.farm);
  const motivo = text(visit.motivo);
  if (!Object.prototype.hasOwnProperty.call(TEXTS.motivos, motivo)) {
    return refuse(TEXTS.refusal.motivo);
  }
  const plots = Array.isArray(visit.parcelas) ? visit.parcelas.filter(isObject) : [];
  if (motivo === '1' && !plots.some((p) => isObject(p.lancamento))) {
    return refuse(TEXTS.refusal.noPlot);
  }
  const photos = photosOf(visit);
  if (
    !photos.every((f) => isObject(f) && issuedUpload(ctx.db, ctx.opts.publicOrigin, text(f.server)))
  ) {
    return refuse(TEXTS.refusal.photo);
  }
  const reports: ReportPlan[] = [{ eqid: null, label: TEXTS.report.general[lang] }];
  if (motivo === '1') {
    const seen = new Set<string>();
    for (const p of plots) {
      const eqid = text(p.eqid);
      if (!eqid || seen.has(eqid)) continue;
      seen.add(eqid);
      reports.push({ eqid, label: text(p.eqnome) || `${TEXTS.report.equipment[lang]} ${eqid}` });
    }
  }
  return { accepted: true, reports };
}

interface VisitRow {
  id: number;
  record: string;
  verdict: string;
  accepted: number;
}

/** Why a visit is too big to take, checked before anything reads it. */
export function oversize(visit: Json, limits: Limits): 'depth' | 'text' | 'size' | undefined {
  const walk = (value: Json, depth: number): 'depth' | 'text' | undefined => {
    if (typeof value === 'string') return value.length > limits.visitTextChars ? 'text' : undefined;
    if (value === null || typeof value !== 'object') return undefined;
    if (depth >= limits.visitDepth) return 'depth';
    const children = Array.isArray(value) ? value : Object.values(value);
    for (const child of children) {
      const problem = walk(child, depth + 1);
      if (problem) return problem;
    }
    // Member names are texts too.
    if (!Array.isArray(value) && Object.keys(value).some((k) => k.length > limits.visitTextChars))
      return 'text';
    return undefined;
  };
  const problem = walk(visit, 0);
  if (problem) return problem;
  return JSON.stringify(visit).length > limits.visitChars ? 'size' : undefined;
}

/** A refusal verdict: [accepted, reason, report ids joined by ",", labels]. */
function refused(reason: string): Json {
  return [false, reason, '', []];
}

/** One verdict per visit, accepted ones as [true, '', report ids, labels]. */
function lancarOne(ctx: SessionContext, visit: Json, resync: boolean, lang: Lang): Json {
  const big = oversize(visit, ctx.opts.limits);
  if (big) return refused(TEXTS.refusal[big === 'text' ? 'longText' : 'tooLarge'][lang]);
  if (!isObject(visit)) return refused(TEXTS.refusal.invalid[lang]);
  const idLocal = text(visit.idLocal);
  if (!idLocal || idLocal.length > 100) return refused(TEXTS.refusal.noIdLocal[lang]);
  const db = ctx.db;
  const stored = sql(
    db,
    'SELECT id, record, verdict, accepted FROM visits WHERE user_id = ? AND id_local = ?',
  ).get(ctx.user.id, idLocal) as VisitRow | undefined;
  const record = JSON.stringify(visit);
  // An accepted visit posted again as it was (its answer was lost on the way) keeps its
  // verdict and reports. One that differs was corrected after that lost answer: it is
  // stored as a resynchronisation would be, or the correction would be silently dropped.
  if (stored && stored.accepted && !resync && stored.record === record) {
    return JSON.parse(stored.verdict) as Json;
  }

  const result = evaluate(ctx, visit, lang);
  // A refused resynchronisation leaves an accepted visit as it was, reports and all, as the
  // app keeps it accepted: a later plain post must still get the accepted verdict.
  if (!result.accepted && stored?.accepted) return refused(result.reason);
  const now = Date.now();
  const farmId = Number(text(visit.id)) || null;
  const visitId =
    stored?.id ??
    Number(
      sql(
        db,
        `INSERT INTO visits (user_id, id_local, farm_id, record, verdict, accepted, updated)
           VALUES (?, ?, ?, ?, '[]', 0, ?)`,
      ).run(ctx.user.id, idLocal, farmId, record, now).lastInsertRowid,
    );
  let verdict: Json;
  if (result.accepted) {
    // The new reports replace the visit's earlier ones; their ids are never handed out again.
    sql(db, 'DELETE FROM reports WHERE visit_id = ?').run(visitId);
    const ids = result.reports.map((r) => {
      const id = newReportId(db);
      sql(
        db,
        'INSERT INTO reports (id, visit_id, eqid, label, record, created) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, visitId, r.eqid, r.label, record, now);
      return id;
    });
    verdict = [true, '', ids.join(','), result.reports.map((r) => r.label)];
  } else {
    verdict = refused(result.reason);
  }
  sql(
    db,
    'UPDATE visits SET record = ?, verdict = ?, accepted = ?, farm_id = ?, updated = ? WHERE id = ?',
  ).run(record, JSON.stringify(verdict), result.accepted ? 1 : 0, farmId, now, visitId);
  // Refused visits too: corrected, they come back with the same photo addresses.
  noteVisitPhotos(db, visitId, record);
  return verdict;
}

// Report links carry only the id and a three-digit check number, so ids are drawn at random
// from a range far too large to walk: nobody can list other consultants' reports. A fresh
// database (after --reset) draws from the same range, so an old link finds nothing rather
// than another farm's report.
const REPORT_ID_MIN = 2 ** 40;
const REPORT_ID_MAX = 2 ** 48;

/** A report id never handed out by this database, even to reports since replaced. */
export function newReportId(db: Db, draw = () => randomInt(REPORT_ID_MIN, REPORT_ID_MAX)): number {
  for (;;) {
    const id = draw();
    if (sql(db, 'INSERT OR IGNORE INTO report_ids (id) VALUES (?)').run(id).changes === 1) {
      return id;
    }
  }
}

function lancar(ctx: SessionContext): Reply {
  const lista = ctx.body.lista;
  if (!Array.isArray(lista) || lista.length > ctx.opts.limits.visitsPerCall) {
    return fail('lista', 'Lista de visitas inválida.');
  }
  const resync = Number(ctx.body.resincronizar) === 1;
  const lang = langOf(ctx);
  // Each visit in its own savepoint: one that fails costs only its own verdict.
  const one = ctx.db.transaction((v: Json) => lancarOne(ctx, v, resync, lang));
  const run = ctx.db.transaction(() =>
    lista.map((v): Json => {
      try {
        return one(v);
      } catch (err) {
        console.error(`lancar: ${err instanceof Error ? err.message : String(err)}`);
        return refused(TEXTS.refusal.invalid[lang]);
      }
    }),
  );
  return ok(run());
}

export const visitProcedures: Record<string, Procedure> = {
  'v20/Visita/manual': { auth: true, run: manual },
  'v20/Visita/lancar': { auth: true, run: lancar },
  'v20/Visita/fazendas': { auth: true, run: fazendas },
};
