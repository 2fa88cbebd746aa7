/*
 * Checks that handing over the icon sets on the web also starts loading all their fonts, and that
 * one failed font does not spoil the sets.
 */
import * as Font from 'expo-font';

import { arrived } from './iconFamilies.web';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => false,
  loadAsync: jest.fn(() => Promise.resolve()),
}));

describe('the icon families on the web', () => {
  test('fetch their fonts with the glyph maps, before any glyph is drawn', async () => {
    const loadAsync = jest.mocked(Font.loadAsync);
    // Only the first font asked for fails; the other four resolve.
    loadAsync.mockRejectedValueOnce(new Error('offline'));
    const sets = arrived(jest.requireActual('./iconSets'));
    // Lets the started promises move on before the checks.
    await Promise.resolve();
    // A font that did not arrive leaves the glyph maps usable; each glyph asks again.
    expect(Object.keys(sets).sort()).toEqual(
      ['Custom', 'FontAwesome', 'FontAwesome5', 'Ionicons', 'MaterialIcons'].sort(),
    );
    // Each call passes a map keyed by font family, so the keys tell which fonts were asked for.
    const families = loadAsync.mock.calls.flatMap(([fonts]) => Object.keys(fonts as object));
    expect(families.sort()).toEqual(
      [
        'FontAwesome5Subset',
        'FontAwesomeSubset',
        'IoniconsSubset',
        'MaterialIconsSubset',
        'icomoon',
      ].sort(),
    );
  });
});
