// Browser journeys: builds the web app when needed, starts the back end on a free port with
// fresh demo data, runs e2e/journeys/*.ts in name order, and stops the server.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD } from '../devserver/config';
import { ensureWebBuild } from '../scripts/start.mjs';
import { startDevServer } from './devServer';
import { type Journey, createContext, launchBrowser, loadDefault } from './harness';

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
  // Journeys may make the back end misbehave on purpose (devserver/faults.ts).
  const server = await startDevServer(dataDir, { args: ['--test-faults'] });
  const { url } = server;
  console.log(`Server: ${url}/`);
  let failed = 0;
  const browser = await launchBrowser().catch(async (err: unknown) => {
    await server.stop();
    throw err;
  });
  try {
    for (const file of files) {
      const name = path.basename(file, '.ts');
      console.log(`\n${name}`);
      const { ctx, dispose } = createContext(browser, url, password, name);
      try {
        const journey = await loadDefault<Journey>(path.join(dir, file), 'a journey');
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
    await server.stop();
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
