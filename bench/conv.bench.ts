/**
 * `conv` as the plot screen uses it: three units interleaved, half the values text as the
 * fields hold them, through the stored formulas; against plain arrows, one per unit, that
 * parse and do the same arithmetic. Run with tsx; prints the ratio (goal: at most 5x).
 */
import { register, type Registry } from '../services/registry';
import { Unidade } from '../services/uni';
import { bestMs } from './timing';

const N = 100_000;
const ROUNDS = 15;
const GOAL = 5;

const data: Record<string, unknown> = {
  unidades: {
    mm: { para: 'pol', f: 'X/25.4', fr: 'X*25.4' },
    ºC: { para: 'ºF', f: 'X*9/5+32', fr: '(X-32)*5/9' },
    ha: { para: 'ac', f: 'X*2.47105', fr: 'X/2.47105' },
  },
};
register('db', {
  get: (key: string) => data[key],
  set: async () => 'ok',
} as unknown as Registry['db']);

const UNITS = ['mm', 'ºC', 'ha'] as const;
type Unit = (typeof UNITS)[number];

const parse = (v: number | string) => (typeof v === 'number' ? v : Number(v));
const ARROWS: Record<Unit, (v: number | string) => number> = {
  mm: (v) => parse(v) / 25.4,
  ºC: (v) => (parse(v) * 9) / 5 + 32,
  ha: (v) => parse(v) * 2.47105,
};

const uni = new Unidade();
const units: Unit[] = Array.from({ length: N }, (_, i) => UNITS[i % 3]);
// Every other value is text, and the text ones fall on each unit in turn.
const values: (number | string)[] = Array.from({ length: N }, (_, i) =>
  i % 2 === 0 ? i * 0.37 : (i * 0.37).toFixed(2),
);

let sink = 0;

function viaConv(): void {
  let sum = 0;
  for (let i = 0; i < N; i++) sum += uni.conv(values[i], units[i]) as number;
  sink += sum;
}

function viaArrow(): void {
  let sum = 0;
  for (let i = 0; i < N; i++) sum += ARROWS[units[i]](values[i]);
  sink += sum;
}

// Both give the same results, or the comparison means nothing.
for (let i = 0; i < 30; i++) {
  const a = uni.conv(values[i], units[i]) as number;
  const b = ARROWS[units[i]](values[i]);
  if (Math.abs(a - b) > 1e-9 * Math.max(1, Math.abs(b))) {
    throw new Error(`conv and the arrow differ at ${i}: ${a} against ${b}`);
  }
}

// Warm both paths before measuring.
viaConv();
viaArrow();

const arrowMs = bestMs(viaArrow, ROUNDS);
const convMs = bestMs(viaConv, ROUNDS);
const ratio = convMs / arrowMs;

console.log(
  `conv: ${N} values of 3 interleaved units, half text, conv ${convMs.toFixed(2)} ms, ` +
    `parsing arrows ${arrowMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x)` +
    `${Number.isFinite(sink) ? '' : ' !'}`,
);
if (ratio > GOAL) process.exitCode = 1;
