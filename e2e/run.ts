// Browser journeys: builds the web app when needed, starts the back end on a free port with
// fresh demo data, runs e2e/journeys/*.ts in name order, and stops the server.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD, ROOT } from '../devserver/config';
import { ensureWebBuild } from '../scripts/start.mjs';
import { type Journey, createContext, launchBrowser } from './harness';

// Port 0: the server takes a free port and prints the address it listens on.
function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join('devserver', 'main.ts'),
      '--port',
      '0',
      '--reset',
      // Journeys may make the back end misbehave on purpose (devserver/faults.ts).
      '--test-faults',
    ],
    { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('the server did not start within 30 s')), 30_000);
    const fail = (err: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(new Error(`${err.message}\n${out}`));
    };
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^App: (http:\/\/\S+?)\/?$/m.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', (code) => fail(new Error(`the server exited (${code})`)));
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function loadJourney(file: string): Promise<Journey> {
  const mod = (await import(file)) as { default?: unknown };
  // A CommonJS build of an ES module may wrap the default export once more.
  let fn: unknown = mod.default;
  if (fn && typeof fn === 'object' && 'default' in fn) fn = (fn as { default: unknown }).default;
  if (typeof fn !== 'function') throw new Error(`${file} has no default export of a journey`);
  return fn as Journey;
}

async function main(): Promise<number> {
  // DIST_DIR names a web build made elsewhere; the server serves that one instead.
  if (!process.env.DIST_DIR) ensureWebBuild();
  const dir = path.join(__dirname, 'journeys');
  const only = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'e2e-data-'));
  const password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const { child, url } = await startServer(dataDir);
  console.log(`Server: ${url}/`);
  let failed = 0;
  const browser = await launchBrowser().catch(async (err: unknown) => {
    await stopServer(child);
    throw err;
  });
  try {
    for (const file of files) {
      const name = path.basename(file, '.ts');
      console.log(`\n${name}`);
      const { ctx, dispose } = createContext(browser, url, password, name);
      try {
        const journey = await loadJourney(path.join(dir, file));
        await journey(ctx);
      } catch (err) {
        failed += 1;
        console.error(
          `  ${name} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
        );
      } finally {
        await dispose();
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    failed ? `\n${failed} of ${files.length} journeys failed` : `\n${files.length} journeys passed`,
  );
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
