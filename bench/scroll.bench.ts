/**
 * Scrolling the whole visits list of 2,000 stored visits in Chromium against the web build,
 * against a bare FlatList of the same rows (their texts and the row's layout, nothing else)
 * in a bare Expo app built in this run from the installed packages. Timed inside the page:
 * the list is scrolled at a steady speed, one step each animation frame, from top to the
 * last row, and a frame is dropped for each display frame missing between two that were
 * drawn. At full speed and with the processor slowed 4x; the two sides interleaved; median
 * of the repetitions with min and max. Goal: the app drops at most 5 % of its frames more
 * than the bare list.
 *
 * Repetitions: 7 by default (BENCH_REPS for more); on a loaded machine the bare list drops
 * frames too, and the figure is the difference of the medians, so 7 held here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { type Json, type StoresWindow, waitForStores } from '../e2e/appStores';
import { startDevServer } from '../e2e/devServer';
import { launchBrowser, openPage } from '../e2e/harness';
import { platformFrame, signIn } from '../e2e/platform';
import { ensureWebBuild } from '../scripts/start.mjs';
import { exportWeb, ROOT, SCRATCH } from './bareApp';
import { startBackEnd } from './backEnd';
import { CPU_RATES, repetitions, rotated, shown, spread, throttle, visits } from './listFixture';

const VISITS = 2_000;
const GOAL_POINTS = 5;
const REPS = repetitions(7);
const WAIT = 60_000;
/** A brisk fling, held for the whole list. */
const PX_PER_MS = 8;

/** The bare side's rows: the texts the app shows, worked out here on their own. */
function bareRows(list: Json[]): { key: string; title: string; lines: string[] }[] {
  return list.map((v) => {
    const accepted = v.status === 1;
    const lines: string[] = [];
    if (typeof v.feedback === 'string') lines.push(v.feedback);
    if (accepted) lines.push('Sincronizado com sucesso');
    else if (v.motivo === '1')
      lines.push(`Parcelas lançadas: ${String(v.ja_parcelas)}/${String(v.n_parcelas)}`);
    const [y, m, d] = String(v.preload).slice(0, 10).split('-');
    lines.push(`Data da visita: ${d}/${m}/${y}`);
    return { key: String(v.idLocal), title: String(v.nome), lines };
  });
}

function bareListApp(rows: ReturnType<typeof bareRows>): string {
  return `import { FlatList, StyleSheet, Text, View } from 'react-native';

const ROWS = ${JSON.stringify(rows)};

function Row({ item, index }) {
  return (
    <View style={styles.row} testID={'row-' + index}>
      <View style={styles.icon} />
      <View style={styles.texts}>
        <Text style={styles.title}>{item.title}</Text>
        {item.lines.map((line, i) => <Text key={i} style={styles.line}>{line}</Text>)}
      </View>
      <View style={styles.side} />
    </View>
  );
}

export default function App() {
  return (
    <View style={styles.screen}>
      <FlatList style={styles.list} data={ROWS} renderItem={(p) => <Row {...p} />} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, height: '100%' },
  list: { flex: 1, paddingHorizontal: 15 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#eee', borderRadius: 6,
    paddingVertical: 10, paddingLeft: 10, marginBottom: 8 },
  icon: { width: 34, height: 24 },
  texts: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 16 },
  line: { fontSize: 14, marginTop: 2 },
  side: { width: 44, height: 26 },
});
`;
}

function buildBareList(rows: ReturnType<typeof bareRows>): string {
  const src = path.join(SCRATCH, 'bare-list');
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  const pkg = {
    name: 'bare-list',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
  };
  const files: Record<string, string> = {
    'package.json': JSON.stringify(pkg, null, 2),
    'app.json': JSON.stringify({ expo: { name: 'bare-list', slug: 'bare-list' } }, null, 2),
    'index.ts': `import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n`,
    'App.tsx': bareListApp(rows),
    'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(ROOT)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(src, name), text);
  const out = path.join(SCRATCH, 'bare-list-web');
  exportWeb(src, out);
  return out;
}

interface Scrolled {
  frames: number;
  dropped: number;
  ms: number;
  frameMs: number;
}

/** Runs in the page: scrolls the list holding `first` to its end row `last`. */
async function scrollThrough(args: {
  first: string;
  last: string;
  pxPerMs: number;
}): Promise<Scrolled> {
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const row = document.querySelector(args.first);
  if (!row) throw new Error(`no row ${args.first}`);
  let scroller = row.parentElement;
  while (
    scroller &&
    !(
      /(auto|scroll)/.test(getComputedStyle(scroller).overflowY) &&
      scroller.scrollHeight > scroller.clientHeight
    )
  ) {
    scroller = scroller.parentElement;
  }
  if (!scroller) throw new Error('the list does not scroll');
  // The display's frame time, from frames of a page at rest.
  const gaps: number[] = [];
  let prev = await frame();
  for (let i = 0; i < 30; i++) {
    const now = await frame();
    gaps.push(now - prev);
    prev = now;
  }
  gaps.sort((a, b) => a - b);
  const frameMs = gaps[gaps.length >> 1];

  const list = scroller;
  return new Promise<Scrolled>((resolve, reject) => {
    let start = -1;
    let last = 0;
    let frames = 0;
    let dropped = 0;
    const step = (now: number) => {
      if (start < 0) start = now;
      else {
        frames++;
        dropped += Math.max(0, Math.round((now - last) / frameMs) - 1);
      }
      last = now;
      list.scrollTop = (now - start) * args.pxPerMs;
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (atEnd && document.querySelector(args.last)) {
        resolve({ frames, dropped, ms: now - start, frameMs });
      } else if (now - start > 180_000) reject(new Error('the list did not reach its end'));
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

const percent = (s: Scrolled) => (100 * s.dropped) / (s.frames + s.dropped);

interface Side {
  name: string;
  page: Page;
  /** Shows the list from its top, ready to scroll. */
  show(): Promise<void>;
  first: string;
  last: string;
  drops: Record<number, number[]>;
}

async function measure(side: Side, rate: number): Promise<void> {
  await side.show();
  await throttle(side.page, rate);
  try {
    const s = await side.page.evaluate(scrollThrough, {
      first: side.first,
      last: side.last,
      pxPerMs: PX_PER_MS,
    });
    side.drops[rate].push(percent(s));
  } finally {
    await throttle(side.page, 1);
  }
}

async function main(): Promise<void> {
  if (!process.env.DIST_DIR) ensureWebBuild();
  const list = visits(VISITS);
  const bareBuild = buildBareList(bareRows(list));
  const bareData = mkdtempSync(path.join(tmpdir(), 'bench-bare-list-'));
  const bareServer = await startDevServer(bareData, { env: { DIST_DIR: bareBuild } });
  const server = await startBackEnd('scroll');
  const browser = await launchBrowser();
  try {
    const app = await openPage(browser);
    app.setDefaultTimeout(WAIT);
    await app.goto(`${server.origin}/`);
    await waitForStores(app);
    await app.evaluate(async (l) => {
      const stores = (window as StoresWindow).__appStores!;
      await stores.visitas.set(l);
      // Nothing sent by itself while the list is measured.
      await stores.db.setO({ resyncTutorial: true, envioAutomatico: false });
    }, list);
    await app.reload();
    const frame = await platformFrame(app, WAIT);
    await signIn(frame, { username: 'consultor', password: server.demoPassword });

    const bare = await openPage(browser);
    bare.setDefaultTimeout(WAIT);

    const sides: Side[] = [
      {
        name: 'app',
        page: app,
        first: '[data-testid="visita-0"]',
        last: `[data-testid="visita-${VISITS - 1}"]`,
        drops: { 1: [], 4: [] },
        show: async () => {
          if (await app.isVisible('iframe')) {
            const platform = await platformFrame(app, WAIT);
            await platform.click('#open_visita');
          } else {
            await app.getByRole('button', { name: 'Voltar' }).first().click();
            await app.waitForSelector('iframe', { state: 'visible' });
            const platform = await platformFrame(app, WAIT);
            await platform.waitForSelector('#view-farms:not([hidden])');
            await platform.click('#open_visita');
          }
          await app.waitForSelector('[data-testid="visita-0"]', { state: 'visible' });
        },
      },
      {
        name: 'bare FlatList',
        page: bare,
        first: '[data-testid="row-0"]',
        last: `[data-testid="row-${VISITS - 1}"]`,
        drops: { 1: [], 4: [] },
        show: async () => {
          await bare.goto(`${bareServer.url}/`);
          await bare.waitForSelector('[data-testid="row-0"]', { state: 'visible' });
        },
      },
    ];

    for (let r = 0; r < REPS; r++) {
      for (const rate of CPU_RATES) {
        for (const side of rotated(sides, r)) await measure(side, rate);
      }
    }

    let missed = false;
    console.log(
      `scrolling ${VISITS} visits at ${PX_PER_MS * 1000} px/s, frames dropped, median of ${REPS}:`,
    );
    for (const rate of CPU_RATES) {
      const [mine, base] = sides.map((s) => spread(s.drops[rate]));
      const over = mine.median - base.median;
      if (over > GOAL_POINTS) missed = true;
      console.log(
        `  ${rate}x processor: app ${shown(mine, ' %', 1)}; bare FlatList ${shown(base, ' %', 1)}; ` +
          `app ${over.toFixed(1)} points over the bare list (goal <= ${GOAL_POINTS})`,
      );
    }
    if (missed) process.exitCode = 1;
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
    await bareServer.stop();
    rmSync(bareData, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
