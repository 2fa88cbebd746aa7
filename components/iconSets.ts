// Every icon family the app draws. On the web this is one late bundle: split by family, the
// font code they share would come back in a common bundle the page loads at start.
// The published families are cut to the glyphs the app names (scripts/build-icons.mjs), so
// neither the bundle nor the first download carries the thousands of glyphs nobody draws.
import createIconSet from '@expo/vector-icons/createIconSet';
import createIconSetFromIcoMoon from '@expo/vector-icons/createIconSetFromIcoMoon';

import type { GlyphComponent, GlyphFamilies } from './iconFamilies.types';
import glyphMaps from './icons/glyphmaps.json';
import selection from './icons/selection.app.json';

/** The app's own multicolour glyphs, one font layer per colour. */
export const CustomIcons = createIconSetFromIcoMoon(
  selection,
  'icomoon',
  require('./icons/icomoon.ttf'),
);

export const MaterialIcons = createIconSet(
  glyphMaps.MaterialIcons,
  'MaterialIconsSubset',
  require('./icons/MaterialIcons.ttf'),
);
const FontAwesome5 = createIconSet(
  glyphMaps.FontAwesome5,
  'FontAwesome5Subset',
  require('./icons/FontAwesome5.ttf'),
);
const FontAwesome = createIconSet(
  glyphMaps.FontAwesome,
  'FontAwesomeSubset',
  require('./icons/FontAwesome.ttf'),
);
const Ionicons = createIconSet(
  glyphMaps.Ionicons,
  'IoniconsSubset',
  require('./icons/Ionicons.ttf'),
);

// The family components take their own glyph-name unions; names here come from callers as text.
export const ICON_SETS = {
  Custom: CustomIcons as unknown as GlyphComponent,
  MaterialIcons: MaterialIcons as unknown as GlyphComponent,
  FontAwesome5: FontAwesome5 as unknown as GlyphComponent,
  FontAwesome: FontAwesome as unknown as GlyphComponent,
  Ionicons: Ionicons as unknown as GlyphComponent,
} satisfies GlyphFamilies;

/**
 * Loads every family's font now rather than at the first glyph drawn; on the web this fetches
 * them, so screens opened later, offline too, draw their icons.
 */
export function loadIconFonts(): Promise<void> {
  return Promise.all(
    [CustomIcons, MaterialIcons, FontAwesome5, FontAwesome, Ionicons].map((set) => set.loadFont()),
  ).then(() => undefined);
}
