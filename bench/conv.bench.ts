/**
 * `conv` through one stored formula against a plain arrow doing the same arithmetic.
 * Run with tsx; prints the ratio (goal: at most 5x).
 */
import { register, type Registry } from '../services/registry';
import { Unidade } from '../services/uni';
import { bestMs } from './timing';

const N = 100_000;
const ROUNDS = 15;
const GOAL = 5;

const data: Record<string, unknown> = {
  unidades: { mm: { para: 'pol', f: 'X/25.4', fr: 'X*25.4' } },
};
register('db', {
  get: (key: string) => data[key],
  set: async () => 'ok',
} as unknown as Registry['db']);

const uni = new Unidade();
const values = Array.from({ length: N }, (_, i) => i * 0.37);
const plain = (x: number) => x / 25.4;

let sink = 0;

function viaConv(): void {
  let sum = 0;
  for (let i = 0; i < N; i++) sum += uni.conv(values[i], 'mm') as number;
  sink += sum;
}

function viaArrow(): void {
  let sum = 0;
  for (let i = 0; i < N; i++) sum += plain(values[i]);
  sink += sum;
}

// Warm both paths before measuring.
viaConv();
viaArrow();

const arrowMs = bestMs(viaArrow, ROUNDS);
const convMs = bestMs(viaConv, ROUNDS);
const ratio = convMs / arrowMs;

console.log(
  `conv: ${N} values, conv ${convMs.toFixed(2)} ms, arrow ${arrowMs.toFixed(2)} ms, ` +
    `ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x)${Number.isFinite(sink) ? '' : ' !'}`,
);
if (ratio > GOAL) process.exitCode = 1;
