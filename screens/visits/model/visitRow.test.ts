/*
 * Checks what a visit's list row shows, from the raw record to the finished view. Each record in
 * the first table goes through the type, the subtitle and the menu, with the computed type handed
 * on to the menu as the list would need it. The later tests cover the cached view of a whole row
 * and the date line.
 */
import type { VisitRecord } from '../../../services/visitRecord';
import { formatVisitDate, menuEntries, rowViewOf, visitSubtitle, visitType } from './visitRow';

/**
 * The keys are the Portuguese texts themselves, so returning the key gives the Portuguese wording.
 */
const tPt = (key: string) => key;

/**
 * Three plots with none entered: this gives 'alert' only when the reason is '1' or
 * `responderDepois` is true. With reason '3' saved complete it gives 'loading', and with status 1
 * acceptance wins before plots are looked at.
 */
const plots3 = { n_parcelas: 3, ja_parcelas: 0 };

// One row per kind of record: type, subtitle and menu entries as the list shows them.
describe.each<[string, VisitRecord, string, string | undefined, string[]]>([
  [
    'irrigation decision without plot entries',
    { status: 0, motivo: '1', responderDepois: false, ...plots3 },
    'alert',
    'Parcelas lançadas: 0/3',
    ['Editar', 'Remover'],
  ],
  [
    'irrigation decision with one plot entry',
    { status: 0, motivo: '1', n_parcelas: 3, ja_parcelas: 1 },
    'loading',
    'Parcelas lançadas: 1/3',
    ['Editar', 'Remover', 'Sincronizar'],
  ],
  [
    'saved to be filled in later, plots but no entry',
    { status: 0, motivo: '3', responderDepois: true, ...plots3 },
    'alert',
    undefined,
    ['Editar', 'Remover'],
  ],
  [
    'saved to be filled in later, no plots',
    { status: 0, motivo: '3', responderDepois: true, n_parcelas: 0, ja_parcelas: 0 },
    'loading',
    undefined,
    ['Editar', 'Remover', 'Sincronizar'],
  ],
  [
    'other reason, saved complete',
    { status: 0, motivo: '3', responderDepois: false, ...plots3 },
    'loading',
    undefined,
    ['Editar', 'Remover', 'Sincronizar'],
  ],
  [
    'irrigation decision of a farm without plots',
    { status: 0, motivo: '1', n_parcelas: 0, ja_parcelas: 0 },
    'loading',
    'Parcelas lançadas: 0/0',
    ['Editar', 'Remover', 'Sincronizar'],
  ],
  [
    'accepted',
    { status: 1, motivo: '1', ...plots3 },
    'success',
    'Sincronizado com sucesso',
    ['Compartilhar', 'Visualizar', 'Remover', 'Sincronizar'],
  ],
  [
    'accepted, status stored as text',
    { status: '1', motivo: '2', ...plots3 },
    'success',
    'Sincronizado com sucesso',
    ['Compartilhar', 'Visualizar', 'Remover', 'Sincronizar'],
  ],
  [
    'not accepted, status stored as text',
    { status: '0', motivo: '1', n_parcelas: 3, ja_parcelas: 2 },
    'loading',
    'Parcelas lançadas: 2/3',
    ['Editar', 'Remover', 'Sincronizar'],
  ],
])('a visit %s', (_name, record, type, subtitle, entries) => {
  test(`is "${type}", with its subtitle and menu`, () => {
    expect(visitType(record)).toBe(type);
    expect(visitSubtitle(record, tPt)).toBe(subtitle);
    // The type withholds 'Sincronizar' for 'alert', while the status picks between 'Editar' and
    // the entries for an accepted visit. Status may be a number or text, so '1' must act like 1.
    expect(menuEntries(visitType(record), record.status)).toEqual(entries);
  });
});

describe("a list row's view", () => {
  const EN: Record<string, string> = {
    'Sincronizado com sucesso': 'Synced successfully',
    'Suporte de energia elétrica, ambiental ou projetos': 'Power, environmental or project support',
  };
  // Falls back to the key, so a text without an English entry stays Portuguese.
  const tEn = (key: string) => EN[key] ?? key;

  test('is worked out once per record and language', () => {
    const record: VisitRecord = {
      status: 1,
      nome: 'Boa',
      motivo: '4',
      preload: '2024-03-05T10:00:00',
    };
    const view = rowViewOf(record, tPt);
    expect(view).toEqual({
      type: 'success',
      accepted: true,
      title: 'Boa',
      reason: 'Suporte de energia elétrica, ambiental ou projetos',
      subtitle: 'Sincronizado com sucesso',
      refusal: undefined,
      dateText: '05/03/2024',
    });
    // `toBe` asks for the same object, which proves the view came from the cache and was not
    // rebuilt with equal content.
    expect(rowViewOf(record, tPt)).toBe(view);
    // The cache keeps one view per record along with the translate function that made it. Another
    // function, compared by identity, forces a new view that replaces the old one.
    expect(rowViewOf(record, tEn)).toMatchObject({
      subtitle: 'Synced successfully',
      reason: 'Power, environmental or project support',
    });
    // An unknown reason shows no line rather than its code.
    expect(rowViewOf({ motivo: '9' }, tPt).reason).toBeUndefined();
  });
});

// The times 23:30 and 00:05 lie close to midnight, so a shift between local time and UTC could
// show the neighbouring day. The date without a time must also keep its own day. Month 0 in the
// `Date` constructor is January, hence '09/01/2023'.
describe('date line', () => {
  test.each([
    ['2024-03-05T23:30:00', '05/03/2024'],
    ['2024-12-31', '31/12/2024'],
    [new Date(2023, 0, 9, 0, 5).getTime(), '09/01/2023'],
    ['não é data', undefined],
    [null, undefined],
    ['', undefined],
  ])('%p shows %p', (value, expected) => {
    // Null and empty text must give no date line; read as the number 0 they would show a day
    // around the start of 1970.
    expect(formatVisitDate(value)).toBe(expected);
  });
});
