import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The MaterialCommunityIcons glyphs this app draws, by name: the search field's "magnify" and the
 * title bar's back arrow. The full set's map of 7,000 names is most of a start-up's script, so
 * metro.config.js hands Paper this set in its place; an icon missing here draws as "?", so a new
 * icon name goes into this map.
 */
export const glyphMap = {
  'arrow-left': 0xf004d,
  magnify: 0xf0349,
} as const;

// The same font file and family name as the full set, so either finds the font loaded.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export const PaperIcons = createIconSet(glyphMap, 'material-community', font);

// Paper reads the set as the module's default export.
export default PaperIcons;
