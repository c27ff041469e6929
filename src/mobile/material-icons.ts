import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/**
 * The Material icons the app draws, by their Material names, with their code points in the
 * Material Icons font that `@expo/vector-icons` ships. The library's own icon set would bundle
 * the glyph map of the whole font for these four.
 */
export const GLYPHS = {
  photo_library: 0xe413,
  camera_alt: 0xe3b0,
  insert_drive_file: 0xe24d,
  arrow_back: 0xe5c4,
} as const;

/** Under the library's font family name, so the font loads once for both sets. */
export const MaterialIcons = createIconSet(GLYPHS, 'material', font);
