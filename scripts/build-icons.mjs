// Builds the custom icon font and its selection document from the SVG sources in assets/icons,
// and the published families cut down to the glyphs the app draws (components/icons/subset.json):
// a font and a glyph map per family, so the bundle and the first download carry only those.
// Each <path> of a source is one colour layer: it becomes its own glyph on the next code point.
//   node scripts/build-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';

// The font reader's Node build (its browser build, which the import would pick, reads no files).
const fontkit = createRequire(import.meta.url)('fontkit');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = path.join(root, 'assets/icons');
const fontFile = path.join(root, 'components/icons/icomoon.ttf');
const selectionFile = path.join(root, 'components/icons/selection.json');
const appSelectionFile = path.join(root, 'components/icons/selection.app.json');
const subsetFile = path.join(root, 'components/icons/subset.json');
const glyphMapsFile = path.join(root, 'components/icons/glyphmaps.json');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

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
// What the app carries of it: the glyph names and code points, without the outlines (the font
// holds those) nor the editor's settings.
const appSelection = {
  IcoMoonType: 'selection',
  icons: icons.map(({ properties: { name, code, codes } }) => ({
    properties: { name, code, codes },
  })),
  preferences: { fontPref: { metadata: { fontFamily: FONT_FAMILY } } },
};
writeFileSync(appSelectionFile, JSON.stringify(appSelection, null, 2) + '\n');
console.log(`${glyphs.length} glyphs in ${icons.length} icons -> ${path.relative(root, fontFile)}`);

// The published families: where each glyph's outline is read from. Font Awesome 5 draws a name
// in its regular style when it has one there, else in the first style that has it, as the
// library itself does; the cut font holds each glyph in the style the app saw before.
const FAMILIES = {
  MaterialIcons: { glyphMap: 'MaterialIcons.json', font: () => 'MaterialIcons.ttf' },
  FontAwesome: { glyphMap: 'FontAwesome.json', font: () => 'FontAwesome.ttf' },
  Ionicons: { glyphMap: 'Ionicons.json', font: () => 'Ionicons.ttf' },
  FontAwesome5: {
    glyphMap: 'FontAwesome5Free.json',
    font: (name) => {
      const meta = readJson(path.join(vendor, 'glyphmaps/FontAwesome5Free_meta.json'));
      const style = meta.regular.includes(name)
        ? 'Regular'
        : (Object.keys(meta).find((s) => meta[s].includes(name)) ?? 'regular');
      const file = { brands: 'Brands', regular: 'Regular', solid: 'Solid' }[style.toLowerCase()];
      return `FontAwesome5_${file ?? style}.ttf`;
    },
  },
};

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The family's font holding only `names`, at the code points the library gives them. */
function cutFamily(family, names) {
  const { glyphMap: mapFile, font: fontOf } = FAMILIES[family];
  const fullMap = readJson(path.join(vendor, 'glyphmaps', mapFile));
  const fonts = new Map();
  const open = (file) => {
    if (!fonts.has(file)) fonts.set(file, fontkit.openSync(path.join(vendor, 'Fonts', file)));
    return fonts.get(file);
  };
  // The metrics come from the family's main font, so lines keep their height.
  const main = open(fontOf(names[0] ?? ''));
  const map = {};
  const glyphTags = [];
  for (const name of [...names].sort()) {
    const code = fullMap[name];
    if (typeof code !== 'number') throw new Error(`${family} has no glyph "${name}"`);
    const font = open(fontOf(name));
    const glyph = font.glyphForCodePoint(code);
    if (!glyph || glyph.id === 0) throw new Error(`${family}: no outline for "${name}"`);
    // Outlines are scaled when a style's font has another em than the main one.
    const scale = main.unitsPerEm / font.unitsPerEm;
    const d = scale === 1 ? glyph.path.toSVG() : glyph.path.scale(scale).toSVG();
    map[name] = code;
    glyphTags.push(
      `<glyph glyph-name="${escapeXml(name)}" unicode="&#x${code.toString(16)};" ` +
        `horiz-adv-x="${Math.round(glyph.advanceWidth * scale)}" d="${d}"/>`,
    );
  }
  const fontName = `${family}Subset`;
  const svg =
    `<?xml version="1.0" standalone="no"?><svg xmlns="http://www.w3.org/2000/svg"><defs>` +
    `<font id="${fontName}" horiz-adv-x="${main.unitsPerEm}">` +
    `<font-face font-family="${fontName}" units-per-em="${main.unitsPerEm}" ` +
    `ascent="${main.ascent}" descent="${main.descent}"/>` +
    `<missing-glyph horiz-adv-x="0"/>${glyphTags.join('')}</font></defs></svg>`;
  const ttf = svg2ttf(svg, { ts: BUILD_TIME, version: '1.0' });
  writeFileSync(path.join(root, 'components/icons', `${family}.ttf`), Buffer.from(ttf.buffer));
  return map;
}

const subset = readJson(subsetFile);
const glyphMaps = {};
for (const family of Object.keys(FAMILIES)) {
  glyphMaps[family] = cutFamily(family, subset[family] ?? []);
  console.log(`${family}: ${Object.keys(glyphMaps[family]).length} glyphs`);
}
writeFileSync(glyphMapsFile, JSON.stringify(glyphMaps, null, 2) + '\n');
