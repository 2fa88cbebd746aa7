/**
 * One filter pass of the select list over 10,000 farm names against a bare
 * `Array.filter` with `includes` over names folded in advance.
 * Run with tsx; prints the ratio (goal: at most 1.5x).
 */
import { filterItems, fold, type SelectItem } from '../components/select/filtering';
import { bestMs } from './timing';

const N = 10_000;
const ROUNDS = 30;
const PASSES = 20;
const GOAL = 1.5;

const PREFIX = ['Fazenda', 'Sítio', 'Estância', 'Chácara', 'Agropecuária', 'Granja'];
const WORDS = ['São José', 'Boa Vista', 'Santa Luzia', 'Água Limpa', 'Três Irmãos', 'Conceição'];
const REGION = ['do Norte', 'da Serra', 'do Paraná', 'Alegre', 'Grande', 'Velha', ''];

const items: SelectItem[] = Array.from({ length: N }, (_, i) => ({
  id: i + 1,
  nome: `${PREFIX[i % PREFIX.length]} ${WORDS[(i * 7) % WORDS.length]} ${REGION[(i * 13) % REGION.length]} ${i}`,
}));
const foldedNames = items.map((item) => fold(item.nome));
const SEARCHES = ['sao', 'agua', 'conceicao', 'serra', 'fazenda boa', '123', 'xyz'];

let sink = 0;

function viaSelect(): void {
  for (let p = 0; p < PASSES; p++) {
    sink += filterItems(items, SEARCHES[p % SEARCHES.length]).length;
  }
}

function viaBareFilter(): void {
  for (let p = 0; p < PASSES; p++) {
    const needle = fold(SEARCHES[p % SEARCHES.length]);
    sink += foldedNames.filter((name) => name.includes(needle)).length;
  }
}

// Warm both paths (and the select's folded names) before measuring.
viaSelect();
viaBareFilter();

// Per pass.
const bareMs = bestMs(viaBareFilter, ROUNDS) / PASSES;
const selectMs = bestMs(viaSelect, ROUNDS) / PASSES;
const ratio = selectMs / bareMs;

console.log(
  `select filter: ${N} names, select ${selectMs.toFixed(3)} ms, bare filter ${bareMs.toFixed(3)} ms, ` +
    `ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x)${sink > 0 ? '' : ' !'}`,
);
if (ratio > GOAL) process.exitCode = 1;
