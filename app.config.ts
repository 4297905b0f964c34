import type { ExpoConfig } from 'expo/config';

// The one setting, fixed when the bundle is built; start-up checks it (src/shell/config.ts). Left
// unset, a web build served by the entry service talks to the origin that served it, and Android
// and the dev server to the local entry service.
const serviceBaseAddressSet = process.env.SERVICE_BASE_ADDRESS !== undefined;
const serviceBaseAddress = process.env.SERVICE_BASE_ADDRESS ?? 'http://127.0.0.1:8080';

const config: ExpoConfig = {
  name: 'Vellary',
  slug: 'vellary',
  version: '0.1.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'app.vellary',
    // INTERNET only; the template and expo-file-system would add these otherwise.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's meta description, for search engines and link previews.
    description:
      'Browse, search and read a shared collection of text entries; editors add and change them.',
    // The export writes favicon.ico from it and links it from the page.
    favicon: './assets/icon.png',
  },
  plugins: [
    'expo-secure-store',
    './plugins/withAndroidNetworkSecurity',
    './plugins/withAndroidNetworkClient',
    './plugins/withLeftToRightLayout',
  ],
  extra: {
    serviceBaseAddress,
    serviceBaseAddressSet,
  },
};

export default config;
