import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/** Appends a line to a file only its owner can read (the mode applies when it is made). */
export function appendPrivate(file: string, line: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  appendFileSync(file, `${line}\n`, { mode: 0o600 });
}

/**
 * Where the codes that production would mail or text go: the server's output on a laptop,
 * or only `codesFile` when one is set, so that a shared server's log holds no live code.
 */
export function codeNotifier(
  codesFile: string | undefined,
  print: (line: string) => void = console.log,
  printError: (line: string) => void = console.error,
): (line: string) => void {
  if (!codesFile) return (line) => print(`[mail/sms] ${line}`);
  return (line) => {
    try {
      appendPrivate(codesFile, `${new Date().toISOString()} ${line}`);
    } catch (err) {
      // The code itself stays out of the output; the operator learns the file failed.
      printError(`codes file ${codesFile} not written: ${(err as Error).message}`);
    }
  };
}

export interface AccountChange {
  userId: number;
  login: string;
  client: string;
  /** What changed: "password", "email", "login", with the old and new address or name. */
  changes: Record<string, { from?: string | null; to?: string | null } | true>;
  via: string;
}

/** One JSON line per change, with its time. */
export function auditLine(change: AccountChange, now = new Date()): string {
  return JSON.stringify({ time: now.toISOString(), ...change });
}
