// `npm run reliability`: the fault and hostile-input suite. Runs the Jest cases (the clock
// cases once per zone) and prints one table of cases with their tries, held and failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../devserver/config';
import { launchBrowser, loadDefault, openPage } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/start.mjs';
import { startBackEnd } from './backEnd';
import type { BrowserCase, BrowserEnv } from './browserEnv';
import { Tallies, caseOf, type CaseNo } from './cases';
import { FaultProxy } from './proxy';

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
  'concurrency.rel.ts': 3,
  'bigInput.rel.ts': 6,
  'clock.rel.ts': 7,
};

const ZONES = ['Europe/Lisbon', 'Asia/Kolkata'];

/**
 * Jest runs as a child process and its results come back through a JSON file. The exit code is not
 * looked at: failing tests show in the file, and a Jest that never started shows as a missing
 * file.
 */
function runJest(
  tallies: Tallies,
  label: string,
  testMatch: string,
  env: Record<string, string> = {},
): void {
  // A fresh directory for each run keeps one run from reading the results of another.
  const dir = mkdtempSync(path.join(tmpdir(), 'reliability-jest-'));
  const out = path.join(dir, 'results.json');
  console.log(`\n== ${label} ==`);
  // Blocks until Jest ends, so runs follow one another. A missing command does not throw here; it
  // surfaces when the results are read.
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
    // With no readable results there is no case to blame, so the failure goes to case 1 and the
    // table still shows it.
    tallies.record(1, `${label}: Jest gave no results`, false);
    rmSync(dir, { recursive: true, force: true });
    return;
  }
  rmSync(dir, { recursive: true, force: true });
  for (const file of results.testResults) {
    const base = path.basename(file.name);
    // A file that breaks while loading, say on a syntax error, lists no tests. Without this branch
    // it would add nothing to the table and go unnoticed.
    if (file.assertionResults.length === 0) {
      tallies.record(FILE_CASES[base] ?? 1, `${label}: ${base} did not run`, false);
      continue;
    }
    for (const a of file.assertionResults) {
      // The outermost describe title names the case; failing that the file name does, and last
      // comes case 1.
      const no = caseOf(a.ancestorTitles[0]) ?? FILE_CASES[base] ?? 1;
      // The outermost title is left out, as it gave the case number: ancestors "A", "B" and title
      // "c" make "B › c".
      const name = [...a.ancestorTitles.slice(1), a.title].join(' › ');
      // Any status but "passed" counts as failed, a skipped test included.
      tallies.record(no, `${label}: ${name}`, a.status === 'passed');
      if (a.status !== 'passed')
        console.error(`\n${name}\n${(a.failureMessages ?? []).join('\n')}`);
    }
  }
}

const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

async function screenshots(contexts: BrowserContext[], label: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Runs of other characters become one dash, so "3-lost reply (twice)" gives
  // "3-lost-reply-twice-". The cut at 80 keeps the file name short.
  const safe = label.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
  const pages = contexts.flatMap((c) => c.pages());
  for (const [i, page] of pages.entries()) {
    const file = path.join(ARTIFACTS, `reliability-${safe}-${i + 1}.png`);
    // A page that cannot be captured is passed over, so the error that led here stays the one
    // reported.
    await page.screenshot({ path: file, fullPage: true }).then(
      () => console.error(`    screenshot: ${path.relative(ROOT, file)}`),
      () => undefined,
    );
  }
}

/** The browser cases: the web build served by the back end, reached through the proxy. */
async function runBrowserCases(tallies: Tallies, only: string[]): Promise<void> {
  console.log('\n== browser cases ==');
  // With DIST_DIR set, no web build is made or checked here.
  if (!process.env.DIST_DIR) ensureWebBuild();
  const dir = path.join(__dirname, 'browser');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'reliability-data-'));
  const backEnd = await startBackEnd(dataDir);
  const proxy = new FaultProxy(backEnd.url);
  const proxyUrl = await proxy.start();
  try {
    const browser = await launchBrowser();
    try {
      for (const file of files) {
        const contexts: BrowserContext[] = [];
        const env: BrowserEnv = {
          browser,
          appUrl: `${proxyUrl}/`,
          proxy,
          backEnd,
          user: {
            username: 'consultor',
            password: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
          },
          // Each page's context is noted so that a failed check can capture it and the end of the
          // file can close it.
          async newPage(options = {}) {
            const page = await openPage(browser, options);
            contexts.push(page.context());
            return page;
          },
          // A failing step is recorded and answered with false instead of being thrown on, so the
          // case can go on to its next check.
          async check(no, name, fn) {
            const started = Date.now();
            process.stdout.write(`  • ${no} ${name} ... `);
            try {
              await fn();
              console.log(`held (${Date.now() - started} ms)`);
              tallies.record(no, name, true);
              return true;
            } catch (err) {
              console.log('FAILED');
              console.error(
                `    ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
              );
              // Taken now because the contexts are closed once the case file ends.
              await screenshots(contexts, `${no}-${name}`);
              tallies.record(no, name, false);
              return false;
            }
          },
        };
        console.log(`\n${path.basename(file, '.ts')}`);
        // Turns "3-slow.ts" into "3 slow.ts" before the case number is read from it.
        const no = caseOf(file.replace(/^(\d+)-/, '$1 '));
        try {
          const run = await loadDefault<BrowserCase>(path.join(dir, file), 'a case');
          await run(env);
        } catch (err) {
          console.error(
            `  ${file} stopped: ${err instanceof Error ? (err.stack ?? err.message) : err}`,
          );
          // Reached when the file fails to load or throws outside a check; failures inside a check
          // were already recorded there.
          tallies.record(no ?? 1, `${file} stopped before its end`, false);
        } finally {
          // A fault that was armed but not met would otherwise strike the next file's requests.
          proxy.disarm();
          for (const c of contexts) await c.close().catch(() => undefined);
        }
      }
    } finally {
      await browser.close().catch(() => undefined);
    }
  } finally {
    // The proxy goes first, cutting the requests it still holds, then the back end behind it. The
    // data directory is removed last, once the back end has been stopped.
    await proxy.stop();
    await backEnd.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const tallies = new Tallies();
  // `npm run reliability -- browser` runs the browser cases only, `-- jest` the Jest ones;
  // further words pick browser case files by name.
  const [part, ...only] = process.argv.slice(2);
  if (part !== 'browser') {
    runJest(tallies, 'Jest cases', '<rootDir>/reliability/jest/*.rel.ts');
    for (const zone of ZONES) {
      runJest(tallies, `clock in ${zone}`, '<rootDir>/reliability/jest/clock.rel.ts', {
        RELIABILITY_TZ: zone,
      });
    }
  }
  if (part !== 'jest') {
    // A failed build or start becomes a failed try, so the table is still printed and the exit
    // code is 1.
    try {
      await runBrowserCases(tallies, only);
    } catch (err) {
      console.error(err instanceof Error ? err.message : err);
      tallies.record(1, 'the browser cases could not start', false);
    }
  }
  console.log(`\n${tallies.table()}\n`);
  return tallies.anyFailed ? 1 : 0;
}

// Exits explicitly, so a handle left open cannot keep the process alive after the table.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
