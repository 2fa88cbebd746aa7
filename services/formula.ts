/**
 * Unit formulas over one variable X: decimal numbers (with optional exponent), X,
 * + - * /, unary signs, parentheses and blanks. Nothing else is accepted, so a formula
 * from the web platform can never run code. Pure, so benchmarks run it in plain Node.
 */
export type Compiled = (x: number) => number;

/** What a rejected formula evaluates to. */
export const FORMULA_FAILURE = -99999;

class FormulaError extends Error {}

type Token =
  | { kind: 'num'; value: number }
  | { kind: 'x' }
  | { kind: 'op'; op: '+' | '-' | '*' | '/' }
  | { kind: 'open' }
  | { kind: 'close' };

const NUMBER = /^[0-9]+(?:\.[0-9]+)?(?:E[+-]?[0-9]+)?/;

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
    } else if (c === 'X') {
      tokens.push({ kind: 'x' });
      i++;
    } else if (c === '+' || c === '-' || c === '*' || c === '/') {
      tokens.push({ kind: 'op', op: c });
      i++;
    } else if (c === '(') {
      tokens.push({ kind: 'open' });
      i++;
    } else if (c === ')') {
      tokens.push({ kind: 'close' });
      i++;
    } else if (c >= '0' && c <= '9') {
      const match = NUMBER.exec(text.slice(i));
      if (!match) throw new FormulaError(c);
      // "2E" or "2.": a dangling exponent or point is not a number.
      const next = text[i + match[0].length];
      if (next === '.' || next === 'E' || (next >= '0' && next <= '9')) {
        throw new FormulaError(text.slice(i));
      }
      tokens.push({ kind: 'num', value: Number(match[0]) });
      i += match[0].length;
    } else {
      throw new FormulaError(c);
    }
  }
  return tokens;
}

const identity: Compiled = (x) => x;

class Parser {
  private pos = 0;
  constructor(private readonly tokens: Token[]) {}

  parse(): Compiled {
    if (this.tokens.length === 0) throw new FormulaError('empty');
    const node = this.expression();
    if (this.pos !== this.tokens.length) throw new FormulaError('trailing input');
    return node;
  }

  private peek(): Token | undefined {
    return this.tokens[this.pos];
  }

  private expression(): Compiled {
    let left = this.term();
    for (let t = this.peek(); t?.kind === 'op' && (t.op === '+' || t.op === '-'); t = this.peek()) {
      this.pos++;
      left = binary(t.op, left, this.term());
    }
    return left;
  }

  private term(): Compiled {
    let left = this.unary();
    for (let t = this.peek(); t?.kind === 'op' && (t.op === '*' || t.op === '/'); t = this.peek()) {
      this.pos++;
      left = binary(t.op, left, this.unary());
    }
    return left;
  }

  private unary(): Compiled {
    const t = this.peek();
    if (t?.kind === 'op' && (t.op === '+' || t.op === '-')) {
      this.pos++;
      const operand = this.unary();
      if (t.op === '+') return plus(operand);
      return negate(operand);
    }
    return this.primary();
  }

  private primary(): Compiled {
    const t = this.peek();
    this.pos++;
    if (t?.kind === 'num') return literal(t.value);
    if (t?.kind === 'x') return identity;
    if (t?.kind === 'open') {
      const inner = this.expression();
      if (this.peek()?.kind !== 'close') throw new FormulaError('unbalanced');
      this.pos++;
      return inner;
    }
    throw new FormulaError('operand expected');
  }
}

function constant(node: Compiled): number | undefined {
  return (node as Compiled & { constant?: number }).constant;
}

function literal(value: number): Compiled {
  const node: Compiled = () => value;
  return Object.assign(node, { constant: value });
}

function plus(operand: Compiled): Compiled {
  const c = constant(operand);
  // Unary plus converts like Number(); the operand is already a number.
  return c !== undefined ? literal(+c) : operand;
}

function negate(operand: Compiled): Compiled {
  const c = constant(operand);
  return c !== undefined ? literal(-c) : (x) => -operand(x);
}

/**
 * Closures specialised on constant operands, so "X/2.54" costs one call and one
 * division per value. Constant subtrees are folded once at compile time.
 */
function binary(op: '+' | '-' | '*' | '/', a: Compiled, b: Compiled): Compiled {
  const ca = constant(a);
  const cb = constant(b);
  if (ca !== undefined && cb !== undefined) return literal(apply(op, ca, cb));
  if (cb !== undefined) {
    switch (op) {
      case '+':
        return a === identity ? (x) => x + cb : (x) => a(x) + cb;
      case '-':
        return a === identity ? (x) => x - cb : (x) => a(x) - cb;
      case '*':
        return a === identity ? (x) => x * cb : (x) => a(x) * cb;
      case '/':
        return a === identity ? (x) => x / cb : (x) => a(x) / cb;
    }
  }
  if (ca !== undefined) {
    switch (op) {
      case '+':
        return (x) => ca + b(x);
      case '-':
        return (x) => ca - b(x);
      case '*':
        return (x) => ca * b(x);
      case '/':
        return (x) => ca / b(x);
    }
  }
  switch (op) {
    case '+':
      return (x) => a(x) + b(x);
    case '-':
      return (x) => a(x) - b(x);
    case '*':
      return (x) => a(x) * b(x);
    case '/':
      return (x) => a(x) / b(x);
  }
}

function apply(op: '+' | '-' | '*' | '/', a: number, b: number): number {
  switch (op) {
    case '+':
      return a + b;
    case '-':
      return a - b;
    case '*':
      return a * b;
    case '/':
      return a / b;
  }
}

// Past this many tokens a formula may nest deep enough to exhaust the stack.
const DEEP_FORMULA_TOKENS = 256;

/** A formula too deep for the stack is one that cannot be evaluated, never a crash. */
function guarded(compiled: Compiled): Compiled {
  return (x) => {
    try {
      return compiled(x);
    } catch (e) {
      if (e instanceof RangeError) return FORMULA_FAILURE;
      throw e;
    }
  };
}

/** Compiles a formula (already upper-cased); null when the grammar rejects it. */
export function compileFormula(text: string): Compiled | null {
  try {
    const tokens = tokenize(text);
    const compiled = new Parser(tokens).parse();
    return tokens.length > DEEP_FORMULA_TOKENS ? guarded(compiled) : compiled;
  } catch (e) {
    if (e instanceof FormulaError || e instanceof RangeError) return null;
    throw e;
  }
}

// Formulas come from the conversion map: a handful of texts. The bound only guards
// against a caller that feeds ever new texts.
const CACHE_LIMIT = 500;
const cache = new Map<string, Compiled | null>();

/** The compiled form of a formula as written (any case), compiled once per text. */
export function formulaFor(text: string): Compiled | null {
  let compiled = cache.get(text);
  if (compiled === undefined) {
    compiled = compileFormula(text.toUpperCase());
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(text, compiled);
  }
  return compiled;
}

/** The formula's result for X = x, or FORMULA_FAILURE when the formula is rejected. */
export function evaluateFormula(text: string, x: number): number {
  const compiled = formulaFor(text);
  return compiled === null ? FORMULA_FAILURE : compiled(x);
}
