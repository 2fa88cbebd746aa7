// Installs npm packages when node_modules is missing or older than the lock file.
import { existsSync, realpathSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function ensureDeps() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (stale) {
    console.log('Installing dependencies (npm ci)...');
    execSync(
      existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund',
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
  }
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

if (isMain(import.meta.url)) ensureDeps();
