/*
 * Checks the plot screen's data rules, from values typed and shown in the consultant's units to
 * the entry saved in the visit record. The unit tests sign a consultant in first, because
 * signedInUnits() is read afterwards for the conversions. The save tests follow the screen's path:
 * openPlotEntry gives working copies, plotEntryOf turns them into an entry, and withPlotEntry puts
 * that into a new visit.
 */
import {
  openPlotEntry,
  dayMonthYear,
  phaseItems,
  infoBox,
  plotQuestions,
  plotEntryOf,
  withPlotEntry,
  unitLabel,
  type UnitKey,
} from './parcelaDados';
import { fieldNumber, storedFromTyped } from './plotNumbers';
import {
  consultant,
  imperialEnglish,
  metricPortuguese,
  plot,
  QUEST,
  signedInUnits,
  visit,
} from '../../../jest/parcelaTestKit';

const SIGN_IN = { imperial: imperialEnglish, metric: metricPortuguese };

describe('values typed in the user units are stored in base units', () => {
  // An imperial 2 is stored as 2 × 2.54 = '5.08' and must read back as 2, so reopening a field
  // does not drift. '%' and 'vol' pass through unchanged. A cleared field (null) is stored as ''
  // and not as '0', which would read as a measurement.
  test.each<[keyof typeof SIGN_IN, UnitKey, number | null, number, string, number | null]>([
    // consultant, key, typed, decimals, stored, shown again
    ['imperial', 'cm', 2, 2, '5.08', 2],
    ['imperial', 'cm', 0.5, 2, '1.27', 0.5],
    ['metric', 'cm', 2, 2, '2', 2],
    ['imperial', '%', 30, 0, '30', 30],
    ['imperial', 'vol', 45, 0, '45', 45],
    ['imperial', 'cm', null, 2, '', null],
    ['metric', 'vol', null, 0, '', null],
  ])(
    '%s, %s: typing %p (%p decimals) stores %p and shows %p',
    (who, key, typed, decimals, stored, shown) => {
      SIGN_IN[who]();
      expect(storedFromTyped(typed, key, decimals, signedInUnits(), 'pt')).toEqual({ stored });
      expect(fieldNumber(stored, key, decimals, signedInUnits())).toBe(shown);
    },
  );

  // 10 / 2.54 is 3.937…, shown as 3.94 with two decimals, whether the stored depth is text or a
  // number.
  test('a stored depth shows rounded to the field decimals', () => {
    imperialEnglish();
    expect(fieldNumber('10', 'cm', 2, signedInUnits())).toBe(3.94);
    expect(fieldNumber(10, 'cm', 2, signedInUnits())).toBe(3.94);
  });

  test('a formula the evaluator rejects is refused, not stored as its failure value', () => {
    consultant({ cm: { para: 'in', f: 'X/2.54', fr: 'ROUND(X)' } });
    expect(storedFromTyped(3, 'cm', 2, signedInUnits(), 'pt')).toEqual({
      refused: 'Não foi possível converter o valor para a unidade do sistema.',
    });
    // A stored -99999 reads as an empty field instead of going through X/2.54 like a real depth.
    expect(fieldNumber('-99999', 'cm', 2, signedInUnits())).toBeNull();
  });

  test.each([
    ['imperial', 'cm', 'in'],
    ['imperial', 'mm', 'in'],
    ['imperial', 'vol', 'vol'],
    ['metric', 'cm', 'cm'],
  ] as const)('%s: the label of %s is %s', (who, key, label) => {
    SIGN_IN[who]();
    expect(unitLabel(key, signedInUnits())).toBe(label);
  });
});

describe('info box', () => {
  // The text is cut at the first blank or T, then its parts are reversed: 2024, 03, 07 becomes
  // 07/03/2024.
  test.each([
    ['2024-03-07', '07/03/2024'],
    ['2024-03-07 00:00:00', '07/03/2024'],
    ['', ''],
    [undefined, ''],
  ])('data date %p shows as %p', (date, shown) => {
    expect(dayMonthYear(date)).toBe(shown);
  });

  test('a plot with ETC and root depth, in imperial and in metric units', () => {
    // In imperial units 4.567 mm / 25.4 is 0.1798, shown as 0.18, and 25.4 cm / 2.54 is 10, shown
    // without trailing zeros. The metric consultant sees 4.567 rounded to 4,57 with a decimal
    // comma.
    const p = plot(1, { ultetc: '4.567', ulttamanhoraiz: '25.4' });
    imperialEnglish();
    expect(infoBox(openPlotEntry(p).entry, p.ultetcdt, signedInUnits())).toEqual({
      data: '07/03/2024',
      faseAtual: 'Vegetativo',
      diasProxFase: '12',
      etc: '0.18 in',
      raiz: '10 in',
    });
    metricPortuguese();
    expect(infoBox(openPlotEntry(p).entry, p.ultetcdt, signedInUnits())).toMatchObject({
      etc: '4,57 mm',
      raiz: '25,4 cm',
    });
  });

  // A missing ETC still prints as 0, since inUnit replaces what is not a finite number with 0,
  // while a missing root depth is caught as blank beforehand and gives an empty text.
  test('a plot without date, ETC and root depth', () => {
    metricPortuguese();
    const p = plot(1, { ultetc: undefined, ultetcdt: undefined, ulttamanhoraiz: undefined });
    const entry = openPlotEntry(p).entry;
    expect(entry.etc).toBe('');
    expect(infoBox(entry, p.ultetcdt, signedInUnits())).toMatchObject({
      data: '',
      etc: '0 mm',
      raiz: '',
    });
  });
});

describe('phase items', () => {
  test.each([
    ['pt', ['Emergência', 'Vegetativo', 'Floração']],
    ['en', ['Emergence', 'Vegetative', 'Flowering']],
    ['es', ['Emergencia', 'Vegetativo', 'Floración']],
  ] as const)('in %s they come from that language list, numbered from 1', (lang, names) => {
    // Ids come from the position in the list, so a stored phase 2 finds 'Vegetativo' or
    // 'Vegetative' depending on the language.
    expect(phaseItems(plot(1), lang)).toEqual(names.map((nome, i) => ({ id: i + 1, nome })));
  });

  test('a plot without the list of the language offers the Portuguese one; without any, none', () => {
    // Both an undefined list and an empty one must fall back to `fases`.
    const onlyPt = plot(1, { fasesen: undefined, faseses: '' });
    expect(phaseItems(onlyPt, 'en').map((f) => f.nome)).toEqual([
      'Emergência',
      'Vegetativo',
      'Floração',
    ]);
    expect(phaseItems(onlyPt, 'es')[2]).toEqual({ id: 3, nome: 'Floração' });
    expect(phaseItems(plot(1, { fases: undefined, fasesen: undefined }), 'en')).toEqual([]);
  });
});

// Alternatives keep the questionnaire's order, so id 3 stays ahead of id 2 here.
test('plot questions are those asked per plot, alternatives with whole-number ids', () => {
  expect(plotQuestions(QUEST)).toEqual([
    {
      id: '21',
      texto: 'Condução da lavoura',
      items: [
        { id: 3, nome: 'Irregular' },
        { id: 2, nome: 'Boa' },
      ],
    },
    {
      id: '22',
      texto: 'Plantas daninhas',
      items: [
        { id: 5, nome: 'Poucas' },
        { id: 6, nome: 'Muitas' },
      ],
    },
  ]);
});

describe('saving into the visit record', () => {
  // The selected plot is a JSON copy, so withPlotEntry can find it in the record only by id, not
  // by object identity; `index` serves to mark the row in the equipment group.
  const selection = (v: ReturnType<typeof visit>, index: number) => ({
    visualizar: true,
    index,
    indexEquip: 0,
    parcela: JSON.parse(JSON.stringify(v.equipamentodif![0].parcelas[index])),
  });

  const save = (
    v: ReturnType<typeof visit>,
    index: number,
    working = openPlotEntry(v.parcelas![index]),
  ) => withPlotEntry(v, selection(v, index), plotEntryOf(working));

  // ja_parcelas counts plots whose `lancamento` is not null, answered or not: plot 0 has none and
  // plot 1 has just got one, which makes 1.
  test('without answers the entry counts in ja_parcelas but the plot gets no mark', () => {
    const v = visit();
    const saved = save(v, 1);
    expect(saved?.parcelas![1].lancamento).toMatchObject({
      profundidade: '',
      fotos: [],
      respostas: {},
    });
    expect(saved?.parcelas![0].lancamento).toBeNull();
    expect(saved?.ja_parcelas).toBe(1);
    expect(saved?.equipamentodif![0].parcelas.map((p) => p.respondeu_todas)).toEqual([
      undefined,
      undefined,
    ]);
  });

  test('an answer marks the group copy of that plot only; photos go termal first', () => {
    const v = visit();
    // An entry already on the first plot makes the count 2 after the save, showing that it is
    // taken over all plots rather than set to 1.
    v.parcelas![0].lancamento = { profundidade: '3' };
    const working = openPlotEntry(v.parcelas![1]);
    working.respostas = { '22': 6 };
    working.termal = [{ uri: 't.jpg' }];
    working.imagem = [{ uri: 'a.jpg' }, { uri: 'b.jpg' }];
    const saved = save(v, 1, working);
    expect(saved?.ja_parcelas).toBe(2);
    expect(saved?.equipamentodif![0].parcelas.map((p) => p.respondeu_todas)).toEqual([
      undefined,
      '1',
    ]);
    // The mark belongs to the group's row; the plot in `parcelas` takes the entry without it.
    expect(saved?.parcelas![1].respondeu_todas).toBeUndefined();
    expect(saved?.parcelas![1].lancamento).toMatchObject({
      respostas: { '22': 6 },
      fotos: [{ uri: 't.jpg' }, { uri: 'a.jpg' }, { uri: 'b.jpg' }],
      lista_imagems: { termal: [{ uri: 't.jpg' }], imagem: [{ uri: 'a.jpg' }, { uri: 'b.jpg' }] },
    });
  });

  test('the visit given stays as it was, and later edits of the working entry reach neither', () => {
    const v = visit();
    const before = JSON.stringify(v);
    const working = openPlotEntry(v.parcelas![1]);
    working.respostas = { '22': 6 };
    const saved = save(v, 1, working);
    expect(JSON.stringify(v)).toBe(before);
    // Edits made after the save must not show in the saved visit, which holds its own copies of
    // the entry and its answers.
    working.entry.notas = 'depois';
    working.respostas['21'] = 3;
    expect(saved?.parcelas![1].lancamento).toMatchObject({ notas: '', respostas: { '22': 6 } });
  });

  test('an answer held as 0 is no answer', () => {
    const v = visit();
    const working = openPlotEntry(v.parcelas![0]);
    working.respostas = { '21': 0 };
    expect(save(v, 0, working)?.equipamentodif![0].parcelas[0].respondeu_todas).toBeUndefined();
  });

  // The index still points at an existing row, yet nothing is saved, because the plot is looked up
  // by id and 999 is not there.
  test('a selection whose plot is not in the record saves nothing', () => {
    const v = visit();
    const sel = { ...selection(v, 0), parcela: plot(999) };
    expect(withPlotEntry(v, sel, plotEntryOf(openPlotEntry(plot(999))))).toBeUndefined();
  });

  // A saved entry is copied as it stands, without the blank fields a new entry gets; only the
  // answers and photo lists beside it default to empty.
  test('a stored entry without answers or photo lists opens empty', () => {
    const w = openPlotEntry(plot(1, { lancamento: { profundidade: '5', fase: 2 } }));
    expect(w).toMatchObject({ respostas: {}, termal: [], imagem: [] });
    expect(w.entry).toEqual({ profundidade: '5', fase: 2 });
  });
});
