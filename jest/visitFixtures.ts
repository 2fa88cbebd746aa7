import type { VisitRecord } from '../services/visitRecord';

/**
 * A stored visit ready to send: not yet accepted, its reason asks for no plot entry. Named
 * by `nome`, which also makes its `idLocal`.
 */
export function readyVisit(nome: string, extra: Partial<VisitRecord> = {}): VisitRecord {
  return {
    id: 101,
    nome,
    preload: '2024-05-02T08:00:00',
    status: 0,
    idLocal: `id-${nome}`,
    motivo: '3',
    fotos: [[], [], [], [], [], []],
    parcelas: [],
    ...extra,
  };
}

/** Grey, not ready: an irrigation decision with plots, none entered yet. */
export const greyVisit = (nome: string): VisitRecord =>
  readyVisit(nome, { motivo: '1', n_parcelas: 2, ja_parcelas: 0 });

/** Green: accepted by the back end, with its report. */
export const acceptedVisit = (nome: string): VisitRecord =>
  readyVisit(nome, { status: 1, feedback: null, sincid: '7' });
