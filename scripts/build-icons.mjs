// Builds the custom icon font and its selection document from the SVG sources in assets/icons.
// Each <path> of a source is one colour layer: it becomes its own glyph on the next code point.
//   node scripts/build-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = path.join(root, 'assets/icons');
const fontFile = path.join(root, 'components/icons/icomoon.ttf');
const selectionFile = path.join(root, 'components/icons/selection.json');

// Order fixes the code points: the screens' data expects "girl" at U+EEDF and "girl-1" right after it.
const ICONS = ['girl', 'girl-1', 'drop', 'leaf'];
const FIRST_CODE = 0xeedf;
const EM = 1024;
const BASELINE = 6.25; // percent of the em below the baseline
const FONT_FAMILY = 'icomoon';
// Fixed so that rebuilding unchanged sources gives the same bytes.
const BUILD_TIME = Date.UTC(2024, 0, 1) / 1000;

function layersOf(file) {
  const text = readFileSync(file, 'utf8');
  const layers = [...text.matchAll(/<path\b[^>]*>/g)].map(([tag]) => ({
    d: /\sd="([^"]+)"/.exec(tag)?.[1],
    fill: /\sfill="([^"]+)"/.exec(tag)?.[1] ?? '#000000',
  }));
  if (layers.length === 0 || layers.some((l) => !l.d)) throw new Error(`${file}: no usable <path>`);
  return layers;
}

function glyphStream(d, name, code) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${EM}" height="${EM}" viewBox="0 0 ${EM} ${EM}"><path d="${d}"/></svg>`;
  const stream = Readable.from([svg]);
  stream.metadata = { name, unicode: [String.fromCodePoint(code)] };
  return stream;
}

async function buildSvgFont(glyphs) {
  const font = new SVGIcons2SVGFontStream({
    fontName: FONT_FAMILY,
    fontHeight: EM,
    descent: (EM * BASELINE) / 100,
    normalize: false,
    log: () => {},
  });
  const chunks = [];
  font.on('data', (chunk) => chunks.push(chunk));
  const done = new Promise((resolve, reject) => {
    font.on('end', resolve);
    font.on('error', reject);
  });
  for (const g of glyphs) font.write(glyphStream(g.d, g.name, g.code));
  font.end();
  await done;
  return chunks.map((c) => c.toString()).join('');
}

const icons = [];
const glyphs = [];
let code = FIRST_CODE;
ICONS.forEach((name, index) => {
  const layers = layersOf(path.join(sources, `${name}.svg`));
  const codes = layers.map((layer, i) => {
    glyphs.push({ d: layer.d, name: `${name}-${i}`, code });
    return code++;
  });
  icons.push({
    icon: {
      paths: layers.map((l) => l.d),
      attrs: layers.map((l) => ({ fill: l.fill })),
      isMulticolor: layers.length > 1,
      isMulticolor2: false,
      grid: 0,
      tags: [name],
    },
    attrs: layers.map((l) => ({ fill: l.fill })),
    properties: {
      order: index + 1,
      id: index,
      name,
      prevSize: 32,
      code: codes[0],
      codes,
    },
    setIdx: 0,
    setId: 0,
    iconIdx: index,
  });
});

const selection = {
  IcoMoonType: 'selection',
  icons,
  height: EM,
  metadata: { name: FONT_FAMILY },
  preferences: {
    showGlyphs: true,
    showQuickUse: true,
    showQuickUse2: true,
    showSVGs: true,
    fontPref: {
      prefix: 'icon-',
      metadata: { fontFamily: FONT_FAMILY },
      metrics: { emSize: EM, baseline: BASELINE, whitespace: 50 },
      embed: false,
    },
    imagePref: { prefix: 'icon-', png: true, useClassSelector: true, color: 0, bgColor: 16777215 },
    historySize: 50,
  },
};

const svgFont = await buildSvgFont(glyphs);
const ttf = svg2ttf(svgFont, { ts: BUILD_TIME, version: '1.0' });
mkdirSync(path.dirname(fontFile), { recursive: true });
writeFileSync(fontFile, Buffer.from(ttf.buffer));
writeFileSync(selectionFile, JSON.stringify(selection, null, 2) + '\n');
console.log(`${glyphs.length} glyphs in ${icons.length} icons -> ${path.relative(root, fontFile)}`);
