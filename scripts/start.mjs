// `npm start`: installs what is missing, builds the web app when it is missing or older than
// its sources, then runs the development back end. Options (--port N, --reset) pass through.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDeps, isMain } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

export const WEB_SOURCES = [
  'app',
  'services',
  'screens',
  'components',
  'camera',
  'platform',
  'store',
  'theme',
  'i18n',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/webBuild.ts',
  'scripts/serviceWorker.ts',
];
export const DIST_DIR = path.join(root, 'dist');

function newest(file) {
  if (!existsSync(file)) return 0;
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(file)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(file, entry)));
  }
  return latest;
}

/** True when dist/ has no app or no service worker, or a source changed after it was built. */
export function webBuildStale() {
  const index = path.join(DIST_DIR, 'index.html');
  if (!existsSync(index) || !existsSync(path.join(DIST_DIR, 'sw.js'))) return true;
  const built = statSync(index).mtimeMs;
  return WEB_SOURCES.some((source) => newest(path.join(root, source)) > built);
}

export function ensureWebBuild() {
  if (!webBuildStale()) return;
  console.log('Building the web app (expo export, then the service worker)...');
  const result = spawnSync(bin('tsx'), [path.join('scripts', 'webBuild.ts'), 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit ${result.status ?? result.signal}).`);
  }
}

function main() {
  ensureDeps();
  ensureWebBuild();
  const server = spawn(bin('tsx'), [path.join('devserver', 'main.ts'), ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
  });
  // Ctrl-C reaches the server through the terminal too; wait for it to finish closing.
  const forward = (signal) => () => {
    if (server.exitCode === null) server.kill(signal);
  };
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (isMain(import.meta.url)) {
  try {
    main();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
