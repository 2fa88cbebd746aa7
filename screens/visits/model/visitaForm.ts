/** The visit form's record logic, kept apart from its drawing. */
import type { SelectItem } from '../../../components/select/filtering';
import { toWholeNumber } from '../../../services/farmCache';
import {
  deepCopy,
  statusOf,
  type Answers,
  type EquipmentGroup,
  type PhotoEntry,
  type Plot,
  type Question,
  type ReasonEntry,
  type VisitRecord,
  type VisitTemplate,
} from '../../../services/visitRecord';

/** The reasons of visit in the order offered; the texts are the translation keys. */
export const REASONS: readonly { id: string; nome: string }[] = [
  { id: '3', nome: 'Apresentação de relatórios e resultados' },
  { id: '2', nome: 'Avaliação de equipamentos' },
  { id: '1', nome: 'Decisão de irrigação' },
  { id: '0', nome: 'Implantação de consultoria' },
  { id: '4', nome: 'Suporte de energia elétrica, ambiental ou projetos' },
  { id: '5', nome: 'Outros' },
];

/** The reason with the questionnaire, the equipment and the plots. */
export const IRRIGATION_REASON = '1';

export const REASON_COUNT = 6;

/** A fresh reason list in the user's language; `chosen` is marked. */
export function reasonEntries(t: (key: string) => string, chosen?: unknown): ReasonEntry[] {
  const id = chosen == null ? undefined : String(chosen);
  return REASONS.map((m) => ({ id: m.id, nome: t(m.nome), s: m.id === id, v: false }));
}

/** Whether two identifiers (farms, equipment) are the same: a number equals its text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return false;
  if (
    (typeof a !== 'number' && typeof a !== 'string') ||
    (typeof b !== 'number' && typeof b !== 'string')
  )
    return false;
  return String(a) === String(b);
}

/** A stored visit of the farm that is not yet accepted: a second one must wait for it. */
export function openVisitOf(
  list: readonly VisitRecord[],
  farmId: unknown,
): VisitRecord | undefined {
  return list.find((r) => sameId(r.id, farmId) && statusOf(r) !== 1);
}

function hasEntry(plot: Plot): boolean {
  return plot.lancamento != null;
}

/**
 * The plots grouped by equipment, in the order the equipment first occurs. Each group holds
 * copies: a plot's entry is saved on the record's own plot list only.
 */
export function groupPlots(parcelas: readonly Plot[]): EquipmentGroup[] {
  const groups: EquipmentGroup[] = [];
  for (const plot of parcelas) {
    let group = groups.find((g) => sameId(g.eqid, plot.eqid) || g.eqid === plot.eqid);
    if (!group) {
      group = {
        eqid: plot.eqid ?? '',
        eqnome: plot.eqnome ?? '',
        parcelas: [],
        tudofeito: false,
      };
      groups.push(group);
    }
    group.parcelas.push(deepCopy(plot));
  }
  for (const group of groups) group.tudofeito = group.parcelas.every(hasEntry);
  return groups;
}

/**
 * The working record once a template is applied: the template's members, prepared, laid over
 * the current record (a reason already chosen stays). Every member of the template is kept.
 * `replaced` is the template applied before, if any: none of its members may stay behind
 * as if they were the new farm's.
 */
export function applyTemplate(
  template: VisitTemplate,
  current: VisitRecord,
  t: (key: string) => string,
  replaced?: VisitTemplate,
): VisitRecord {
  const parcelas = template.parcelas ?? [];
  const prepared: VisitRecord = {
    ...template,
    showmotivo: false,
    motivos: reasonEntries(t, current.motivo),
    n_parcelas: parcelas.length,
    ja_parcelas: parcelas.filter(hasEntry).length,
    respostas: template.respostas ?? {},
    equipamentodif: groupPlots(parcelas),
    todoQ: {},
    lista_imagens: Array.from({ length: REASON_COUNT }, () => []),
  };
  const kept: VisitRecord = { ...current };
  if (replaced) for (const key of Object.keys(replaced)) delete kept[key];
  return { ...kept, ...prepared };
}

export function questionsOf(record: VisitRecord, onde: number): Question[] {
  return (record.quest ?? []).filter((q) => Number(q.onde) === onde);
}

/** The answer key of a question for an equipment: question id "/" eqid. */
export function equipmentKey(questionId: unknown, eqid: unknown): string {
  return `${String(questionId)}/${String(eqid)}`;
}

/**
 * The record with one more answer: `todoQ` takes it, and `respostas` takes every equipment
 * and visit answer `todoQ` holds. Answers `todoQ` does not hold (those a template brought)
 * stay as they are: the consultant saw them as the current choice.
 */
export function withAnswer(record: VisitRecord, key: string, id: number | string): VisitRecord {
  const todoQ: Answers = { ...record.todoQ, [key]: id };
  const respostas: Answers = { ...record.respostas };
  const put = (k: string) => {
    if (Object.prototype.hasOwnProperty.call(todoQ, k)) respostas[k] = todoQ[k];
  };
  const quest = record.quest ?? [];
  const groups = record.equipamentodif ?? [];
  for (const group of groups) for (const q of quest) put(equipmentKey(q.id, group.eqid));
  for (const q of quest) if (Number(q.onde) === 2) put(String(q.id));
  return { ...record, todoQ, respostas };
}

/** The alternatives of a question as select items, the identifier as a whole number. */
export function alternativesOf(q: Question): SelectItem[] {
  return q.alts.flatMap((a) => {
    const id = toWholeNumber(a.id);
    return id === undefined ? [] : [{ id, nome: a.texto }];
  });
}

function heldAnswer(answers: Answers | null | undefined, key: string): number | undefined {
  return answers && Object.prototype.hasOwnProperty.call(answers, key)
    ? toWholeNumber(answers[key])
    : undefined;
}

/**
 * The text of the answer held under `key`, or undefined when none (0 counts as none): the
 * form's own answer, else the one the record brought in `respostas`.
 */
export function answerText(record: VisitRecord, q: Question, key: string): string | undefined {
  const held = heldAnswer(record.todoQ, key) ?? heldAnswer(record.respostas, key);
  if (held === undefined || held === 0) return undefined;
  return alternativesOf(q).find((a) => a.id === held)?.nome;
}

/** The photo list of the chosen reason. */
export function photosOf(record: VisitRecord): PhotoEntry[] {
  const i = toWholeNumber(record.motivo);
  return (i === undefined ? undefined : record.lista_imagens?.[i]) ?? [];
}

/** The record with the chosen reason's photo list replaced. */
export function withPhotos(record: VisitRecord, photos: PhotoEntry[]): VisitRecord {
  const i = toWholeNumber(record.motivo);
  if (i === undefined || i < 0) return record;
  const lists: PhotoEntry[][] = Array.from(
    { length: Math.max(REASON_COUNT, i + 1) },
    (_, j) => record.lista_imagens?.[j] ?? [],
  );
  lists[i] = photos;
  return { ...record, lista_imagens: lists };
}

/** The record with `motivo` set and the picked reason marked alone. */
export function withMotivo(
  record: VisitRecord,
  id: string,
  t: (key: string) => string,
): VisitRecord {
  const motivos = record.motivos ?? reasonEntries(t);
  return { ...record, motivo: id, motivos: motivos.map((m) => ({ ...m, s: m.id === id })) };
}

/**
 * The list with the record saved: appended under a new `idLocal`, or put in place of the
 * record with its `idLocal`. A record no longer in the list (removed meanwhile) is appended
 * again rather than lost. A stored record that has no `idLocal` yet (`original`, as it was
 * opened) is replaced where it stands and gets one, instead of being doubled.
 */
export function placeRecord(
  list: VisitRecord[],
  record: VisitRecord,
  idLocal: string | null,
  newId: () => string,
  original?: VisitRecord,
): { list: VisitRecord[]; idLocal: string } {
  if (!idLocal) {
    const id = newId();
    const saved = { ...record, idLocal: id };
    const text = original ? JSON.stringify(original) : null;
    const at = text === null ? -1 : list.findIndex((r) => JSON.stringify(r) === text);
    if (at < 0) return { list: [...list, saved], idLocal: id };
    return { list: list.map((r, i) => (i === at ? saved : r)), idLocal: id };
  }
  const saved = { ...record, idLocal };
  let found = false;
  const next = list.map((r) => {
    if (r.idLocal !== idLocal) return r;
    found = true;
    return saved;
  });
  if (!found) next.push(saved);
  return { list: next, idLocal };
}
