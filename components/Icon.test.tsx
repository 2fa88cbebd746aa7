/*
 * Pins how an icon's `type` selects its font family, and that the custom family ignores the
 * `color` prop. It also checks the custom glyph data itself, where one icon is a run of layered
 * glyphs at consecutive code points.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { CustomIcons } from './iconSets';
import { Icon, iconFamily } from './Icon';
import selection from './icons/selection.json';

describe('iconFamily', () => {
  // Names match exactly, case included: "materialicons" is unknown and falls to Ionicons, whereas
  // a missing or empty type means Custom.
  test.each([
    [undefined, 'Custom'],
    ['', 'Custom'],
    ['Custom', 'Custom'],
    ['MaterialIcons', 'MaterialIcons'],
    ['FontAwesome5', 'FontAwesome5'],
    ['FontAwesome', 'FontAwesome'],
    ['Ionicons', 'Ionicons'],
    ['Entypo', 'Ionicons'],
    ['materialicons', 'Ionicons'],
  ])('%p draws with %s', (type, family) => {
    expect(iconFamily(type)).toBe(family);
  });
});

describe('Icon', () => {
  test('the custom family takes its colour only through the style', () => {
    const { UNSAFE_getByType } = render(<Icon name="girl" size={20} color="#ff0000" />);
    const glyph = UNSAFE_getByType(CustomIcons);
    expect(glyph.props.color).toBeUndefined();
  });

  test('the custom glyphs sit at their code points, each layer on the next one', () => {
    const byName = Object.fromEntries(selection.icons.map((i) => [i.properties.name, i]));
    expect(byName.girl.properties.code).toBe(61151);
    expect(byName['girl-1'].properties.code).toBe(61178);
    for (const icon of selection.icons) {
      const { code, codes } = icon.properties;
      // A layer's code point is the icon's first code plus its index. "girl" starts at 61151 with
      // 27 layers and so ends at 61177, which lets "girl-1" start at 61178.
      expect(codes).toEqual(codes.map((_, i) => code + i));
      expect(icon.attrs).toHaveLength(codes.length);
    }
    expect(selection.icons[0].properties.name).toBe('girl');
    expect(byName.girl.properties.codes).toHaveLength(27);
    expect(byName['girl-1'].properties.codes).toHaveLength(8);
  });
});
