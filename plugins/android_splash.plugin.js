// Build-time plugin: the window shown before the first frame is our white
// background with our mark in the middle, instead of the template's picture.
// Android 12 and later draw their own starting window (the launcher icon on a
// colour): it gets the same background colour. In dark mode both take the
// dark page colour, and the status bar's icons turn light over it.
const fs = require('fs');
const path = require('path');
const {
  withAndroidColors,
  withAndroidColorsNight,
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
// True where the pages are light: dark status-bar icons over them.
const LIGHT_BARS = 'mivra_light_bars';
const bools = (value) => `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <bool name="${LIGHT_BARS}">${value}</bool>
</resources>
`;

// Drawn at xxxhdpi, a 1024 px mark is 256 dp wide; the system scales it for other densities.
const layerList = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${COLOUR}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${ICON}"/>
  </item>
</layer-list>
`;

module.exports = function withSplash(
  config,
  { image, backgroundColor, darkImage, darkBackgroundColor },
) {
  if (!image || !backgroundColor || !darkImage || !darkBackgroundColor)
    throw new Error('android_splash needs an image and a backgroundColor, light and dark');

  for (const [withColours, value] of [
    [withAndroidColors, backgroundColor],
    [withAndroidColorsNight, darkBackgroundColor],
  ]) {
    config = withColours(config, (modded) => {
      modded.modResults = assignColorValue(modded.modResults, { name: COLOUR, value });
      return modded;
    });
  }

  config = withAndroidStyles(config, (modded) => {
    let styles = assignStylesValue(modded.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowLightStatusBar',
      value: `@bool/${LIGHT_BARS}`,
    });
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
      for (const [folder, source] of [
        ['drawable-xxxhdpi', image],
        ['drawable-night-xxxhdpi', darkImage],
      ]) {
        await fs.promises.mkdir(path.join(res, folder), { recursive: true });
        await fs.promises.copyFile(
          path.resolve(projectRoot, source),
          path.join(res, folder, `${ICON}.png`),
        );
      }
      await fs.promises.mkdir(path.join(res, 'drawable'), { recursive: true });
      await fs.promises.writeFile(path.join(res, 'drawable', `${DRAWABLE}.xml`), layerList);
      for (const [folder, light] of [
        ['values', true],
        ['values-night', false],
      ]) {
        await fs.promises.mkdir(path.join(res, folder), { recursive: true });
        await fs.promises.writeFile(path.join(res, folder, `${LIGHT_BARS}.xml`), bools(light));
      }
      return modded;
    },
  ]);
};
