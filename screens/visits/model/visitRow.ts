import { lightFormat } from 'date-fns/lightFormat';

import { statusOf, timeOf, type VisitRecord } from '../../../services/visitRecord';
import { toNumber } from '../../../services/values';
import { REASONS } from './visitaForm';

export type VisitIconType = 'success' | 'loading' | 'alert';

export type MenuEntry = 'Editar' | 'Compartilhar' | 'Visualizar' | 'Remover' | 'Sincronizar';

/**
 * The row's status: accepted; synchronisable; or a visit that needs plot entries first
 * (irrigation decision, or saved to be filled in later, with plots but none entered).
 */
export function visitType(record: VisitRecord): VisitIconType {
  if (statusOf(record) === 1) return 'success';
  if (toNumber(record.ja_parcelas) > 0) return 'loading';
  const needsPlots = String(record.motivo) === '1' || record.responderDepois === true;
  if (!(needsPlots && toNumber(record.n_parcelas) !== 0)) return 'loading';
  return 'alert';
}

/** The subtitle, or undefined for none; `t` translates its fixed words. */
export function visitSubtitle(record: VisitRecord, t: (key: string) => string): string | undefined {
  if (statusOf(record) === 1) return t('Sincronizado com sucesso');
  if (String(record.motivo) === '1') {
    return `${t('Parcelas lançadas')}: ${record.ja_parcelas ?? 0}/${record.n_parcelas ?? 0}`;
  }
  return undefined;
}

/** The visit's reason in the user's language, or undefined when it has none known. */
export function visitReason(record: VisitRecord, t: (key: string) => string): string | undefined {
  const id = record.motivo == null ? '' : String(record.motivo);
  const reason = REASONS.find((r) => r.id === id);
  return reason ? t(reason.nome) : undefined;
}

/**
 * The back end's reason for refusing the visit's last synchronisation, as it wrote it; an
 * acceptance clears it.
 */
export function visitRefusal(record: VisitRecord): string | undefined {
  const reason = record.feedback?.trim() ?? '';
  return reason === '' ? undefined : reason;
}

/** The menu entries of a row, in the order shown. */
export function menuEntries(type: string | undefined, status: unknown): MenuEntry[] {
  const accepted = statusOf({ status }) === 1;
  const entries: MenuEntry[] = [];
  if (!accepted) entries.push('Editar');
  if (accepted) entries.push('Compartilhar', 'Visualizar');
  entries.push('Remover');
  if (type !== 'alert') entries.push('Sincronizar');
  return entries;
}

/** "dd/MM/yyyy" in local time, or undefined when the value is no date. */
export function formatVisitDate(value: unknown): string | undefined {
  const time = timeOf(value);
  return Number.isNaN(time) ? undefined : lightFormat(time, 'dd/MM/yyyy');
}

/** What a list row shows of its record: plain values, so equal rows compare equal. */
export interface RowView {
  type: VisitIconType;
  accepted: boolean;
  title: string;
  /** Why the visit was made, under the farm's name. */
  reason: string | undefined;
  subtitle: string | undefined;
  refusal: string | undefined;
  /** The visit's date as the date line shows it; undefined for none. */
  dateText: string | undefined;
}

type Translate = (key: string) => string;

// Worked out once per record and language: a reload hands out new records, and a redraw
// of the list asks again for every row it draws.
const views = new WeakMap<VisitRecord, { t: Translate; view: RowView }>();

/** The row of `record`, computed once for each record object and translation. */
export function rowViewOf(record: VisitRecord, t: Translate): RowView {
  const known = views.get(record);
  if (known && known.t === t) return known.view;
  const type = visitType(record);
  const view: RowView = {
    type,
    accepted: type === 'success',
    title: record.nome ?? '',
    reason: visitReason(record, t),
    subtitle: visitSubtitle(record, t),
    refusal: visitRefusal(record),
    dateText: formatVisitDate(record.preload),
  };
  views.set(record, { t, view });
  return view;
}

/** Whether two rows show the same thing. */
export function sameRowView(a: RowView, b: RowView): boolean {
  return (
    a.type === b.type &&
    a.accepted === b.accepted &&
    a.title === b.title &&
    a.reason === b.reason &&
    a.subtitle === b.subtitle &&
    a.refusal === b.refusal &&
    a.dateText === b.dateText
  );
}
