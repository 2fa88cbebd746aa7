import { t } from '../../../i18n';
import { colors } from '../../../theme/colors';
import { shareText } from '../../../platform/share';
import { settings, type Settings } from '../../../services/settings';
import type { VisitRecord } from '../../../services/visitRecord';
import { decoratedUrl, logLine, showToast } from '../appServices';

export const MESSAGE_START =
  'Veja o Relatório da Visita realizada pelo consultor Talvo na Fazenda ';
export const SHARE_FAILED = 'Não foi possível compartilhar o relatório.';
export const VISIT_GONE = 'A visita não está mais na lista.';
const REPORT_PATH = '/site-visitas-visitapdf?id=';

type ReportSettings = Pick<
  Settings,
  'reportHost' | 'reportMultiplier' | 'reportAddend' | 'reportModulus'
>;

function whole(value: number): bigint {
  return BigInt(Number.isFinite(value) ? Math.trunc(value) : 0);
}

/**
 * The check number the report host expects beside an identifier:
 * (id² × multiplier + addend) mod modulus, in whole numbers of any size.
 */
export function reportCheck(id: string, s: ReportSettings = settings): string {
  const text = id.trim();
  if (!/^\d+$/.test(text)) logLine('report: identifier is not a whole number', text);
  const n = /^\d+$/.test(text) ? BigInt(text) : 0n;
  const modulus = whole(s.reportModulus);
  if (modulus === 0n) return '0';
  const check = (n * n * whole(s.reportMultiplier) + whole(s.reportAddend)) % modulus;
  return String(check < 0n ? check + modulus : check);
}

/** The report's address with its check number, language and theme. */
export function reportLink(id: string, s: ReportSettings = settings): string {
  const text = id.trim();
  const link = `${s.reportHost}${REPORT_PATH}${text}&x=${reportCheck(text, s)}`;
  return decoratedUrl(link);
}

function messageStart(nome: unknown): string {
  return `${t(MESSAGE_START)}${typeof nome === 'string' ? nome : String(nome ?? '')}. \n\n`;
}

/** The message for one report. */
export function reportMessage(id: string, nome: unknown, s: ReportSettings = settings): string {
  return messageStart(nome) + reportLink(id, s);
}

/** The message for the chosen reports of a visit, in the order chosen. */
export function reportListMessage(
  visit: VisitRecord,
  selection: readonly number[],
  s: ReportSettings = settings,
): string {
  const ids = (visit.sincid ?? '').split(',');
  const labels = visit.sincemp ?? [];
  let text = messageStart(visit.nome);
  for (const p of selection) {
    const id = ids[p];
    if (id === undefined) continue;
    text += `${labels[p] ?? ''}: ${reportLink(id, s)}\n\n`;
  }
  return text;
}

async function share(message: string): Promise<void> {
  try {
    // Whether the user shared or cancelled is not reported.
    await shareText({
      message,
      labels: {
        copy: t('Copiar'),
        copied: t('Copiado'),
        close: t('Fechar'),
        text: t('Texto para compartilhar'),
      },
      look: { accent: colors.primary, onAccent: colors.white },
    });
  } catch (e) {
    logLine('share failed', e);
    showToast(t(SHARE_FAILED), true);
  }
}

/** Shares one report of a visit. */
export function compartilhar(sincid: string, nome: unknown): Promise<void> {
  return share(reportMessage(sincid, nome));
}

/** The report modal's state. */
export interface ReportModal {
  abrirModal: boolean;
  indexvis?: number;
  /** The visit's identity: the list may have been reloaded (or changed) since it opened. */
  idLocal?: string;
  /** The reports the modal offers, so a visit found without `idLocal` must still match. */
  sincid?: string;
  sincemp?: { id: number; name: string }[];
  fazendaNome?: unknown;
  fazendaId?: unknown;
}

/**
 * The modal's visit in the list as it is now: by `idLocal`; a record stored without one only
 * at its old position and only while it still has the same reports.
 */
export function visitOfModal(
  modal: ReportModal,
  visitas: readonly VisitRecord[],
): VisitRecord | undefined {
  if (modal.idLocal) return visitas.find((v) => v.idLocal === modal.idLocal);
  const visit = modal.indexvis === undefined ? undefined : visitas[modal.indexvis];
  if (!visit || (typeof visit.idLocal === 'string' && visit.idLocal !== '')) return undefined;
  return (visit.sincid ?? '') === modal.sincid ? visit : undefined;
}

/** Shares the reports chosen for the modal's visit; the selection is keyed by `fazendaId`. */
export function compartilharListaPDF(
  selecao: Record<string, number[]>,
  modal: ReportModal,
  visitas: readonly VisitRecord[],
): Promise<void> {
  const chosen = selecao[String(modal.fazendaId)] ?? [];
  if (chosen.length === 0) return Promise.resolve();
  const visit = visitOfModal(modal, visitas);
  if (!visit) {
    // Removed meanwhile: another visit's reports must not go out under its name.
    logLine('share: the modal visit is no longer in the list', modal.idLocal);
    showToast(t(VISIT_GONE), true);
    return Promise.resolve();
  }
  return share(reportListMessage(visit, chosen));
}

/** The modal's state for a visit with several reports. */
export function reportModalOf(visit: VisitRecord, indexvis: number): ReportModal {
  const labels = visit.sincemp ?? [];
  return {
    abrirModal: true,
    indexvis,
    ...(visit.idLocal ? { idLocal: visit.idLocal } : {}),
    sincid: visit.sincid ?? '',
    sincemp: labels.map((name, id) => ({ id, name: String(name) })),
    fazendaNome: visit.nome,
    fazendaId: visit.id,
  };
}
