/*
 * Checks how select lists are folded, searched and sorted, mostly through tables that pair an
 * input with its expected result. Filtering and sorting are also run one after the other, because
 * a filtered list carries its folded names into the sort, and those may be reused only while the
 * names still match.
 */
import { arrange, filterItems, fold, removeAcento, type SelectItem } from './filtering';

/**
 * Ids count from 1 in argument order. Each call builds new objects, so names trimmed in place by
 * one test cannot reach another.
 */
const items = (...names: string[]): SelectItem[] => names.map((nome, i) => ({ id: i + 1, nome }));
const names = (list: SelectItem[]) => list.map((i) => i.nome);

describe('removeAcento', () => {
  test.each([
    ['àáâãäåæ', 'aaaaaaa'],
    ['ÀÁÂÃÄÅÆ', 'AAAAAAA'],
    ['èéêë ÈÉÊË', 'eeee EEEE'],
    ['ìíîï ÌÍÎÏ', 'iiii IIII'],
    ['òóôõö ÒÓÔÕÖ', 'ooooo OOOOO'],
    ['ùúûü ÙÚÛÜ', 'uuuu UUUU'],
    ['çÇñÑ', 'cCnN'],
    ['øýÿØÝ', 'øýÿØÝ'],
    ['ōśž×÷Ð', 'ōśž×÷Ð'],
    ['Condução', 'Conducao'],
  ])('%s becomes %s', (text, expected) => {
    expect(removeAcento(text)).toBe(expected);
  });

  test('folding also lowers the case', () => {
    expect(fold('SÃO José')).toBe('sao jose');
  });
});

describe('filterItems', () => {
  const list = items('São José', 'SAO PEDRO', 'Condução', 'Santo André');

  test.each([
    ['sao', ['São José', 'SAO PEDRO']],
    ['SÃO', ['São José', 'SAO PEDRO']],
    ['conducao', ['Condução']],
    ['andre', ['Santo André']],
    ['o', ['São José', 'SAO PEDRO', 'Condução', 'Santo André']],
    ['', ['São José', 'SAO PEDRO', 'Condução', 'Santo André']],
    ['xyz', []],
  ])('searching %p keeps %p in the caller order', (busca, expected) => {
    expect(names(filterItems(list, busca))).toEqual(expected);
  });

  test('keeps the caller items themselves', () => {
    expect(filterItems(list, 'sao')[0]).toBe(list[0]);
  });

  test('a renamed item is matched by its new name', () => {
    const one = items('Alfa');
    expect(filterItems(one, 'alfa')).toHaveLength(1);
    // The array is the same one as before, so its remembered folds are found again; only the
    // difference between 'Beta' and the remembered 'Alfa' forces a new fold.
    one[0].nome = 'Beta';
    expect(filterItems(one, 'alfa')).toHaveLength(0);
  });

  test.each([
    ['', 42],
    ['a', 42],
    ['', undefined],
    ['a', undefined],
    ['', null],
  ])('an item whose name is not text gives an empty list (search %p, name %p)', (busca, nome) => {
    // The valid item comes first, yet it is lost too: one bad name fails the whole pass, even when
    // the search is empty.
    const bad = [...items('Alfa'), { id: 9, nome } as unknown as SelectItem];
    expect(filterItems(bad, busca)).toEqual([]);
  });
});

describe('arrange', () => {
  test.each([
    [
      ['Banana', 'Água', 'abacate'],
      ['abacate', 'Água', 'Banana'],
    ],
    [
      [' Fazenda B', 'Fazenda A '],
      ['Fazenda A', 'Fazenda B'],
    ],
    [
      ['b', 'B', 'a'],
      ['a', 'b', 'B'],
    ],
    [
      ['Zé', 'Ze'],
      ['Zé', 'Ze'],
    ],
  ])('%p sorts as %p', (input, expected) => {
    // Equal keys keep their input order: 'b' and 'B' both fold to 'b', as 'Zé' and 'Ze' both fold
    // to 'ze'.
    expect(names(arrange(items(...input)))).toEqual(expected);
  });

  test('trims the names in place, so the choice is handed back trimmed', () => {
    const list = items(' Fazenda B', 'Fazenda A ');
    const sorted = arrange(list);
    expect(sorted[0]).toBe(list[1]);
    expect(list.map((i) => i.nome)).toEqual(['Fazenda B', 'Fazenda A']);
  });

  test('a list just filtered sorts by its trimmed names, and by a name changed since', () => {
    const list = items(' Fazenda B', 'Sítio', 'Fazenda A ', '  Fazenda C');
    const kept = filterItems(list, 'fazenda');
    expect(names(arrange(kept))).toEqual(['Fazenda A', 'Fazenda B', 'Fazenda C']);
    expect(names(arrange(filterItems(list, '')))).toEqual([
      'Fazenda A',
      'Fazenda B',
      'Fazenda C',
      'Sítio',
    ]);

    const again = filterItems(list, 'fazenda');
    // This item was filtered as 'Fazenda B'. The sort must notice the new name and fold it afresh,
    // or it would still come between A and C.
    again[0].nome = 'Fazenda Z';
    expect(names(arrange(again))).toEqual(['Fazenda A', 'Fazenda C', 'Fazenda Z']);
  });

  test('noOrder keeps the caller order', () => {
    const classes = items('8', '1', '5', '3');
    expect(names(arrange(classes, true))).toEqual(['8', '1', '5', '3']);
  });

  test('compares character codes, not by locale: an unfolded ø sorts after p', () => {
    // Folding leaves ø (code 248) alone, while 'Olá' becomes 'ola': o is 111 and p is 112, hence
    // this order.
    expect(names(arrange(items('ørn', 'pera', 'Olá')))).toEqual(['Olá', 'pera', 'ørn']);
  });
});
