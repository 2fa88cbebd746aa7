/**
 * Seeded random values for the tests that throw random messages at the app, so a failure
 * can be replayed from its seed.
 */

export interface Random {
  /** A number in [0, 1). */
  next(): number;
  /** A whole number in [0, n). */
  int(n: number): number;
  pick<T>(items: readonly T[]): T;
}

export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return { next, int, pick: (items) => items[int(items.length)] };
}

export interface ValueKinds {
  /** What texts are made of, one piece at a time. */
  pieces: readonly string[];
  /** Longest text, in pieces. */
  maxPieces: number;
  /** Strings that mean something to the app: paths, addresses. */
  strings: readonly string[];
}

/** A random text of the given pieces. */
export function randomText(random: Random, kinds: ValueKinds): string {
  return Array.from({ length: random.int(kinds.maxPieces) }, () => random.pick(kinds.pieces)).join(
    '',
  );
}

/** A random JSON value: nulls, booleans, odd numbers, texts, and arrays and objects of them. */
export function randomValue(random: Random, kinds: ValueKinds, depth = 0): unknown {
  switch (random.int(depth > 2 ? 5 : 7)) {
    case 0:
      return null;
    case 1:
      return random.next() < 0.5;
    case 2:
      return random.pick([0, -1, 7, 1e21, 3.5, Number.MAX_SAFE_INTEGER]);
    case 3:
      return randomText(random, kinds);
    case 4:
      return random.pick(kinds.strings);
    case 5:
      return Array.from({ length: random.int(4) }, () => randomValue(random, kinds, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: random.int(4) }, () => [
          randomText(random, kinds),
          randomValue(random, kinds, depth + 1),
        ]),
      );
  }
}
