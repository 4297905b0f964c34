import type { MD3Theme } from 'react-native-paper';

/**
 * Paper's theming module builds its four stock themes at start-up, the dark and Material 2 ones
 * with colour arithmetic. This app draws only Material 3's light theme (its look is fixed light),
 * so metro.config.js hands Paper's theming this module in place of its theme index: the other
 * three are neither run nor shipped. A provider asked for a dark base gets the light one, which
 * the app's own theme overrides whole anyway.
 */
// The file itself, not Paper's index, which leads back to the theming module; it has no types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { MD3LightTheme } = require('react-native-paper/lib/module/styles/themes/v3/LightTheme') as {
  MD3LightTheme: MD3Theme;
};

export {
  MD3LightTheme,
  MD3LightTheme as MD3DarkTheme,
  MD3LightTheme as MD2LightTheme,
  MD3LightTheme as MD2DarkTheme,
};
