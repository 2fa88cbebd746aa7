/**
 * The select list's first filter after it opens, as drawn: over 10,000 farm names never
 * folded before (a list just read), filtered by the search and sorted by folded name.
 * Against bare code doing the same: fold each name, keep those containing the search,
 * sort the kept by their folded name. Run with tsx; prints the ratio (goal: at most 1.5x).
 */
import { arrange, filterItems, fold, type SelectItem } from '../components/select/filtering';

const N = 10_000;
const ROUNDS = 15;
const GOAL = 1.5;

const PREFIX = ['Fazenda', 'Sítio', 'Estância', 'Chácara', 'Agropecuária', 'Granja'];
const WORDS = ['São José', 'Boa Vista', 'Santa Luzia', 'Água Limpa', 'Três Irmãos', 'Conceição'];
const REGION = ['do Norte', 'da Serra', 'do Paraná', 'Alegre', 'Grande', 'Velha', ''];
// The empty search is the opening itself: every name, sorted.
const SEARCHES = ['', 'sao', 'agua', 'conceicao', 'serra', 'fazenda boa', '123', 'xyz'];

/** A fresh list each time, as the screen hands a list just read from storage. */
function farmList(): SelectItem[] {
  return Array.from({ length: N }, (_, i) => {
    const nome = `${PREFIX[i % PREFIX.length]} ${WORDS[(i * 7) % WORDS.length]} ${REGION[(i * 13) % REGION.length]} ${i}`;
    // Names come with stray blanks, which the sort trims.
    return { id: i + 1, nome: i % 5 === 0 ? ` ${nome} ` : nome };
  });
}

function bareFirstFilter(items: SelectItem[], search: string): SelectItem[] {
  const needle = fold(search);
  const kept: { item: SelectItem; key: string }[] = [];
  for (const item of items) {
    const key = fold(item.nome.trim());
    if (key.includes(needle)) kept.push({ item, key });
  }
  kept.sort((a, b) => (a.key > b.key ? 1 : a.key < b.key ? -1 : 0));
  return kept.map((k) => k.item);
}

function selectFirstFilter(items: SelectItem[], search: string): SelectItem[] {
  return arrange(filterItems(items, search));
}

/**
 * Best of ROUNDS rounds, each the sum over every search of one first filter on a list no
 * one has folded yet; the lists are built outside the clock.
 */
function measure(firstFilter: (items: SelectItem[], search: string) => SelectItem[]): number {
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    let total = 0;
    for (const search of SEARCHES) {
      const items = farmList();
      const start = process.hrtime.bigint();
      sink += firstFilter(items, search).length;
      total += Number(process.hrtime.bigint() - start) / 1e6;
    }
    best = Math.min(best, total);
  }
  return best / SEARCHES.length;
}

let sink = 0;

// Both show the same rows in the same order, or the comparison means nothing.
for (const search of SEARCHES) {
  const names = (rows: SelectItem[]) => rows.map((r) => r.id).join();
  if (names(selectFirstFilter(farmList(), search)) !== names(bareFirstFilter(farmList(), search)))
    throw new Error(`select and bare code differ for "${search}"`);
}

// Warm both paths before measuring.
measure(selectFirstFilter);
measure(bareFirstFilter);

const bareMs = measure(bareFirstFilter);
const selectMs = measure(selectFirstFilter);
const ratio = selectMs / bareMs;

console.log(
  `select first filter: ${N} new names, filter and sort, select ${selectMs.toFixed(2)} ms, ` +
    `bare code ${bareMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x)` +
    `${sink > 0 ? '' : ' !'}`,
);
if (ratio > GOAL) process.exitCode = 1;
