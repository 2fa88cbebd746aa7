// `npm start`: installs what is missing, builds the web app when it is missing, older than
// its sources or built with other settings, then runs the development back end. Options
// (--port N, --reset) pass through; --help lists them.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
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
// The settings the last build was made with (in the build's folder): they are built into
// the bundle.
const BUILD_SETTINGS = '.build-settings.json';
const DEFAULT_PORT = 8787;
const HOST = process.env.LISTEN_HOST || '127.0.0.1';

export const HELP = `Usage: npm start [-- options]

Installs the dependencies when needed, builds the web app when its sources or its
EXPO_PUBLIC_... settings changed, then serves the app, the demo web platform and the
development back end on http://${HOST}:${DEFAULT_PORT}.

Options:
  --port N        serve on port N (also PORT=N npm start); 0 takes any free port
  --reset         start again from the demo data: removes the stored visits, uploads,
                  sessions and changed passwords first
  --test-faults   accept the browser tests' fault control (POST /__test__/fault)
  --help          show this text

Settings are environment variables: PORT, LISTEN_HOST, DEMO_PASSWORD, DATA_DIR, the LIMIT_...
guards and the EXPO_PUBLIC_... app settings (see README).`;

/**
 * The environment a web build depends on: the app settings and the release switches.
 * @param {Record<string, string | undefined>} [env]
 */
export function buildSettings(env = process.env) {
  const names = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_') || k === 'APP_VARIANT' || k === 'EAS_BUILD_PROFILE')
    .sort();
  return Object.fromEntries(names.map((k) => [k, env[k]]));
}

function builtSettings(dir = DIST_DIR) {
  try {
    return readFileSync(path.join(dir, BUILD_SETTINGS), 'utf8');
  } catch {
    return null;
  }
}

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

/**
 * True when dist/ has no app or no service worker, a source changed after it was built, or it
 * was built with other EXPO_PUBLIC_... settings than the ones set now.
 * @param {Record<string, string | undefined>} [env]
 * @param {string} [dir]
 */
export function webBuildStale(env = process.env, dir = DIST_DIR) {
  const index = path.join(dir, 'index.html');
  if (!existsSync(index) || !existsSync(path.join(dir, 'sw.js'))) return true;
  if (builtSettings(dir) !== JSON.stringify(buildSettings(env))) return true;
  const built = statSync(index).mtimeMs;
  return WEB_SOURCES.some((source) => newest(path.join(root, source)) > built);
}

export function ensureWebBuild() {
  if (!webBuildStale()) return;
  const settings = builtSettings();
  if (settings !== null && settings !== JSON.stringify(buildSettings())) {
    console.log('The EXPO_PUBLIC_... settings changed since the last build.');
  }
  console.log('Building the web app (expo export, then the service worker)...');
  const result = spawnSync(bin('tsx'), [path.join('scripts', 'webBuild.ts'), 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit ${result.status ?? result.signal}).`);
  }
  writeFileSync(path.join(DIST_DIR, BUILD_SETTINGS), JSON.stringify(buildSettings()));
}

/**
 * The port the server will take: --port N or --port=N, else PORT, else 8787.
 * @param {string[]} argv
 * @param {Record<string, string | undefined>} [env]
 */
export function chosenPort(argv, env = process.env) {
  let port = Number(env.PORT) || DEFAULT_PORT;
  argv.forEach((arg, i) => {
    const value = arg === '--port' ? argv[i + 1] : arg.startsWith('--port=') ? arg.slice(7) : null;
    if (value !== null && Number.isInteger(Number(value))) port = Number(value);
  });
  return port;
}

/** Resolves when nothing listens on the port; the error of the trial listen otherwise. */
export function portFree(port, host = HOST) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

export function portBusyMessage(port) {
  const other = port === 65535 ? port - 1 : port + 1;
  return (
    `Port ${port} on ${HOST} is already in use (is another npm start running?).\n` +
    `Stop the program that uses it, or choose another port: ` +
    `npm start -- --port ${other}  (or PORT=${other} npm start)`
  );
}

async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(HELP);
    return;
  }
  const port = chosenPort(args);
  // Checked first: a busy port should not wait for an install and a build to be told.
  if (port !== 0) {
    try {
      await portFree(port);
    } catch (err) {
      if (err && err.code === 'EADDRINUSE') throw new Error(portBusyMessage(port));
      throw err;
    }
  }
  await ensureDeps();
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
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
