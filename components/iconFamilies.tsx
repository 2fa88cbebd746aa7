import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { GlyphComponent, GlyphFamilies } from './iconFamilies.types';

// On a phone the glyph maps come with the one bundle, so each family draws at once.
export const FAMILIES = {
  MaterialIcons: MaterialIcons as unknown as GlyphComponent,
  FontAwesome5: FontAwesome5 as unknown as GlyphComponent,
  FontAwesome: FontAwesome as unknown as GlyphComponent,
  Ionicons: Ionicons as unknown as GlyphComponent,
} satisfies GlyphFamilies;
