import React from 'react';
import { View } from 'react-native';

import type { GlyphComponent, GlyphFamilies } from './iconFamilies.types';
import { type LateLoad, lateLoad, loadWhenIdle, useLateLoad } from './lateLoad';

type Family = keyof GlyphFamilies;

// The glyph maps and the font code are a bundle of their own, fetched when a screen first draws
// an icon; the first screen draws none, so start-up does not wait for them. The fonts are
// fetched with them: a font the browser fetched only at the first glyph drawn would be missing
// from a list first opened offline. A font that did not arrive is asked for again by each glyph.
export function arrived(sets: typeof import('./iconSets')): GlyphFamilies {
  sets.loadIconFonts().catch(() => undefined);
  return sets.ICON_SETS;
}

const iconSets: LateLoad<GlyphFamilies> = lateLoad(() => import('./iconSets').then(arrived));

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

// Fetched ahead of need once the page has loaded, with the visit screens, so they draw their
// icons at once and still have them after the connection drops.
loadWhenIdle([iconSets]);
