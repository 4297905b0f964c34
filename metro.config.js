const { createHash } = require('node:crypto');
const { rmSync } = require('node:fs');
const { mkdir, readFile, rename, writeFile } = require('node:fs/promises');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * Metro's file store, written through a temporary file: a build beside this one never reads a
 * half-written entry.
 */
class AtomicFileStore {
  constructor(root) {
    this.root = root;
  }

  fileFor(key) {
    return path.join(this.root, key.slice(0, 1).toString('hex'), key.slice(1).toString('hex'));
  }

  async get(key) {
    try {
      const data = await readFile(this.fileFor(key));
      return data[0] === 0 ? data.subarray(1) : JSON.parse(data.toString('utf8'));
    } catch (error) {
      if (error.code === 'ENOENT' || error instanceof SyntaxError) return null;
      throw error;
    }
  }

  async set(key, value) {
    const file = this.fileFor(key);
    const content = Buffer.isBuffer(value)
      ? Buffer.concat([Buffer.from([0]), value])
      : (JSON.stringify(value) ?? 'null');
    await mkdir(path.dirname(file), { recursive: true });
    const partial = `${file}.${process.pid}-${Math.random().toString(36).slice(2)}`;
    await writeFile(partial, content);
    await rename(partial, file);
  }

  clear() {
    rmSync(this.root, { recursive: true, force: true });
  }
}

// The bundle holds the app config (babel-preset-expo inlines it, the service address included),
// which Metro's keys know nothing of; and its default cache lies in the temp folder, shared by
// every checkout on the machine. So the cache is this checkout's own, and the config's hash is
// part of every key: a build can never take a module made for another address.
const publicConfig =
  process.env.APP_MANIFEST ??
  JSON.stringify(
    getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp,
  );
config.cacheStores = [new AtomicFileStore(path.join(__dirname, 'node_modules', '.cache', 'metro'))];
config.cacheVersion = [
  config.cacheVersion,
  createHash('sha256').update(publicConfig).digest('hex').slice(0, 16),
].join(':');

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

// React Navigation measures its frame on the web with a forced layout before the first paint;
// src/ui/frameSize.web.tsx keeps the same exports and takes the size from its resize observer.
const navigationElements = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}elements${path.sep}`;
const frameSize = path.join(__dirname, 'src', 'ui', 'frameSize.web.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    /(^|\/)useFrameSize(\.js)?$/.test(moduleName) &&
    context.originModulePath.includes(navigationElements)
  ) {
    return { type: 'sourceFile', filePath: frameSize };
  }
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
