// Build-time plugin: the window shown before the first frame is our white
// background with our mark in the middle, instead of the template's picture.
// Android 12 and later draw their own starting window (the launcher icon on a
// colour): it gets the same background colour.
const fs = require('fs');
const path = require('path');
const {
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
  AndroidConfig,
} = require('expo/config-plugins');

const { assignColorValue } = AndroidConfig.Colors;
const { assignStylesValue } = AndroidConfig.Styles;

const SPLASH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
const COLOUR = 'splashscreen_background';
const DRAWABLE = 'mivra_splash';
const ICON = 'mivra_splash_icon';

// Drawn at xxxhdpi, a 1024 px mark is 256 dp wide; the system scales it for other densities.
const layerList = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${COLOUR}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${ICON}"/>
  </item>
</layer-list>
`;

module.exports = function withSplash(config, { image, backgroundColor }) {
  if (!image || !backgroundColor)
    throw new Error('android_splash needs an image and a backgroundColor');

  config = withAndroidColors(config, (modded) => {
    modded.modResults = assignColorValue(modded.modResults, {
      name: COLOUR,
      value: backgroundColor,
    });
    return modded;
  });

  config = withAndroidStyles(config, (modded) => {
    let styles = modded.modResults;
    for (const [name, value] of [
      ['android:windowBackground', `@drawable/${DRAWABLE}`],
      ['android:windowSplashScreenBackground', `@color/${COLOUR}`],
    ]) {
      styles = assignStylesValue(styles, { add: true, parent: SPLASH_THEME, name, value });
    }
    modded.modResults = styles;
    return modded;
  });

  return withDangerousMod(config, [
    'android',
    async (modded) => {
      const { projectRoot, platformProjectRoot } = modded.modRequest;
      const res = path.join(platformProjectRoot, 'app/src/main/res');
      const iconDir = path.join(res, 'drawable-xxxhdpi');
      await fs.promises.mkdir(iconDir, { recursive: true });
      await fs.promises.copyFile(
        path.resolve(projectRoot, image),
        path.join(iconDir, `${ICON}.png`),
      );
      await fs.promises.mkdir(path.join(res, 'drawable'), { recursive: true });
      await fs.promises.writeFile(path.join(res, 'drawable', `${DRAWABLE}.xml`), layerList);
      return modded;
    },
  ]);
};
