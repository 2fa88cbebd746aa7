import React from 'react';
import { View } from 'react-native';

import type { GlyphComponent, GlyphFamilies } from './iconFamilies.types';
import { type LateLoad, lateLoad, loadWhenIdle, useLateLoad } from './lateLoad';

type Family = keyof GlyphFamilies;

// The glyph maps and the font code are a bundle of their own, fetched when a screen first draws
// an icon; the first screen draws none, so start-up does not wait for them.
const iconSets: LateLoad<GlyphFamilies> = lateLoad(() =>
  import('./iconSets').then((m) => m.ICON_SETS),
);

function lateFamily(family: Family): GlyphComponent {
  return function LateGlyph(props) {
    const { value: sets } = useLateLoad(iconSets);
    // Until then, an empty square of the glyph's size keeps the layout still.
    if (!sets) return <View style={{ width: props.size ?? 12, height: props.size ?? 12 }} />;
    const Glyph = sets[family];
    return <Glyph {...props} />;
  };
}

export const FAMILIES = {
  Custom: lateFamily('Custom'),
  MaterialIcons: lateFamily('MaterialIcons'),
  FontAwesome5: lateFamily('FontAwesome5'),
  FontAwesome: lateFamily('FontAwesome'),
  Ionicons: lateFamily('Ionicons'),
} satisfies GlyphFamilies;

// Fetched ahead of need once the page has loaded, so the visit screens draw their icons at
// once and still have them after the connection drops.
loadWhenIdle([iconSets]);
