/*
 * Looks up each name of the app's glyph table in the library's full glyph map, hyphens for
 * underscores, and expects equal code points.
 */
import { expect, it } from '@jest/globals';
import fontGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { GLYPHS } from './material-icons';

it("draws each icon with the font's own glyph of that Material name", () => {
  const byMaterialName = Object.keys(GLYPHS).map((name) => [
    name,
    (fontGlyphs as Record<string, number>)[name.replaceAll('_', '-')],
  ]);
  expect(Object.fromEntries(byMaterialName)).toEqual(GLYPHS);
});
