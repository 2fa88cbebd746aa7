/** Checks on values that arrive from storage, the back end or the page. */

/** A plain object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number, or a non-blank text read as one; anything else is NaN (a bare Number() gives 0 for null and ""). */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export function isJsonString(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** What a failure is, for a log line: its class name, never its message (which may carry data). */
export function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}
