// The interface is fixed to English (United States): Android must not mirror it for
// right-to-left device languages, which it does whenever the manifest allows RTL.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function withLeftToRightLayout(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:supportsRtl'] = 'false';
    return config;
  });
}

module.exports = withLeftToRightLayout;
