const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper loads its icons from the whole MaterialCommunityIcons set, whose glyph map alone is about
// 185 KB of script to parse at start-up. Paper's own imports of it (under either package name; Expo
// maps the second onto the first) get a set of the few glyphs this app draws instead: the same font
// on Android, where it ships inside the app, and vector paths on the web, where it would be fetched.
const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const paperIcons = (platform) =>
  path.join(__dirname, 'src', 'ui', platform === 'web' ? 'paperIcons.web.tsx' : 'paperIcons.tsx');
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// Paper's theming runs its four stock themes at start-up; the app draws only the light Material 3
// one, so that module gets src/ui/paperThemes.ts in place of its theme index.
const paperTheming = `${paperDir}lib${path.sep}module${path.sep}core${path.sep}theming.js`;
const paperThemes = path.join(__dirname, 'src', 'ui', 'paperThemes.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSets.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIcons(platform) };
  }
  if (moduleName === '../styles/themes' && context.originModulePath.endsWith(paperTheming)) {
    return { type: 'sourceFile', filePath: paperThemes };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Each module runs when a binding from it is first used rather than when its importer runs, as in
// React Native's own template: start-up no longer runs the code of screens and components that
// the first screen does not draw.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
