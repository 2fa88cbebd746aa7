/**
 * The icon fonts hold only the glyphs listed in icons/subset.json. Every glyph the code names
 * must be in the cut font of its family, else it would draw as nothing on the device: this
 * reads the app's sources and fails on a name the subset lacks.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { iconFamily, type IconFamily } from './Icon';
import glyphMaps from './icons/glyphmaps.json';
import appSelection from './icons/selection.app.json';
import selection from './icons/selection.json';
import subset from './icons/subset.json';

const ROOT = path.resolve(__dirname, '..');
const SOURCES = ['app', 'screens', 'components', 'camera'];
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

interface FontFile {
  numGlyphs: number;
  glyphForCodePoint(code: number): {
    id: number;
    advanceWidth: number;
    bbox: { minX: number; minY: number; maxX: number; maxY: number };
  };
}

// The font reader's Node build, which Jest's resolver would pass over for its browser one; it
// wants Node's text decoder, which the app's runtime in Jest replaces.
function openFont(file: string): FontFile {
  const decoder = globalThis.TextDecoder;
  globalThis.TextDecoder = jest.requireActual<typeof import('node:util')>('node:util')
    .TextDecoder as typeof globalThis.TextDecoder;
  try {
    const fontkit = jest.requireActual<{ openSync: (file: string) => FontFile }>(
      path.join(ROOT, 'node_modules/fontkit/dist/main.cjs'),
    );
    return fontkit.openSync(file);
  } finally {
    globalThis.TextDecoder = decoder;
  }
}

interface Use {
  family: IconFamily;
  name: string;
  where: string;
}

const literal = (node: ts.Node | undefined): string | undefined =>
  node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
    ? node.text
    : undefined;

/** Every text literal inside an expression: both sides of `open ? 'a' : 'b'`. */
function literalsIn(node: ts.Node): string[] {
  const own = literal(node);
  if (own !== undefined) return [own];
  const found: string[] = [];
  node.forEachChild((child) => {
    found.push(...literalsIn(child));
  });
  return found;
}

function attribute(element: ts.JsxOpeningLikeElement, name: string): ts.Node | undefined {
  for (const prop of element.attributes.properties) {
    if (ts.isJsxAttribute(prop) && prop.name.getText() === name) {
      const init = prop.initializer;
      if (!init) return undefined;
      return ts.isJsxExpression(init) ? init.expression : init;
    }
  }
  return undefined;
}

function property(object: ts.ObjectLiteralExpression, name: string): ts.Node | undefined {
  for (const prop of object.properties) {
    if (ts.isPropertyAssignment(prop) && prop.name.getText() === name) return prop.initializer;
  }
  return undefined;
}

/**
 * The glyphs a source names, by these rules:
 * - `<Icon type="F" name=...>`: every text literal of `name`, in family F;
 * - an object literal with a `type` and a `name` text (a table of entries and their glyphs);
 * - where an `<Icon>` of a written family takes its name from elsewhere (a table or a prop):
 *   the `name` texts of the file's object literals and its `icon="..."` attributes;
 * - `iconType`/`iconName` given as attributes or as default values of a component's props.
 * An `<Icon>` whose name none of these reaches is reported, so that no glyph hides from the check.
 */
function glyphsNamed(file: string, text: string): { uses: Use[]; unresolved: string[] } {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const uses: Use[] = [];
  const unresolved: string[] = [];
  const looseNames: { name: string; where: string }[] = [];
  // Icons whose name is not written in place: of a written family, or of none.
  const lateOfFamily: { family: IconFamily; where: string }[] = [];
  const lateOfNone: string[] = [];
  let tableHits = 0;
  const where = (node: ts.Node) =>
    `${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;

  const visit = (node: ts.Node) => {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const tag = node.tagName.getText();
      if (tag === 'Icon') {
        const typeNode = attribute(node, 'type');
        const type = literal(typeNode);
        const nameNode = attribute(node, 'name');
        const names = nameNode ? literalsIn(nameNode) : [];
        if (typeNode === undefined || type !== undefined) {
          const family = iconFamily(type);
          for (const name of names) uses.push({ family, name, where: where(node) });
          if (names.length === 0) lateOfFamily.push({ family, where: where(node) });
        } else if (names.length === 0) lateOfNone.push(where(node));
        else
          for (const name of names)
            unresolved.push(`${where(node)} "${name}" of no written family`);
      }
      const icon = literal(attribute(node, 'icon'));
      if (icon !== undefined) looseNames.push({ name: icon, where: where(node) });
      const iconName = literal(attribute(node, 'iconName'));
      if (iconName !== undefined) {
        const family = iconFamily(literal(attribute(node, 'iconType')) ?? 'Ionicons');
        uses.push({ family, name: iconName, where: where(node) });
      }
    } else if (ts.isObjectLiteralExpression(node)) {
      const name = literal(property(node, 'name'));
      const type = literal(property(node, 'type'));
      if (name !== undefined && type !== undefined) {
        uses.push({ family: iconFamily(type), name, where: where(node) });
        tableHits++;
      } else if (name !== undefined && property(node, 'type') === undefined) {
        looseNames.push({ name, where: where(node) });
      }
    } else if (ts.isObjectBindingPattern(node)) {
      const defaults = new Map<string, string>();
      for (const element of node.elements) {
        const value = literal(element.initializer);
        if (value !== undefined) defaults.set(element.name.getText(), value);
      }
      const name = defaults.get('iconName');
      if (name !== undefined) {
        uses.push({ family: iconFamily(defaults.get('iconType')), name, where: where(node) });
        tableHits++;
      }
    }
    node.forEachChild(visit);
  };
  visit(source);

  const families = new Set(lateOfFamily.map((l) => l.family));
  if (lateOfFamily.length > 0 && looseNames.length === 0) {
    unresolved.push(...lateOfFamily.map((l) => `${l.where} takes its name from nowhere`));
  } else if (families.size > 1) {
    unresolved.push(`${file}: names given apart from icons of several families`);
  } else if (families.size === 1) {
    const [family] = families;
    for (const loose of looseNames) uses.push({ family, ...loose });
  }
  if (tableHits === 0)
    unresolved.push(...lateOfNone.map((w) => `${w} takes its name from nowhere`));
  return { uses, unresolved };
}

function sourcesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return sourcesOf(full);
    return /\.tsx?$/.test(entry) && !/\.(test|d)\.tsx?$/.test(entry) ? [full] : [];
  });
}

describe('glyphsNamed', () => {
  const names = (text: string) => {
    const { uses, unresolved } = glyphsNamed('x.tsx', text);
    return { uses: uses.map((u) => `${u.family}:${u.name}`).sort(), unresolved };
  };

  test.each<[string, string, string[]]>([
    ['a written icon', `<Icon type="MaterialIcons" name="sync" />`, ['MaterialIcons:sync']],
    ['no type: the custom family', `<Icon name="girl" />`, ['Custom:girl']],
    ['an unknown type: Ionicons', `<Icon type="Entypo" name="leaf" />`, ['Ionicons:leaf']],
    [
      'both sides of a choice',
      `<Icon type="MaterialIcons" name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} />`,
      ['MaterialIcons:keyboard-arrow-down', 'MaterialIcons:keyboard-arrow-up'],
    ],
    [
      'a table of entries',
      `const T = { a: { type: 'FontAwesome5', name: 'trash' } };
       <Icon type={T[e].type} name={T[e].name} />`,
      ['FontAwesome5:trash'],
    ],
    [
      'a table of names for an icon of a written family',
      `const T = { ok: { name: 'check-circle', color: '#fff' } };
       <Icon type="MaterialIcons" name={T[k].name} />`,
      ['MaterialIcons:check-circle'],
    ],
    [
      'a prop handed down',
      `function Row({ icon }) { return <Icon type="MaterialIcons" name={icon} />; }
       <Row icon="photo" />`,
      ['MaterialIcons:photo'],
    ],
    [
      'default props and a caller',
      `function F({ iconType = 'Ionicons', iconName = 'chevron-down' }) {
         return <Icon type={iconType} name={iconName} />;
       }
       <F iconType="MaterialIcons" iconName="search" />`,
      ['Ionicons:chevron-down', 'MaterialIcons:search'],
    ],
  ])('%s', (_, text, expected) => {
    expect(names(text)).toEqual({ uses: expected, unresolved: [] });
  });

  test('an icon whose name comes from nowhere it can read is reported', () => {
    expect(names(`<Icon type="MaterialIcons" name={props.glyph} />`).unresolved).toHaveLength(1);
    expect(names(`<Icon type={t} name={n} />`).unresolved).toHaveLength(1);
  });
});

describe('the icon subset', () => {
  const uses = SOURCES.flatMap((dir) => sourcesOf(path.join(ROOT, dir))).map((file) =>
    glyphsNamed(path.relative(ROOT, file), readFileSync(file, 'utf8')),
  );
  const cut = glyphMaps as Record<string, Record<string, number>>;

  test('every glyph named in the code is in the cut font of its family', () => {
    expect(uses.flatMap((u) => u.unresolved)).toEqual([]);
    const customNames = new Set(selection.icons.map((i) => i.properties.name));
    const missing = uses
      .flatMap((u) => u.uses)
      .filter((u) => (u.family === 'Custom' ? !customNames.has(u.name) : !cut[u.family]?.[u.name]))
      .map((u) => `${u.where}: ${u.family} "${u.name}"`);
    expect(missing).toEqual([]);
    // The reading finds the glyphs the screens are known to draw.
    const found = new Set(uses.flatMap((u) => u.uses).map((u) => `${u.family}:${u.name}`));
    for (const known of [
      'Ionicons:arrow-back',
      'Ionicons:chevron-down',
      'MaterialIcons:more-vert',
      'MaterialIcons:sd-card-alert',
      'MaterialIcons:photo-camera',
      'FontAwesome5:trash',
    ]) {
      expect(found).toContain(known);
    }
  });

  test("the app's copy of the custom selection holds every glyph at its code points", () => {
    const carried = appSelection.icons.map((i) => i.properties);
    expect(carried).toEqual(
      selection.icons.map(({ properties: { name, code, codes } }) => ({ name, code, codes })),
    );
    expect(appSelection.preferences.fontPref.metadata.fontFamily).toBe('icomoon');
  });

  test('the glyph maps are built from the subset, at the published code points', () => {
    const published: Record<string, string> = {
      MaterialIcons: 'MaterialIcons.json',
      FontAwesome5: 'FontAwesome5Free.json',
      FontAwesome: 'FontAwesome.json',
      Ionicons: 'Ionicons.json',
    };
    for (const [family, list] of Object.entries(subset)) {
      const full = JSON.parse(
        readFileSync(path.join(VENDOR, 'glyphmaps', published[family]), 'utf8'),
      ) as Record<string, number>;
      expect(Object.keys(cut[family]).sort()).toEqual([...list].sort());
      for (const name of list) expect(cut[family][name]).toBe(full[name]);
    }
  });

  // Font Awesome 5 draws a name in its regular style, else in the style that has it.
  const ORIGINAL: Record<string, (name: string) => string> = {
    MaterialIcons: () => 'MaterialIcons.ttf',
    FontAwesome: () => 'FontAwesome.ttf',
    Ionicons: () => 'Ionicons.ttf',
    FontAwesome5: (name) =>
      name === 'trash' ? 'FontAwesome5_Solid.ttf' : 'FontAwesome5_Regular.ttf',
  };

  test.each(Object.keys(ORIGINAL))(
    'the cut %s font draws each glyph as the published font does',
    (family) => {
      const font = openFont(path.join(__dirname, 'icons', `${family}.ttf`));
      for (const [name, code] of Object.entries(cut[family])) {
        const original = openFont(path.join(VENDOR, 'Fonts', ORIGINAL[family](name)));
        const mine = font.glyphForCodePoint(code);
        const theirs = original.glyphForCodePoint(code);
        expect(mine.id).not.toBe(0);
        expect([name, mine.advanceWidth]).toEqual([name, theirs.advanceWidth]);
        // The outline's extent, within a unit of the em: the font writer may round a curve.
        for (const side of ['minX', 'minY', 'maxX', 'maxY'] as const) {
          expect(Math.abs(mine.bbox[side] - theirs.bbox[side])).toBeLessThan(1);
        }
      }
      // Only the listed glyphs, besides the empty one every font has.
      expect(font.numGlyphs).toBeLessThanOrEqual(Object.keys(cut[family]).length + 2);
    },
  );
});
