// Pure list logic of the select controls; kept free of react-native so the benchmark can load it.

export interface SelectItem {
  id: string | number;
  nome: string;
  [field: string]: unknown;
}

const FOLD: Record<string, string> = {};
function foldRange(from: number, to: number, letter: string): void {
  for (let c = from; c <= to; c++) FOLD[String.fromCharCode(c)] = letter;
}
foldRange(0xe0, 0xe6, 'a');
foldRange(0xc0, 0xc6, 'A');
foldRange(0xe8, 0xeb, 'e');
foldRange(0xc8, 0xcb, 'E');
foldRange(0xec, 0xef, 'i');
foldRange(0xcc, 0xcf, 'I');
foldRange(0xf2, 0xf6, 'o');
foldRange(0xd2, 0xd6, 'O');
foldRange(0xf9, 0xfc, 'u');
foldRange(0xd9, 0xdc, 'U');
FOLD['\u00e7'] = 'c';
FOLD['\u00c7'] = 'C';
FOLD['\u00f1'] = 'n';
FOLD['\u00d1'] = 'N';

const ACCENTED =
  /[\u00c0-\u00cf\u00d1-\u00d6\u00d9-\u00dc\u00e0-\u00ef\u00f1-\u00f6\u00f9-\u00fc]/g;

/** Replaces the accented Latin-1 letters by their base letter; everything else is kept. */
export function removeAcento(text: string): string {
  return text.replace(ACCENTED, (ch) => FOLD[ch] ?? ch);
}

export function fold(text: string): string {
  return removeAcento(text).toLowerCase();
}

// Each item's folded name, so sorting a long list does not refold a name at every comparison.
const folded = new WeakMap<object, { nome: string; folded: string }>();

export function foldedName(item: SelectItem): string {
  const nome = item.nome;
  if (typeof nome !== 'string') throw new TypeError('select item name is not text');
  const cached = folded.get(item);
  if (cached && cached.nome === nome) return cached.folded;
  const value = fold(nome);
  folded.set(item, { nome, folded: value });
  return value;
}

// The folded names of a list, kept per list so each filter pass only refolds names that changed.
interface FoldedList {
  names: unknown[];
  folded: string[];
}
const foldedLists = new WeakMap<readonly SelectItem[], FoldedList>();

function foldedNames(items: readonly SelectItem[]): string[] {
  let entry = foldedLists.get(items);
  if (!entry || entry.names.length !== items.length) {
    entry = { names: new Array(items.length), folded: new Array(items.length) };
    foldedLists.set(items, entry);
  }
  const { names, folded } = entry;
  for (let i = 0; i < items.length; i++) {
    const nome = items[i].nome;
    // Checked first: a missing name would otherwise match the empty slot of a new entry.
    if (typeof nome !== 'string') throw new TypeError('select item name is not text');
    if (nome === names[i]) continue;
    names[i] = nome;
    folded[i] = fold(nome);
  }
  return folded;
}

/**
 * The items whose folded name contains the folded search, in the caller's order.
 * Any failure (a name that is not text) gives an empty list.
 */
export function filterItems<T extends SelectItem>(items: readonly T[], busca = ''): T[] {
  try {
    const needle = fold(busca);
    // Every name is checked even for an empty search, so a bad item fails the same way.
    const folded = foldedNames(items);
    if (needle === '') return items.slice();
    const kept: T[] = [];
    for (let i = 0; i < items.length; i++) {
      if (folded[i].includes(needle)) kept.push(items[i]);
    }
    return kept;
  } catch {
    return [];
  }
}

/** Compares by folded, trimmed name; trims the names in place so they are shown and handed back trimmed. */
export function orderFunc(a: SelectItem, b: SelectItem): number {
  a.nome = a.nome.trim();
  b.nome = b.nome.trim();
  const x = foldedName(a);
  const y = foldedName(b);
  if (x > y) return 1;
  if (x < y) return -1;
  return 0;
}

/** The list as drawn: sorted unless the caller keeps its own order. */
export function arrange<T extends SelectItem>(items: readonly T[], noOrder = false): T[] {
  if (noOrder) return items.slice();
  try {
    return items.slice().sort(orderFunc);
  } catch {
    return [];
  }
}
