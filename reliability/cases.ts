// The cases of the reliability suite and the tally of their tries.

export const CASES = [
  [1, 'back-end faults during a synchronisation'],
  [2, 'storage faults'],
  [3, 'concurrency'],
  [4, 'hostile pages'],
  [5, 'secrets'],
  [6, 'big and odd input'],
  [7, 'clock and place'],
] as const;

export type CaseNo = (typeof CASES)[number][0];

export interface Tally {
  tries: number;
  held: number;
  failed: string[];
}

export class Tallies {
  private readonly byCase = new Map<CaseNo, Tally>(
    CASES.map(([no]) => [no, { tries: 0, held: 0, failed: [] }]),
  );

  record(no: CaseNo, name: string, held: boolean): void {
    const tally = this.byCase.get(no)!;
    tally.tries += 1;
    if (held) tally.held += 1;
    else tally.failed.push(name);
  }

  get anyFailed(): boolean {
    return [...this.byCase.values()].some((t) => t.failed.length > 0);
  }

  /** The table: one row per case, then the name of every try that failed. */
  table(): string {
    const rows = CASES.map(([no, name]) => {
      const t = this.byCase.get(no)!;
      return [`${no} ${name}`, String(t.tries), String(t.held), String(t.failed.length)];
    });
    const head = ['case', 'tries', 'held', 'failed'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) =>
      cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    const out = [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)];
    const failures = CASES.flatMap(([no]) =>
      this.byCase.get(no)!.failed.map((f) => `  ${no}: ${f}`),
    );
    if (failures.length) out.push('', 'failed:', ...failures);
    return out.join('\n');
  }
}

/** The case a test belongs to: its outermost group's name starts with the case number. */
export function caseOf(title: string | undefined): CaseNo | undefined {
  const no = Number(/^(\d+) /.exec(title ?? '')?.[1]);
  return CASES.find(([n]) => n === no)?.[0];
}
