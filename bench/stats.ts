// Figures of repeated measurements, and the processor slowdown of a phone for in-page ones.
import type { Page } from 'playwright-core';

export interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function spread(samples: number[]): Spread {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], n: sorted.length };
}

export function describe(s: Spread, unit = 'ms'): string {
  const f = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));
  return `${f(s.median)} ${unit} (min ${f(s.min)}, max ${f(s.max)}, n ${s.n})`;
}

/** A mid-range phone's processor against this machine's: four times slower. */
export const PHONE_SLOWDOWN = 4;

/** Slows the page's processor `rate` times (1: full speed), through the DevTools protocol. */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
