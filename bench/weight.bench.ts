/**
 * The web bundle's weight against a bare Expo app's, both built in this run from the installed
 * packages: the JavaScript the page loads at start, gzip (goal: at most 1.5x). Prints what
 * each holds, by package, and what this app fetches later.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type Script, buildApp, buildBareApp, scriptsOf } from './bareApp';
import { type PackageShare, sharesByPackage } from './weightMap';

const GOAL = 1.5;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const sum = (scripts: Script[], key: 'raw' | 'gzip') => scripts.reduce((n, s) => n + s[key], 0);

function shares(scripts: Script[]): PackageShare[] {
  const byName = new Map<string, PackageShare>();
  for (const s of scripts) {
    // A script copied into the build as it is (no map) counts as one share, by its name.
    const split = existsSync(`${s.file}.map`)
      ? sharesByPackage(s.code, JSON.parse(readFileSync(`${s.file}.map`, 'utf8')))
      : [{ name: path.basename(s.file), raw: s.raw, gzip: s.gzip }];
    // Every byte goes to one package: a split that loses or repeats some is a broken reading.
    if (split.reduce((n, p) => n + p.raw, 0) !== s.raw) {
      throw new Error(`${s.file}: the packages do not add up to the bundle`);
    }
    for (const share of split) {
      const seen = byName.get(share.name);
      if (seen) {
        seen.raw += share.raw;
        seen.gzip += share.gzip;
      } else byName.set(share.name, { ...share });
    }
  }
  return [...byName.values()].sort((a, b) => b.raw - a.raw);
}

function table(title: string, scripts: Script[]): void {
  console.log(`\n${title}: ${kb(sum(scripts, 'raw'))} raw, ${kb(sum(scripts, 'gzip'))} gzip`);
  console.log(`  ${'package'.padEnd(42)} ${'raw'.padStart(10)} ${'gzip alone'.padStart(11)}`);
  for (const p of shares(scripts)) {
    if (p.raw < 1024) continue;
    console.log(`  ${p.name.padEnd(42)} ${kb(p.raw).padStart(10)} ${kb(p.gzip).padStart(11)}`);
  }
}

const bare = scriptsOf(buildBareApp());
const app = scriptsOf(buildApp());

table('Bare app, loaded at start', bare.start);
table('This app, loaded at start', app.start);
table('This app, fetched later', app.late);
console.log('  by bundle:');
for (const s of app.late) {
  const name = s.file.split('/').pop() ?? s.file;
  console.log(`    ${name.padEnd(50)} ${kb(s.raw).padStart(10)} ${kb(s.gzip).padStart(10)}`);
}

const bareGzip = sum(bare.start, 'gzip');
const appGzip = sum(app.start, 'gzip');
const ratio = appGzip / bareGzip;
console.log(
  `\nweight: JavaScript at start, gzip: app ${kb(appGzip)}, bare app ${kb(bareGzip)}, ` +
    `ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x); ` +
    `fetched later ${kb(sum(app.late, 'gzip'))} gzip`,
);
if (ratio > GOAL) process.exitCode = 1;
