/*
 * Drives the visit form's reducer through short action sequences and checks the state they end in.
 * A sequence starts with an `open` action, which builds the first state, and the later actions are
 * folded over it. The table compares only the final state, while the tests below it also keep
 * states from the middle of a sequence. The save tests need those, because the reducer tells a
 * record changed during a save from an unchanged one by object identity.
 */
import type { VisitRecord, VisitTemplate } from '../../../services/visitRecord';
import {
  openedState,
  PLOT_AT_REST,
  visitFormReducer,
  type FarmItem,
  type Mode,
  type VisitFormAction,
  type VisitFormState,
} from './visitFormState';

const t = (key: string) => `«${key}»`;
const FARM: FarmItem = { id: 12, nome: 'Fazenda 12' };

/**
 * `extra` is spread last, so a test can add a member or replace a default. The single plot gives
 * the plot test a row to open at equipment 0, index 0.
 */
const template = (id: number, extra: Partial<VisitTemplate> = {}): VisitTemplate => ({
  id,
  nome: `Fazenda ${id}`,
  parcelas: [{ id: 1, nome: 'P1', eqid: 5, eqnome: 'E5', lancamento: null }],
  quest: [],
  ...extra,
});

/**
 * Status 0 means not yet accepted, so reading this copy back leaves an edit in edit mode; the
 * table overrides it with 1 to get the switch to view.
 */
const STORED: VisitRecord = { idLocal: 'a1', id: 12, nome: 'Fazenda 12', motivo: '5', status: 0 };

/**
 * `idLocal` decides whether an edit waits: with null the form opens at once, with 'a1' it stays
 * `opening` until `storedRead`. A new visit waits for the farm check either way. `satisfies`
 * checks the shape but keeps the narrow `open` type.
 */
const open = (mode: Mode, record: VisitRecord = {}, idLocal: string | null = null) =>
  ({
    type: 'open',
    mode,
    record,
    idLocal,
    farms: [FARM],
    preselected: FARM,
  }) satisfies VisitFormAction;

/**
 * The first action goes to `openedState` because there is no earlier state to reduce from. The
 * throw also narrows `first` to the `open` variant, which that function requires.
 */
function run(actions: VisitFormAction[]): VisitFormState {
  const [first, ...rest] = actions;
  if (first.type !== 'open') throw new Error('a sequence starts by opening');
  return rest.reduce(visitFormReducer, openedState(first));
}

/**
 * The common start of the save tests: a stored visit opened and read back, no longer opening and
 * not dirty. Each test adds its own edits after it.
 */
const typedWhileSaving: VisitFormAction[] = [
  open('edit', { ...STORED }, 'a1'),
  { type: 'storedRead', found: STORED },
];

test.each<[string, VisitFormAction[], Partial<VisitFormState>]>([
  ['a new visit waits for the farm check on page 1', [open('new')], { opening: true, page: 1 }],
  [
    'the farm check ends the opening with the farms it offers',
    [open('new'), { type: 'farmsChecked', farms: [], preselected: null }],
    { opening: false, farms: [], preselected: null },
  ],
  [
    'a stored visit opens on page 2 and waits for its stored copy',
    [open('edit', STORED, 'a1')],
    { opening: true, page: 2, mode: 'edit', asOpened: STORED },
  ],
  [
    'a visit without idLocal opens at once',
    [open('edit', { id: 12 }, null)],
    { opening: false, asOpened: { id: 12 } },
  ],
  [
    'a stored copy accepted meanwhile turns the edit into a view of it',
    [open('edit', STORED, 'a1'), { type: 'storedRead', found: { ...STORED, status: 1 } }],
    { opening: false, mode: 'view', record: { ...STORED, status: 1 } },
  ],
  [
    'no stored copy keeps the list copy',
    [open('edit', STORED, 'a1'), { type: 'storedRead', found: undefined }],
    { opening: false, mode: 'edit', record: STORED },
  ],
  [
    'a refused farm: spinner under the alert, then page 1 with no farm',
    [
      open('new'),
      { type: 'loadStarted' },
      { type: 'templateApplied', template: template(12), t },
      { type: 'pageShown', page: 2 },
      { type: 'farmRefused' },
    ],
    {
      opening: true,
      busy: false,
      page: 1,
      preselected: null,
      record: { id: 0 },
      applied: undefined,
    },
  ],
  [
    'closing the refusal shows page 1 again',
    [open('new'), { type: 'farmRefused' }, { type: 'refusalSeen' }],
    { opening: false },
  ],
  [
    'answers, descriptions and photos mark the form changed',
    [open('new'), { type: 'described', key: 'obs5', text: 'x' }],
    { dirty: true, record: { obs5: 'x' } },
  ],
  [
    "a plot's entry alone does not: its silent save follows",
    [open('new'), { type: 'plotEntrySaved', record: { ja_parcelas: 1 } }],
    { dirty: false, record: { ja_parcelas: 1 } },
  ],
  [
    'a leaving save is marked',
    [open('new'), { type: 'saveStarted', leaving: true }],
    { leaving: true },
  ],
  [
    'a failed leaving save can be tried again',
    [open('new'), { type: 'saveStarted', leaving: true }, { type: 'saveFailed', leaving: true }],
    { leaving: false },
  ],
  [
    "a silent save's failure leaves a leaving save marked",
    [open('new'), { type: 'saveStarted', leaving: true }, { type: 'saveFailed', leaving: false }],
    { leaving: true },
  ],
  [
    'a plot that is not in the record opens nothing',
    [open('new'), { type: 'plotOpened', indexEquip: 0, index: 3 }],
    { plot: PLOT_AT_REST },
  ],
])('%s', (_name, actions, expected) => {
  // Only the members named in a row are compared, also inside `record`, so a row that expects `{
  // id: 0 }` would not notice extra members there.
  expect(run(actions)).toMatchObject(expected);
});

// The reason is chosen before any template exists and must survive both. Farm 12's template adds
// `so_na_12`; when 13 arrives, `state.applied` still holds 12's template, which tells
// `applyTemplate` what to take out.
test("a second farm's template leaves none of the first's members; the reason chosen first stays", () => {
  const state = run([
    open('new'),
    { type: 'reasonChosen', id: '1', t },
    { type: 'templateApplied', template: template(12, { so_na_12: true }), t },
    { type: 'templateApplied', template: template(13), t },
  ]);
  // An absence needs its own check, since `toMatchObject` ignores surplus members.
  expect(state.record).not.toHaveProperty('so_na_12');
  expect(state.record).toMatchObject({ id: 13, nome: 'Fazenda 13', motivo: '1' });
  // The choice is held twice, as the id in `motivo` and as the `s` mark in the `motivos` list, and
  // the two must agree.
  expect(state.record.motivos?.find((m) => m.s)?.id).toBe('1');
  expect(state.applied?.id).toBe(13);
});

test('a plot opens with a copy of its row; closing it rests the selection', () => {
  const opened = run([
    open('new'),
    { type: 'templateApplied', template: template(12), t },
    { type: 'plotOpened', indexEquip: 0, index: 0 },
  ]);
  expect(opened.plot).toMatchObject({ visualizar: true, indexEquip: 0, index: 0 });
  expect(opened.plot.parcela).toEqual(opened.record.equipamentodif?.[0].parcelas[0]);
  // Equal content but another object: a change made to the open plot must not reach the record
  // before it is saved.
  expect(opened.plot.parcela).not.toBe(opened.record.equipamentodif?.[0].parcelas[0]);
  expect(visitFormReducer(opened, { type: 'plotClosed' }).plot).toBe(PLOT_AT_REST);
});

describe('a save that ends', () => {
  const saved: VisitRecord = { ...STORED, idLocal: 'a1', status: 1, sincid: '9', fotos: [] };

  test('with nothing typed meanwhile: clean, with the stored verdict and idLocal', () => {
    const before = run([...typedWhileSaving, { type: 'answered', key: '30', id: 2 }]);
    // `started` is the very object the state still holds, so the reducer finds nothing typed since
    // and clears `dirty`.
    const after = visitFormReducer(before, { type: 'saveEnded', started: before.record, saved });
    expect(after).toMatchObject({ dirty: false, idLocal: 'a1' });
    // The answer under '30' is absent from `saved` and still stays: besides the verdict, only
    // `fotos`, `responderDepois` and `idLocal` are taken from the saved record.
    expect(after.record).toMatchObject({ status: 1, sincid: '9', todoQ: { '30': 2 } });
  });

  test('with a change typed meanwhile: the change stays and still counts as unsaved', () => {
    const started = run([...typedWhileSaving, { type: 'answered', key: '30', id: 2 }]);
    // Each edit builds a new record object, so `state.record` is no longer `started` and `dirty`
    // stays true, while the verdict and `idLocal` are still merged in.
    const typed = visitFormReducer(started, { type: 'described', key: 'obs5', text: 'depois' });
    const after = visitFormReducer(typed, { type: 'saveEnded', started: started.record, saved });
    expect(after.dirty).toBe(true);
    expect(after.record).toMatchObject({ obs5: 'depois', status: 1, idLocal: 'a1' });
  });

  // `saved` has no `feedback`, so the old refusal text must go rather than linger from the form's
  // copy. The visit was opened without an `idLocal` and takes 'n1' from the save.
  test('a verdict member the stored record lacks is removed', () => {
    const before = run([open('new', { id: 12, feedback: 'recusada' })]);
    const after = visitFormReducer(before, {
      type: 'saveEnded',
      started: before.record,
      saved: { id: 12, idLocal: 'n1' },
    });
    expect(after.record).not.toHaveProperty('feedback');
    expect(after.idLocal).toBe('n1');
  });
});
