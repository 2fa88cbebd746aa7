import React from 'react';
import { View } from 'react-native';

import type { GlyphComponent, GlyphFamilies } from './iconFamilies.types';
import { type LateLoad, lateLoad, loadWhenIdle, useLateLoad } from './lateLoad';

type FamilyModule = { default: unknown };

const family = (request: () => Promise<FamilyModule>): LateLoad<GlyphComponent> =>
  lateLoad(() => request().then((m) => m.default as GlyphComponent));

// Each family's glyph map is a bundle of its own, fetched when a screen first draws one of its
// glyphs; the first screen draws none, so start-up does not wait for them.
const LOADS = {
  MaterialIcons: family(() => import('@expo/vector-icons/MaterialIcons')),
  FontAwesome5: family(() => import('@expo/vector-icons/FontAwesome5')),
  FontAwesome: family(() => import('@expo/vector-icons/FontAwesome')),
  Ionicons: family(() => import('@expo/vector-icons/Ionicons')),
};

function lateFamily(late: LateLoad<GlyphComponent>): GlyphComponent {
  return function LateGlyph(props) {
    const { value: Glyph } = useLateLoad(late);
    // Until then, an empty square of the glyph's size keeps the layout still.
    if (!Glyph) return <View style={{ width: props.size ?? 12, height: props.size ?? 12 }} />;
    return <Glyph {...props} />;
  };
}

export const FAMILIES = {
  MaterialIcons: lateFamily(LOADS.MaterialIcons),
  FontAwesome5: lateFamily(LOADS.FontAwesome5),
  FontAwesome: lateFamily(LOADS.FontAwesome),
  Ionicons: lateFamily(LOADS.Ionicons),
} satisfies GlyphFamilies;

// Fetched ahead of need once the page has loaded, so the visit screens draw their icons at
// once and still have them after the connection drops.
loadWhenIdle(Object.values(LOADS));
