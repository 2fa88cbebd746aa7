import type React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

// The family components take their own glyph-name unions; names come from callers as text.
export type GlyphComponent = React.ComponentType<{
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}>;

export type GlyphFamilies = Record<
  'Custom' | 'MaterialIcons' | 'FontAwesome5' | 'FontAwesome' | 'Ionicons',
  GlyphComponent
>;
