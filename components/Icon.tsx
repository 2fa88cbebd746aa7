import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { FAMILIES } from './iconFamilies';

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

export function Icon({ type, name, size, color, style }: IconProps): React.ReactElement {
  const family = iconFamily(type);
  if (family === 'Custom') {
    // The custom glyphs are multicolour layers: a colour only comes through `style`.
    return <FAMILIES.Custom name={name} size={size} style={style} />;
  }
  const Glyph = FAMILIES[family];
  return <Glyph name={name} size={size} color={color} style={style} />;
}
