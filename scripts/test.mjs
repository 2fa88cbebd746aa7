// `npm test`: unit tests, then the development back end's tests, the browser journeys and
// the reliability suite.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await ensureDeps();

const args = process.argv.slice(2);
const steps = [
  ['unit tests', 'npx', ['jest', '--ci', ...args]],
  ['back-end tests', 'npm', ['run', '--silent', 'test:server'], 'devserver/test'],
  ['browser journeys', 'npm', ['run', '--silent', 'e2e'], 'e2e/run.ts'],
  ['reliability suite', 'npm', ['run', '--silent', 'reliability'], 'reliability/run.ts'],
];

for (const [name, cmd, cmdArgs, needs] of steps) {
  if (needs && !existsSync(path.join(root, needs))) continue;
  if (args.length && name !== 'unit tests') continue; // `npm test -- <pattern>` runs matching unit tests only
  console.log(`\n== ${name} ==`);
  const r = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${name} failed`);
    process.exit(r.status ?? 1);
  }
}
