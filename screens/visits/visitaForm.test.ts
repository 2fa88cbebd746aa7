/*
 * Checks the functions behind the visit form with small hand-made records and no rendering. The
 * tests follow a visit's data: plots are grouped by equipment, a farm template becomes a visit,
 * answers are written to it and read back as text, and the edited record is placed in the stored
 * list. Each function's returned value is compared, so no order of calls between tests matters;
 * the answer tests share one record and build each result from it.
 */
import type { Plot, VisitRecord } from '../../services/visitRecord';
import {
  alternativesOf,
  answerText,
  applyTemplate,
  groupPlots,
  placeRecord,
  withAnswer,
} from './visitaForm';

/**
 * The entry defaults to null, which stands for a plot not yet filled in. The cast lets a test pass
 * a bare object such as {} as an entry.
 */
const plot = (id: number, eqid: number | string, lancamento: unknown = null): Plot => ({
  id,
  nome: `P${id}`,
  eqid,
  eqnome: `E${eqid}`,
  lancamento: lancamento as Plot['lancamento'],
});

// Plot ids are the positions counted from 1: equipment [7, 3, 7, 5] makes plots 1 to 4, so 7 holds
// plots 1 and 3, 3 holds plot 2 and 5 holds plot 4. That row also shows that groups are not sorted
// by number.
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
  const result = groupPlots(eqids.map((eq, i) => plot(i + 1, eq)));
  expect(result.map((g) => [g.eqid, g.parcelas.map((p) => p.id)])).toEqual(groups);
});

test('a group is done only when every plot has an entry; its plots are copies', () => {
  // Equipment 5 has plots 1 and 3, and plot 3 has no entry, so its group is not done. Equipment
  // 7's single plot has an entry with empty notes, which still counts as done.
  const plots = [plot(1, 5, { notas: '' }), plot(2, 7, { notas: '' }), plot(3, 5)];
  const [five, seven] = groupPlots(plots);
  expect([five.tudofeito, seven.tudofeito]).toEqual([false, true]);
  expect(seven.eqnome).toBe('E7');
  expect(five.parcelas[0]).toEqual(plots[0]);
  // Equal content but another object: replacing a member of a grouped plot must not change the
  // plot it came from.
  expect(five.parcelas[0]).not.toBe(plots[0]);
});

describe('answers', () => {
  const record: VisitRecord = {
    quest: [
      { id: 14, onde: 1, texto: 'q14', alts: [] },
      { id: 30, onde: 2, texto: 'q30', alts: [] },
      { id: 21, onde: 0, texto: 'q21', alts: [] },
    ],
    equipamentodif: [
      { eqid: 3, eqnome: 'E3', parcelas: [], tudofeito: false },
      { eqid: 8, eqnome: 'E8', parcelas: [], tudofeito: false },
    ],
    todoQ: {},
    respostas: { antiga: 4, '14/8': 9 },
  };

  test('question 14 for equipment 3 with alternative 2 goes under 14/3 in todoQ and respostas', () => {
    const next = withAnswer(record, '14/3', 2);
    expect(next.todoQ).toEqual({ '14/3': 2 });
    // Keys of other questions stay; keys rebuilt from todoQ drop what it does not hold.
    expect(next.respostas).toEqual({ antiga: 4, '14/3': 2 });
  });

  test('a visit question is answered under its own id, and earlier answers stay', () => {
    const next = withAnswer(withAnswer(record, '14/3', 2), '30', 1);
    expect(next.todoQ).toEqual({ '14/3': 2, '30': 1 });
    expect(next.respostas).toEqual({ antiga: 4, '14/3': 2, '30': 1 });
  });
});

test('applying a template keeps its members and a reason already chosen', () => {
  const t = (k: string) => `«${k}»`;
  // The second argument holds what the form already has. Of the two plots only the first has an
  // entry, hence 2 plots and 1 done, and the template's null answers must become an empty object.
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
  // Exactly the reason whose id equals the chosen "4" is looked up by its selected mark; the «»
  // around its name prove that it went through the translator.
  expect(applied.motivos?.find((m) => m.s)).toEqual({
    id: '4',
    nome: '«Suporte de energia elétrica, ambiental ou projetos»',
    s: true,
    v: false,
  });
});

test('a record removed from the list while edited is stored again instead of lost', () => {
  // Both calls below pass an identifier, so a generated one would cut the record's link to its
  // earlier copy; the mock proves none was asked for.
  const newId = jest.fn(() => 'fresh');
  expect(placeRecord([{ idLocal: 'x' }], { a: 1 }, 'gone', newId).list).toEqual([
    { idLocal: 'x' },
    { a: 1, idLocal: 'gone' },
  ]);
  // Here "x" is in the list, so the record takes that entry's place and the list stays at one
  // item.
  expect(placeRecord([{ idLocal: 'x' }], { a: 2 }, 'x', newId).list).toEqual([
    { a: 2, idLocal: 'x' },
  ]);
  expect(newId).not.toHaveBeenCalled();
});

test('an edited record that was stored without idLocal is replaced in place, not doubled', () => {
  // With a null identifier, only the last argument, the record as it was before the edit, can
  // point to the entry to replace. The result then carries the new identifier "n1" in the list and
  // beside it.
  const old = { id: 3, nome: 'Sem id', preload: '2024-01-01' };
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

  // The answer "1" given as text finds alternative 1 just as a number would. 0 and 7 match no
  // alternative, so they show nothing, like a missing answer.
  test.each([
    [{ '11': 2 }, 'Alto'],
    [{ '11': '1' }, 'Baixo'],
    [{ '11': 0 }, undefined],
    [{ '11': 7 }, undefined],
    [{}, undefined],
  ])('with todoQ %j the select shows %p', (todoQ, shown) => {
    expect(answerText({ todoQ }, q, '11')).toBe(shown);
  });
});
