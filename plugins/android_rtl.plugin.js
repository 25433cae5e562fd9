// Build-time plugin: the app is written for English alone. React Native
// mirrors the layout in a right-to-left system locale only when the app
// declares right-to-left support, which the template does.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

module.exports = function withoutRtl(config) {
  return withAndroidManifest(config, (modded) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modded.modResults);
    application.$['android:supportsRtl'] = 'false';
    return modded;
  });
};
