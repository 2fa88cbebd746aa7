/*
 * Checks the formula evaluator by itself, then the unit service built on it: preference codes,
 * conversion both ways, labels and date formats. `setup` puts a fake store and config into the
 * registry, and `Unidade` reads them from there at call time, not when it is built. A test can
 * therefore swap `db.data` halfway and watch the service follow. A rejected formula shows up as
 * the value `FORMULA_FAILURE`, not as an exception.
 */
import { compileFormula, evaluateFormula, FORMULA_FAILURE } from './formula';
import type { Idioma } from './config';
import { Unidade } from './uni';
import { registerFake } from '../jest/fakeService';

function fakeDb(data: Record<string, unknown>) {
  const db = {
    data,
    // Reads `db.data` on each call rather than the `data` argument, so assigning a new object to
    // `db.data` changes what the service sees next.
    get: (key: string) => db.data[key],
    set: jest.fn(async (key: string, value: unknown) => {
      db.data = { ...db.data, [key]: value };
      return 'ok' as const;
    }),
  };
  return db;
}

const CM = { cm: { para: 'in', f: 'X/2.54', fr: 'X*2.54' } };

function setup(data: Record<string, unknown> = {}, idioma: Idioma = 'pt') {
  const db = fakeDb(data);
  // The registry is shared, so a later `setup` in the same test takes the place of this one, also
  // for a `Unidade` built earlier.
  registerFake('db', db);
  registerFake('config', { idioma });
  return { uni: new Unidade(), db };
}

describe('formula evaluator', () => {
  test.each([
    ['X/2.54', 10, 10 / 2.54],
    ['X*2.54', 1, 2.54],
    ['5', 123, 5],
    ['1 + 2 * 3', 0, 7],
    ['(1 + 2) * 3', 0, 9],
    ['10 - 4 - 3', 0, 3],
    ['8 / 4 / 2', 0, 1],
    ['-X', 4, -4],
    ['+X', 4, 4],
    ['- -X', 4, 4],
    ['2 * -X', 3, -6],
    ['1.5E2 + X', 1, 151],
    ['1E-2 * X', 100, 1],
    ['2E+1', 0, 20],
    ['  ( X )  ', 7, 7],
    ['X*X - (X - 1) / 2', 3, 8],
    ['100 - X', 30, 70],
    ['1 / X', 4, 0.25],
    ['(X+1)/(X-1)', 3, 2],
    ['2*X - 1', 3, 5],
  ])('%s at X=%p', (formula, x, expected) => {
    expect(evaluateFormula(formula, x)).toBeCloseTo(expected, 12);
  });

  test.each([
    ['deep parentheses', `${'('.repeat(100_000)}X${')'.repeat(100_000)}`],
    ['a long run of signs', `${'-'.repeat(100_000)}X`],
    ['a long sum', Array(100_000).fill('X').join('+')],
  ])('%s too deep for the stack gives the failure value, not an error', (_, formula) => {
    expect(evaluateFormula(formula, 2)).toBe(FORMULA_FAILURE);
  });

  // The other side of the limit: a depth guard set too low would fail here, where 300 terms of 2
  // must add up to 600.
  test('a long formula within the stack still evaluates', () => {
    expect(evaluateFormula(Array(300).fill('X').join('+'), 2)).toBe(600);
  });

  test('division by zero is an infinite result, not a failure', () => {
    expect(evaluateFormula('X/0', 1)).toBe(Infinity);
    // 0/0 is NaN, which is neither an infinite result nor the failure value.
    expect(Number.isNaN(evaluateFormula('X/0', 0))).toBe(true);
  });

  test.each([
    'MATH.ROUND(X)',
    'X**2',
    '(X',
    'X)',
    '',
    '   ',
    '2X',
    'X X',
    '1.',
    '.5',
    '1E',
    '1.2.3',
    'X +',
    '* X',
    '()',
    'X % 2',
    'Y',
    '1,5',
    'alert(1)',
  ])('rejects %p', (formula) => {
    // `compileFormula` gets the formula in upper case, `evaluateFormula` as it is written;
    // `alert(1)` is the one row where the two differ.
    expect(compileFormula(formula.toUpperCase())).toBeNull();
    expect(evaluateFormula(formula, 1)).toBe(FORMULA_FAILURE);
  });
});

describe('Unidade', () => {
  test('getEnvio with nothing stored and with stored codes', () => {
    expect(setup().uni.getEnvio()).toEqual({ unimed: '0', unimix: '000000' });
    // New accounts are registered with an empty record.
    expect(setup({ sistema_medida: {} }).uni.getEnvio()).toEqual({
      unimed: '0',
      unimix: '000000',
    });
    // Energy is third in `UNIMIX_ORDER` and the five missing members count as 0, so the digits are
    // 0, 0, 2, 0, 0, 0. Codes may be stored as text or as numbers.
    expect(
      setup({ sistema_medida: { sistema_medida: '1', unidade_energia: 2 } }).uni.getEnvio(),
    ).toEqual({ unimed: '1', unimix: '002000' });
    const { uni } = setup({
      sistema_medida: {
        sistema_medida: 1,
        unidade_temperatura: 1,
        unidade_velocidade: 0,
        unidade_energia: 2,
        unidade_volume: 0,
        unidade_data: 1,
        unidade_separador: 1,
      },
    });
    expect(uni.getEnvio()).toEqual({ unimed: '1', unimix: '102011' });
  });

  test('getObjUpdate gives seven zeros for null; setObjUpdate stores the record', async () => {
    const { uni, db } = setup({ sistema_medida: null });
    expect(Object.values(uni.getObjUpdate())).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // `setObjUpdate` stores the object it is given as the whole record, so a change to one member
    // has to start from a full set.
    const prefs = { ...uni.getObjUpdate(), unidade_separador: 1 };
    await uni.setObjUpdate(prefs);
    expect(db.set).toHaveBeenCalledWith('sistema_medida', prefs);
    expect(uni.getObjUpdate().unidade_separador).toBe(1);
  });

  test('getDataSistemas is the stored list or an empty one', () => {
    expect(setup().uni.getDataSistemas()).toEqual([]);
    expect(setup({ sistemas: [{ id: 1 }] }).uni.getDataSistemas()).toEqual([{ id: 1 }]);
  });

  test('converts values both ways by the map formulas', () => {
    const { uni } = setup({ unidades: CM });
    expect(uni.conv(10, 'cm')).toBe(3.937007874015748);
    expect(uni.convReverse(1, 'cm')).toBe(2.54);
    expect(uni.conv('5.08', 'cm')).toBe(2);
    expect(uni.conv(10, 'mm')).toBe(10);
    expect(uni.conv(10, '')).toBe(10);
    // Prototype members are no units.
    expect(uni.conv(10, 'constructor')).toBe(10);
    // Text that is no number ends as NaN. The failure value is kept for a formula that was
    // rejected.
    expect(Number.isNaN(uni.conv('abc', 'cm'))).toBe(true);
  });

  test('convEval: lower case, names, constants and missing formulas', () => {
    const { uni } = setup();
    expect(uni.convEval(3, 'x*10')).toBe(30);
    expect(uni.convEval(3, 'MATH.ROUND(X)')).toBe(-99999);
    expect(uni.convEval(3, '5')).toBe(5);
    // Without a formula the value comes back untouched, here still as text; it is turned into a
    // number only on the way into a formula.
    expect(uni.convEval('3', '')).toBe('3');
    expect(uni.convEval(3, undefined)).toBe(3);
  });

  test('label form', () => {
    // With a single argument `conv` takes its label form, whose result begins with a space. With
    // no map stored the text itself is left as it is.
    expect(setup().uni.conv('mm')).toBe(' mm');
    const { uni } = setup({
      unidades: { ...CM, mm: { para: 'pol', f: 'X/25.4', fr: 'X*25.4' }, '%': { para: '%' } },
    });
    expect(uni.conv('cm')).toBe(' in');
    expect(uni.conv('(cm)')).toBe(' (in)');
    // For each key of the map only the first `(key)` is replaced, so the second `(cm)` stays.
    expect(uni.conv('Lâmina (mm) e (cm) (cm)')).toBe(' Lâmina (pol) e (in) (cm)');
    expect(uni.conv('kg')).toBe(' kg');
    // "$&" in a label is text, not a replacement pattern.
    const odd = setup({ unidades: { cm: { para: '$&x', f: 'X' } } }).uni;
    expect(odd.conv('a (cm)')).toBe(' a ($&x)');
  });

  test('the map follows the stored one: a later sign-in in other units replaces it', () => {
    const { uni, db } = setup();
    // As long as no map is stored, a missing unit isn't remembered. Otherwise this call would keep
    // `cm` without formulas after `CM` arrives.
    expect(uni.conv(10, 'cm')).toBe(10);
    db.data = { unidades: CM };
    expect(uni.conv(10, 'cm')).toBeCloseTo(3.937, 3);
    expect(uni.conv('cm')).toBe(' in');
    // The next consultant on this device works in metres.
    db.data = { unidades: { cm: { para: 'm', f: 'X/100', fr: 'X*100' } } };
    // `cm` was also the last unit converted, so this passes only if the new map drops the
    // remembered formulas: 10/100 is 0.1.
    expect(uni.conv(10, 'cm')).toBeCloseTo(0.1, 9);
    expect(uni.convReverse(2, 'cm')).toBe(200);
    expect(uni.conv('cm')).toBe(' m');
    // A map removed or emptied leaves the last one in use.
    db.data = {};
    expect(uni.conv(10, 'cm')).toBeCloseTo(0.1, 9);
    db.data = { unidades: {} };
    expect(uni.conv(10, 'cm')).toBeCloseTo(0.1, 9);
  });

  test('alternating units and directions keep each unit its own formulas', () => {
    const { uni } = setup({
      unidades: { ...CM, mm: { para: 'pol', f: 'X/25.4' }, bad: { para: '?', f: 'X+', fr: 'X%2' } },
    });
    // The unit changes between calls to get past the shortcut for the last one used, and `mm`
    // returns at the end to be read from the cache. `mm` has no `fr`, so 7 comes back as it is.
    // Both formulas of `bad` are rejected, which gives -99999 in each direction.
    expect([
      uni.conv(25.4, 'mm'),
      uni.conv(2.54, 'cm'),
      uni.convReverse(2, 'cm'),
      uni.convReverse(7, 'mm'),
      uni.conv(1, 'bad'),
      uni.convReverse(1, 'bad'),
      uni.conv(50.8, 'mm'),
    ]).toEqual([1, 1, 5.08, 7, -99999, -99999, 2]);
  });

  test.each<[Idioma, string, string]>([
    ['en', '25/12/2023 10:00', '12/25/2023 10:00'],
    ['en', '25/12/2023', '12/25/2023'],
    ['en', '____-__-__', ''],
    ['en', '', ''],
    ['en', '2023-12-25', '2023-12-25'],
    ['pt', '25/12/2023 10:00', '25/12/2023 10:00'],
    ['es', '____-__-__', '____-__-__'],
  ])('traduzDataFormat in %s of %p', (idioma, text, expected) => {
    // Only `en` changes the text. There the unfilled mask becomes empty, while in `es` it comes
    // back as it is.
    expect(setup({}, idioma).uni.traduzDataFormat(text)).toBe(expected);
  });

  test('traduzDataFormatDuplo', () => {
    const { uni } = setup({}, 'en');
    // Each half is reordered by itself. A text that doesn't split into exactly two parts at ` - `
    // is returned unchanged, even in English.
    expect(uni.traduzDataFormatDuplo('01/02/2023 - 03/04/2023')).toBe('02/01/2023 - 04/03/2023');
    expect(uni.traduzDataFormatDuplo('01/02/2023')).toBe('01/02/2023');
    expect(setup({}, 'pt').uni.traduzDataFormatDuplo('01/02/2023 - 03/04/2023')).toBe(
      '01/02/2023 - 03/04/2023',
    );
  });
});
