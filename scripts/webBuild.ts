// The browser build: the web export, then the home-screen icons and the service worker made
// from the exported files. `tsx scripts/webBuild.ts [dir]` builds into dir (default dist);
// `--finish dir` adds the icons and the worker to an export made elsewhere.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { generateSW } from 'workbox-build';

import { serviceWorkerOptions } from './serviceWorker';

const ROOT = path.resolve(__dirname, '..');
const LOGO = path.join(ROOT, 'assets', 'images', 'logo.png');
// The app's chrome colour (theme/colors.ts), behind the logo.
const BACKGROUND = [0x2c, 0x2c, 0x2c] as const;
/** Sizes browsers ask for (192 and 512 for the manifest, 180 for iOS home screens). */
export const ICON_SIZES = [180, 192, 512] as const;

/** The logo centred on the chrome colour, inside the middle 80% that masks keep. */
export function drawIcon(logo: PNG, size: number): PNG {
  const icon = new PNG({ width: size, height: size });
  const scale = (size * 0.7) / logo.width;
  const w = logo.width * scale;
  const h = logo.height * scale;
  const left = (size - w) / 2;
  const top = (size - h) / 2;
  const sample = (x: number, y: number, c: number) => {
    const xi = Math.min(logo.width - 1, Math.max(0, Math.floor(x)));
    const yi = Math.min(logo.height - 1, Math.max(0, Math.floor(y)));
    return logo.data[(yi * logo.width + xi) * 4 + c];
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const o = (y * size + x) * 4;
      let rgb: number[] = [...BACKGROUND];
      const lx = (x + 0.5 - left) / scale;
      const ly = (y + 0.5 - top) / scale;
      if (lx >= 0 && ly >= 0 && lx < logo.width && ly < logo.height) {
        const a = sample(lx, ly, 3) / 255;
        rgb = rgb.map((b, c) => Math.round(sample(lx, ly, c) * a + b * (1 - a)));
      }
      icon.data[o] = rgb[0];
      icon.data[o + 1] = rgb[1];
      icon.data[o + 2] = rgb[2];
      icon.data[o + 3] = 255;
    }
  }
  return icon;
}

function writeIcons(buildDir: string): void {
  const logo = PNG.sync.read(readFileSync(LOGO));
  const dir = path.join(buildDir, 'icons');
  mkdirSync(dir, { recursive: true });
  for (const size of ICON_SIZES) {
    writeFileSync(path.join(dir, `icon-${size}.png`), PNG.sync.write(drawIcon(logo, size)));
  }
}

export async function finishWebBuild(buildDir: string): Promise<void> {
  writeIcons(buildDir);
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(buildDir));
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KB).`);
}

function exportWeb(buildDir: string): void {
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const r = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', buildDir],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (r.status !== 0) throw new Error(`The web export failed (exit ${r.status ?? r.signal}).`);
}

async function main(args: string[]): Promise<void> {
  const finishOnly = args[0] === '--finish';
  const dir = path.resolve(ROOT, (finishOnly ? args[1] : args[0]) ?? 'dist');
  if (!finishOnly) exportWeb(dir);
  await finishWebBuild(dir);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
