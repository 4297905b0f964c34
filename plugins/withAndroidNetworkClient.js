// Every network module of the app gets the app's own OkHttp client (plugins/androidNetwork/main):
// no cache, no resends, whole bodies within a size and time limit, lower-case header names.
// While in MainApplication, the locale is pinned to English (United States), the system's own
// text-field menus included, whatever the device language.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod, withMainApplication } = require('expo/config-plugins');

const javaSources = path.join('plugins', 'androidNetwork', 'main');

const imports = [
  'android.app.LocaleManager',
  'android.os.Build',
  'android.os.LocaleList',
  'androidx.appcompat.app.AppCompatDelegate',
  'androidx.core.os.LocaleListCompat',
  'app.vellary.network.WireClientFactory',
  'com.facebook.react.modules.network.OkHttpClientProvider',
  'java.util.Locale',
];

// First in onCreate: before React Native or expo start, so before any module makes a client.
const onCreateLines = `
    // Before React Native starts, so every network module's client comes from this factory.
    OkHttpClientProvider.setOkHttpClientFactory(WireClientFactory())
    // English (United States) whatever the device language, the system's own menus included.
    Locale.setDefault(Locale.US)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      val locales = getSystemService(LocaleManager::class.java)
      if (locales != null && locales.applicationLocales.toLanguageTags() != "en-US") {
        locales.applicationLocales = LocaleList.forLanguageTags("en-US")
      }
    } else {
      AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("en-US"))
    }`;

function addToMainApplication(source) {
  if (source.includes('WireClientFactory()')) return source;
  const onCreate = /override fun onCreate\(\) \{\n/;
  if (!/^package .*$/m.test(source) || !onCreate.test(source)) {
    throw new Error(
      'MainApplication has no package line or no onCreate() to register the client in',
    );
  }
  const present = new Set(source.match(/^import .*$/gm) ?? []);
  const wanted = imports.map((name) => `import ${name}`).filter((line) => !present.has(line));
  return source
    .replace(/^(package .*)$/m, `$1\n\n${wanted.join('\n')}`)
    .replace(onCreate, (line) => line + onCreateLines.slice(1) + '\n');
}

function copyTree(from, to) {
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) copyTree(source, target);
    else {
      fs.mkdirSync(to, { recursive: true });
      fs.copyFileSync(source, target);
    }
  }
}

function withAndroidNetworkClient(config) {
  config = withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error(`MainApplication is ${config.modResults.language}; expected Kotlin`);
    }
    config.modResults.contents = addToMainApplication(config.modResults.contents);
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const javaRoot = path.join(config.modRequest.platformProjectRoot, 'app/src/main/java');
      copyTree(path.join(config.modRequest.projectRoot, javaSources), javaRoot);
      return config;
    },
  ]);
}

module.exports = withAndroidNetworkClient;
module.exports.addToMainApplication = addToMainApplication;
