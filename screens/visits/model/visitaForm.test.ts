import type { Plot, VisitRecord } from '../../../services/visitRecord';
import {
  alternativesOf,
  answerText,
  applyTemplate,
  groupPlots,
  placeRecord,
  withAnswer,
} from './visitaForm';

/**
 * A null `lancamento`, the default, means the plot has no entry; any other value counts as one,
 * even `{}`.
 */
const plot = (id: number, eqid: number | string, lancamento: unknown = null): Plot => ({
  id,
  nome: `P${id}`,
  eqid,
  eqnome: `E${eqid}`,
  lancamento: lancamento as Plot['lancamento'],
});

test.each([
  [
    [5, 7, 5],
    [
      [5, [1, 3]],
      [7, [2]],
    ],
  ],
  [
    [7, 3, 7, 5],
    [
      [7, [1, 3]],
      [3, [2]],
      [5, [4]],
    ],
  ],
  [[], []],
])('plots on equipment %j group as %j, in first-occurrence order', (eqids, groups) => {
  // Ids follow position from 1, so [7, 3, 7, 5] makes plots 1 to 4 and equipment 7 collects plots
  // 1 and 3 although they are not neighbours.
  const result = groupPlots(eqids.map((eq, i) => plot(i + 1, eq)));
  expect(result.map((g) => [g.eqid, g.parcelas.map((p) => p.id)])).toEqual(groups);
});

test('a group is done only when every plot has an entry; its plots are copies', () => {
  // Equipment 5 gets plots 1 and 3, and plot 3 has no entry, so that group is not done; equipment
  // 7 has only plot 2, which has one.
  const plots = [plot(1, 5, { notas: '' }), plot(2, 7, { notas: '' }), plot(3, 5)];
  const [five, seven] = groupPlots(plots);
  expect([five.tudofeito, seven.tudofeito]).toEqual([false, true]);
  expect(seven.eqnome).toBe('E7');
  expect(five.parcelas[0]).toEqual(plots[0]);
  expect(five.parcelas[0]).not.toBe(plots[0]);
});

describe('answers', () => {
  // The development back end's "Fazenda Retorno" template comes with four answers.
  const BROUGHT = { '11': '2', '12': '1', '14/5': '1', '15/7': '2' };
  // `withAnswer` pairs each question with each equipment's `eqid` and takes the bare id only where
  // `onde` is 2, so the groups need no plots. `respostas` is a copy, which keeps `BROUGHT` usable
  // as the expected value.
  const record: VisitRecord = {
    quest: [
      { id: 11, onde: 2, texto: 'q11', alts: [] },
      { id: 12, onde: 2, texto: 'q12', alts: [] },
      { id: 14, onde: 1, texto: 'q14', alts: [] },
      { id: 15, onde: 1, texto: 'q15', alts: [] },
      { id: 21, onde: 0, texto: 'q21', alts: [] },
    ],
    equipamentodif: [
      { eqid: 5, eqnome: 'E5', parcelas: [], tudofeito: false },
      { eqid: 7, eqnome: 'E7', parcelas: [], tudofeito: false },
    ],
    todoQ: {},
    respostas: { ...BROUGHT },
  };

  // Brought answers are texts and new ones numbers, so the expected objects also show which
  // answers were replaced.
  test.each([
    ['a new equipment answer', [['14/7', 2]], { '14/7': 2 }, { ...BROUGHT, '14/7': 2 }],
    ['a visit question answered again', [['11', 1]], { '11': 1 }, { ...BROUGHT, '11': 1 }],
    [
      'two answers, one replacing a brought one',
      [
        ['14/5', 2],
        ['12', 3],
      ],
      { '14/5': 2, '12': 3 },
      { ...BROUGHT, '14/5': 2, '12': 3 },
    ],
  ] as [string, [string, number][], object, object][])(
    '%s: todoQ takes it, respostas keeps every answer it does not replace',
    (_, answers, todoQ, respostas) => {
      const next = answers.reduce((r, [key, id]) => withAnswer(r, key, id), record);
      expect(next.todoQ).toEqual(todoQ);
      expect(next.respostas).toEqual(respostas);
      // The cases share `record`; an answer written into it would leak into the next case.
      expect(record.respostas).toEqual(BROUGHT);
    },
  );
});

test('applying a template keeps its members and a reason already chosen', () => {
  // The guillemets prove that a reason's name went through the translation.
  const t = (k: string) => `«${k}»`;
  const applied = applyTemplate(
    { id: 4, nome: 'F', parcelas: [plot(1, 5, {}), plot(2, 5)], respostas: null, extra: [1] },
    { motivo: '4', only_mine: true },
    t,
  );
  expect(applied).toMatchObject({
    id: 4,
    extra: [1],
    only_mine: true,
    motivo: '4',
    respostas: {},
    todoQ: {},
    n_parcelas: 2,
    ja_parcelas: 1,
    showmotivo: false,
    lista_imagens: [[], [], [], [], [], []],
  });
  expect(applied.motivos?.find((m) => m.s)).toEqual({
    id: '4',
    nome: '«Suporte de energia elétrica, ambiental ou projetos»',
    s: true,
    v: false,
  });
});

test("a second farm's template over a first: its id, name and plots win, the first's leave", () => {
  const t = (k: string) => k;
  const first = {
    id: 12,
    nome: 'Fazenda 12',
    parcelas: [plot(1, 5), plot(2, 7)],
    respostas: { '14/5': '1' },
    so_da_primeira: true,
  };
  const second = { id: 13, nome: 'Fazenda 13', parcelas: [plot(9, 8, {})] };
  const onFirst = applyTemplate(first, { motivo: '1' }, t);
  // Passing `first` removes its members from the current record before the second template is laid
  // over it. `motivo` and `obs1` are not among them, so they survive.
  const applied = applyTemplate(second, { ...onFirst, obs1: 'digitado' }, t, first);
  expect(applied).toMatchObject({
    id: 13,
    nome: 'Fazenda 13',
    parcelas: [plot(9, 8, {})],
    n_parcelas: 1,
    ja_parcelas: 1,
    respostas: {},
    motivo: '1',
    obs1: 'digitado',
  });
  expect(applied.equipamentodif?.map((g) => [g.eqid, g.parcelas.map((p) => p.id)])).toEqual([
    [8, [9]],
  ]);
  // The second template has no such key to overwrite it, so only the removal step can make it go.
  expect(applied).not.toHaveProperty('so_da_primeira');
  // A second farm sent without a plot list leaves none of the first farm's plots.
  expect(applyTemplate({ id: 14, nome: 'F14' }, onFirst, t, first)).not.toHaveProperty('parcelas');
});

test('a record removed from the list while edited is stored again instead of lost', () => {
  const newId = jest.fn(() => 'fresh');
  expect(placeRecord([{ idLocal: 'x' }], { a: 1 }, 'gone', newId).list).toEqual([
    { idLocal: 'x' },
    { a: 1, idLocal: 'gone' },
  ]);
  expect(placeRecord([{ idLocal: 'x' }], { a: 2 }, 'x', newId).list).toEqual([
    { a: 2, idLocal: 'x' },
  ]);
  // Both calls came with an `idLocal`, and a new id is made only when there is none.
  expect(newId).not.toHaveBeenCalled();
});

test('an edited record that was stored without idLocal is replaced in place, not doubled', () => {
  const old = { id: 3, nome: 'Sem id', preload: '2024-01-01' };
  // The stored record is found by comparing its JSON text with `old`, since the edited one already
  // differs by `obs5`.
  const placed = placeRecord(
    [{ idLocal: 'x' }, old],
    { ...old, obs5: 'nova' },
    null,
    () => 'n1',
    old,
  );
  expect(placed).toEqual({
    list: [{ idLocal: 'x' }, { ...old, obs5: 'nova', idLocal: 'n1' }],
    idLocal: 'n1',
  });
});

test.each([
  ['an empty plot list', { parcelas: [] }],
  ['no plot list at all', {}],
])('a template with %s gives no equipment and no plots', (_, shape) => {
  const applied = applyTemplate({ id: 106, nome: 'Sem Parcelas', ...shape }, {}, (k) => k);
  expect(applied).toMatchObject({ n_parcelas: 0, ja_parcelas: 0, equipamentodif: [] });
});

describe('alternatives', () => {
  const q = {
    id: 11,
    onde: 2,
    texto: 'Risco',
    alts: [
      { id: '1', texto: 'Baixo' },
      { id: '2', texto: 'Alto' },
    ],
  };

  test('ids given as text become whole numbers', () => {
    expect(alternativesOf(q)).toEqual([
      { id: 1, nome: 'Baixo' },
      { id: 2, nome: 'Alto' },
    ]);
  });

  // Text ids match after conversion, 0 counts as no answer, and 7 belongs to no alternative.
  test.each([
    [{ '11': 2 }, 'Alto'],
    [{ '11': '1' }, 'Baixo'],
    [{ '11': 0 }, undefined],
    [{ '11': 7 }, undefined],
    [{}, undefined],
  ])('with todoQ %j the select shows %p', (todoQ, shown) => {
    expect(answerText({ todoQ }, q, '11')).toBe(shown);
  });

  // The form's own 1 wins over the brought "2", and an answer under "11/5" is not found under
  // "11".
  test.each([
    [{}, { '11': '2' }, 'Alto'],
    [{ '11': 1 }, { '11': '2' }, 'Baixo'],
    [{}, { '11/5': '2' }, undefined],
  ])('with todoQ %j and respostas %j the select shows %p', (todoQ, respostas, shown) => {
    expect(answerText({ todoQ, respostas }, q, '11')).toBe(shown);
  });
});
