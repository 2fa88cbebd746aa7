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

// The folded names of a list, kept per list so each filter pass only refolds names that changed.
interface FoldedList {
  names: unknown[];
  folded: string[];
}
const foldedLists = new WeakMap<readonly SelectItem[], FoldedList>();

function foldedNames(items: readonly SelectItem[]): FoldedList {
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
  return entry;
}

/**
 * The items whose folded name contains the folded search, in the caller's order.
 * Any failure (a name that is not text) gives an empty list.
 */
export function filterItems<T extends SelectItem>(items: readonly T[], busca = ''): T[] {
  try {
    const needle = fold(busca);
    // Every name is checked even for an empty search, so a bad item fails the same way.
    const { names, folded } = foldedNames(items);
    let kept: T[];
    let keptEntry: FoldedList;
    if (needle === '') {
      kept = items.slice();
      keptEntry = { names: names.slice(), folded: folded.slice() };
    } else {
      kept = [];
      keptEntry = { names: [], folded: [] };
      for (let i = 0; i < items.length; i++) {
        if (!folded[i].includes(needle)) continue;
        kept.push(items[i]);
        keptEntry.names.push(names[i]);
        keptEntry.folded.push(folded[i]);
      }
    }
    // The kept list is sorted next: it brings its folded names along.
    foldedLists.set(kept, keptEntry);
    return kept;
  } catch {
    return [];
  }
}

// Plain code-unit order, no locale collation.
function compareFolded(x: string, y: string): number {
  if (x > y) return 1;
  if (x < y) return -1;
  return 0;
}

/**
 * Trims the name in place, so it is shown and handed back trimmed; gives it folded.
 * Folding leaves blanks as they are, so a name folded before trimming only needs trimming.
 */
function trimmedKey(item: SelectItem, foldedBefore?: string): string {
  item.nome = item.nome.trim();
  return foldedBefore !== undefined ? foldedBefore.trim() : fold(item.nome);
}

/** Compares by folded, trimmed name; trims the names in place so they are shown and handed back trimmed. */
export function orderFunc(a: SelectItem, b: SelectItem): number {
  return compareFolded(trimmedKey(a), trimmedKey(b));
}

/** The list as drawn: sorted unless the caller keeps its own order. */
export function arrange<T extends SelectItem>(items: readonly T[], noOrder = false): T[] {
  if (noOrder) return items.slice();
  try {
    // Each name trimmed and folded once, not at each of the sort's comparisons; a list
    // just filtered has its names folded already.
    const known = foldedLists.get(items);
    const keyed = items.map((item, i) => ({
      item,
      key: trimmedKey(item, known?.names[i] === item.nome ? known.folded[i] : undefined),
    }));
    keyed.sort((a, b) => compareFolded(a.key, b.key));
    return keyed.map((k) => k.item);
  } catch {
    return [];
  }
}
