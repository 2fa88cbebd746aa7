// `npm run screenshots`: runs the journeys that take the pictures of the app's tour, then
// copies the chosen ones into docs/screenshots/ (committed, shown by the README).
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { pictureFile } from './harness';

const DOCS = path.resolve(__dirname, '..', 'docs', 'screenshots');

/** The tour, in order: the file in docs/screenshots/, the journey and the picture it takes. */
const TOUR: { file: string; journey: string; picture: string }[] = [
  { file: '1-shell.png', journey: '80-consultant-day', picture: 'shell-demo-platform' },
  { file: '2-visits.png', journey: '80-consultant-day', picture: 'visits-three-states' },
  { file: '3-visit-form.png', journey: '80-consultant-day', picture: 'visit-form-equipment' },
  { file: '4-plot-tutorial.png', journey: '80-consultant-day', picture: 'plot-tutorial' },
  { file: '5-plot.png', journey: '80-consultant-day', picture: 'plot' },
  { file: '6-report-modal.png', journey: '80-consultant-day', picture: 'report-modal' },
];

function main(): number {
  const journeys = [...new Set(TOUR.map((t) => t.journey))];
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'run.ts'), ...journeys],
    {
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) {
    console.error('The journeys failed: docs/screenshots/ is left as it was.');
    return run.status ?? 1;
  }
  const missing = TOUR.filter((t) => !existsSync(pictureFile(t.journey, t.picture)));
  if (missing.length) {
    console.error(`No picture taken for: ${missing.map((t) => t.file).join(', ')}`);
    return 1;
  }
  mkdirSync(DOCS, { recursive: true });
  // Pictures no longer in the tour go, so the folder holds exactly the tour.
  const wanted = new Set(TOUR.map((t) => t.file));
  for (const file of readdirSync(DOCS)) {
    if (file.endsWith('.png') && !wanted.has(file)) rmSync(path.join(DOCS, file));
  }
  for (const t of TOUR) {
    const target = path.join(DOCS, t.file);
    copyFileSync(pictureFile(t.journey, t.picture), target);
    console.log(`docs/screenshots/${t.file} (${Math.round(statSync(target).size / 1024)} KB)`);
  }
  return 0;
}

process.exit(main());
