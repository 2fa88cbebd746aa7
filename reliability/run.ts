// `npm run reliability`: the fault and hostile-input suite. Runs the Jest cases (the clock
// cases once per zone) and prints one table of cases with their tries, held and failed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Tallies, caseOf, type CaseNo } from './cases';

const ROOT = path.resolve(__dirname, '..');

interface JestJson {
  testResults: {
    name: string;
    status: string;
    message?: string;
    assertionResults: {
      ancestorTitles: string[];
      title: string;
      status: string;
      failureMessages?: string[];
    }[];
  }[];
}

// A file that does not even run counts as one failed try of its case.
const FILE_CASES: Record<string, CaseNo> = {
  'backendFaults.rel.ts': 1,
  'storage.rel.ts': 2,
  'clock.rel.ts': 7,
};

const ZONES = ['Europe/Lisbon', 'Asia/Kolkata'];

function runJest(
  tallies: Tallies,
  label: string,
  testMatch: string,
  env: Record<string, string> = {},
): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'reliability-jest-'));
  const out = path.join(dir, 'results.json');
  console.log(`\n== ${label} ==`);
  spawnSync(
    'npx',
    [
      'jest',
      '--ci',
      '--silent',
      '--config',
      path.join('reliability', 'jest.zone.config.js'),
      '--testMatch',
      testMatch,
      '--json',
      '--outputFile',
      out,
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  let results: JestJson;
  try {
    results = JSON.parse(readFileSync(out, 'utf8')) as JestJson;
  } catch {
    tallies.record(1, `${label}: Jest gave no results`, false);
    rmSync(dir, { recursive: true, force: true });
    return;
  }
  rmSync(dir, { recursive: true, force: true });
  for (const file of results.testResults) {
    const base = path.basename(file.name);
    if (file.assertionResults.length === 0) {
      tallies.record(FILE_CASES[base] ?? 1, `${label}: ${base} did not run`, false);
      continue;
    }
    for (const a of file.assertionResults) {
      const no = caseOf(a.ancestorTitles[0]) ?? FILE_CASES[base] ?? 1;
      const name = [...a.ancestorTitles.slice(1), a.title].join(' › ');
      tallies.record(no, `${label}: ${name}`, a.status === 'passed');
      if (a.status !== 'passed')
        console.error(`\n${name}\n${(a.failureMessages ?? []).join('\n')}`);
    }
  }
}

function main(): number {
  const tallies = new Tallies();
  runJest(tallies, 'Jest cases', '<rootDir>/reliability/jest/*.rel.ts');
  for (const zone of ZONES) {
    runJest(tallies, `clock in ${zone}`, '<rootDir>/reliability/jest/clock.rel.ts', {
      RELIABILITY_TZ: zone,
    });
  }
  console.log(`\n${tallies.table()}\n`);
  return tallies.anyFailed ? 1 : 0;
}

process.exit(main());
