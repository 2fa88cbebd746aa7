import { colors, type ColorName } from './colors';

/** WCAG 2 relative luminance of a "#rrggbb" colour. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text colours on their backgrounds', () => {
  test('the measure is the standard one', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    // The grey the list rows used to print their dates in: too faint.
    expect(contrast('#808080', '#eeeeee')).toBeLessThan(4.5);
  });

  // Text drawn in the first colour on the second, as the screens draw it.
  test.each<[ColorName, ColorName]>([
    ['label', 'listItem'],
    ['label', 'body'],
    ['text', 'listItem'],
    ['white', 'primary'],
    ['white', 'toastInfo'],
    ['white', 'toastError'],
    ['onChrome', 'chrome'],
    ['primary', 'addPhoto'],
    ['primary', 'body'],
    ['alert', 'listItem'],
  ])('%s on %s reads at 4.5:1 or more', (fg, bg) => {
    expect(contrast(colors[fg], colors[bg])).toBeGreaterThanOrEqual(4.5);
  });
});
