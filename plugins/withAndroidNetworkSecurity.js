// No cleartext traffic in release builds. Debug builds may use plain http to loopback hosts only,
// so that a local entry service (and Metro) can be reached through `adb reverse`.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const configResource = '@xml/network_security_config';
const configFile = path.join('res', 'xml', 'network_security_config.xml');

// Only loopback names: 10.0.2.2 (the emulator's host) is a remote machine as far as the phone goes.
const debugCleartextHosts = ['localhost', '127.0.0.1'];

// Source sets of the template that build a debuggable app.
const debugSourceSets = ['debug', 'debugOptimized'];

const releaseConfig = `<?xml version="1.0" encoding="utf-8"?>
<!-- Release: no cleartext traffic to any host. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;

const debugConfig = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug: plain http to loopback only (adb reverse); every other host needs https. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${debugCleartextHosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

function writeResource(sourceSetDir, text) {
  const file = path.join(sourceSetDir, configFile);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

// The template's debug manifests turn cleartext on for every host; the network security config
// decides instead, so they say false like the main manifest.
async function turnOffBlanketCleartext(manifestFile) {
  if (!fs.existsSync(manifestFile)) return;
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile);
  for (const application of manifest.manifest.application ?? []) {
    if (application.$ && 'android:usesCleartextTraffic' in application.$) {
      application.$['android:usesCleartextTraffic'] = 'false';
    }
  }
  await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestFile, manifest);
}

function withAndroidNetworkSecurity(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = configResource;
    application.$['android:usesCleartextTraffic'] = 'false';
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const sourceDir = path.join(config.modRequest.platformProjectRoot, 'app', 'src');
      writeResource(path.join(sourceDir, 'main'), releaseConfig);
      for (const sourceSet of debugSourceSets) {
        writeResource(path.join(sourceDir, sourceSet), debugConfig);
        await turnOffBlanketCleartext(path.join(sourceDir, sourceSet, 'AndroidManifest.xml'));
      }
      return config;
    },
  ]);
}

module.exports = withAndroidNetworkSecurity;
