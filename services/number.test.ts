/*
 * Checks how numbers are rounded, rendered and parsed. A case goes through setup, which fills the
 * registry with a fake db holding the separator preference and one unit conversion, because the
 * separator-aware methods look up uni when called. The money and parsing methods ignore that
 * preference.
 */
import { NumberUtil } from './number';
import { register } from './registry';
import { Unidade } from './uni';
import { registerFake } from '../jest/fakeService';

function setup(separador: number | string = 0) {
  const data: Record<string, unknown> = {
    sistema_medida: { unidade_separador: separador },
    unidades: { cm: { para: 'in', f: 'X/2.54', fr: 'X*2.54' } },
  };
  registerFake('db', { get: (k: string) => data[k] });
  register('uni', new Unidade());
  return new NumberUtil();
}

describe('NumberUtil', () => {
  test.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.234, 2, 1.23],
    [1.235, 1, 1.2],
    [1234.567, 2, 1234.57],
    [15, -1, 20],
  ])('round(%p, %p) = %p', (n, d, expected) => {
    expect(setup().round(n, d)).toBe(expected);
  });

  // With 4 decimals 1.23456 rounds to 1.2346, and the formatter's limit of three digits then gives
  // 1,235.
  test.each([
    [0, 1234.567, 2, '1.234,57'],
    [1, 1234.567, 2, '1,234.57'],
    ['1', 1234.567, 2, '1,234.57'],
    [0, 1000, 2, '1.000'],
    [0, 5.1, 2, '5,1'],
    [0, 1.23456, 4, '1,235'],
    [0, -1234.5, 2, '-1.234,5'],
    [1, '2.5', 0, '3'],
    [0, -0.001, 2, '0'],
    [1, -0.4, 0, '0'],
  ])('float2moedaS0 with separator %p of %p', (sep, n, d, expected) => {
    expect(setup(sep).float2moedaS0(n, d)).toBe(expected);
  });

  test('float2moedaS0UC converts before rendering', () => {
    expect(setup(0).float2moedaS0UC(10, 'cm')).toBe('3,94');
    expect(setup(0).float2moedaS0UC(10, 'mm')).toBe('10');
  });

  // 0.005 becomes 0.005 * 100 + 0.5 = 1, so one cent; NaN falls back to 0.
  test.each([
    [-1234.5, ' - 1.234,50'],
    [NaN, '0,00'],
    ['abc', '0,00'],
    [1234567, '1.234.567,00'],
    [0.005, '0,01'],
    [12.3, '12,30'],
  ])('float2moeda(%p)', (n, expected) => {
    expect(setup().float2moeda(n)).toBe(expected);
  });

  // Dots are dropped before the first comma becomes a point, and parseFloat stops at the space
  // before mm.
  test.each([
    ['1.234,56', 1234.56],
    ['1.234.567', 1234567],
    ['12,5 mm', 12.5],
  ])('moeda2float(%p)', (text, expected) => {
    expect(setup().moeda2float(text)).toBe(expected);
  });

  test('moeda2float of a text without a number', () => {
    expect(Number.isNaN(setup().moeda2float('abc'))).toBe(true);
  });
});
