import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import createIconSetFromIcoMoon from '@expo/vector-icons/createIconSetFromIcoMoon';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import selection from './icons/selection.json';

export const CustomIcons = createIconSetFromIcoMoon(
  selection,
  'icomoon',
  require('./icons/icomoon.ttf'),
);

export type IconFamily = 'Custom' | 'MaterialIcons' | 'FontAwesome5' | 'FontAwesome' | 'Ionicons';

/** The family a `type` stands for; the custom family is the default and anything unknown is Ionicons. */
export function iconFamily(type?: string | null): IconFamily {
  if (!type || type === 'Custom') return 'Custom';
  if (type === 'MaterialIcons') return 'MaterialIcons';
  if (type === 'FontAwesome5') return 'FontAwesome5';
  if (type === 'FontAwesome') return 'FontAwesome';
  return 'Ionicons';
}

export interface IconProps {
  type?: string;
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

// The family components take their own glyph-name unions; names here come from callers as text.
type GlyphComponent = React.ComponentType<{
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}>;

const FAMILIES: Record<Exclude<IconFamily, 'Custom'>, GlyphComponent> = {
  MaterialIcons: MaterialIcons as unknown as GlyphComponent,
  FontAwesome5: FontAwesome5 as unknown as GlyphComponent,
  FontAwesome: FontAwesome as unknown as GlyphComponent,
  Ionicons: Ionicons as unknown as GlyphComponent,
};

export function Icon({ type, name, size, color, style }: IconProps): React.ReactElement {
  const family = iconFamily(type);
  if (family === 'Custom') {
    // The custom glyphs are multicolour layers: a colour only comes through `style`.
    return <CustomIcons name={name} size={size} style={style} />;
  }
  const Glyph = FAMILIES[family];
  return <Glyph name={name} size={size} color={color} style={style} />;
}
