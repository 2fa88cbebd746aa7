// Every icon family the app draws. On the web this is one late bundle: split by family, the
// font code they share would come back in a common bundle the page loads at start.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import createIconSetFromIcoMoon from '@expo/vector-icons/createIconSetFromIcoMoon';

import type { GlyphComponent, GlyphFamilies } from './iconFamilies.types';
import selection from './icons/selection.json';

/** The app's own multicolour glyphs, one font layer per colour. */
export const CustomIcons = createIconSetFromIcoMoon(
  selection,
  'icomoon',
  require('./icons/icomoon.ttf'),
);

// The family components take their own glyph-name unions; names here come from callers as text.
export const ICON_SETS = {
  Custom: CustomIcons as unknown as GlyphComponent,
  MaterialIcons: MaterialIcons as unknown as GlyphComponent,
  FontAwesome5: FontAwesome5 as unknown as GlyphComponent,
  FontAwesome: FontAwesome as unknown as GlyphComponent,
  Ionicons: Ionicons as unknown as GlyphComponent,
} satisfies GlyphFamilies;
