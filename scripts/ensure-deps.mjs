// Installs npm packages when node_modules is missing or older than the lock file.
import { existsSync, realpathSync, statSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// npm itself says little while it downloads: a line now and then shows it is still at work.
const HEARTBEAT_MS = 15_000;

export function depsStale() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  return (
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs)
  );
}

export async function ensureDeps() {
  if (!depsStale()) return;
  const lock = existsSync(path.join(root, 'package-lock.json'));
  const args = [lock ? 'ci' : 'install', '--no-audit', '--no-fund', '--foreground-scripts'];
  console.log(
    `Installing dependencies (npm ${args[0]}): a first install takes a few minutes and about ` +
      '900 MB. better-sqlite3 is compiled here when no prebuilt binary can be downloaded ' +
      '(that needs a C/C++ toolchain, see README).',
  );
  const started = Date.now();
  const heartbeat = setInterval(() => {
    console.log(`  ... still installing (${Math.round((Date.now() - started) / 1000)} s)`);
  }, HEARTBEAT_MS);
  try {
    const code = await new Promise((resolve, reject) => {
      const child = spawn('npm', args, {
        cwd: root,
        stdio: 'inherit',
        shell: process.platform === 'win32',
      });
      child.once('error', reject);
      child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
    });
    if (code !== 0) throw new Error(`npm ${args[0]} failed (exit ${code}).`);
  } finally {
    clearInterval(heartbeat);
  }
  console.log(`Dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}

/** True when the module at `url` is the script node was started with (spaces, symlinks and all). */
export function isMain(url) {
  if (!process.argv[1]) return false;
  try {
    return realpathSync(fileURLToPath(url)) === realpathSync(process.argv[1]);
  } catch {
    return false;
  }
}

if (isMain(import.meta.url)) {
  ensureDeps().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
