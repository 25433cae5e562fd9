// The Android project that `expo prebuild` makes from our config, made offline
// in a temporary copy and read with the config plugins' own XML parser.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  copyForPrebuild,
  gradleAutolinking,
  linkedModule,
  localModules,
  projectRoot,
  requireFromRepo,
  run,
} from './project.mjs';

const { AndroidConfig, XML } = requireFromRepo('expo/config-plugins');

const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // The photo comes through the system's photo picker, which needs neither.
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
];
// The wallpaper module calls WallpaperManager.getWallpaperId and the
// setStream overload taking `which`, both added in API 24.
const MIN_SDK_NEEDED = 24;

const appConfig = JSON.parse(fs.readFileSync(path.join(projectRoot, 'app.json'), 'utf8')).expo;

let copy;
let android;
let res;

before(() => {
  copy = copyForPrebuild();
  const result = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
  });
  assert.equal(result.status, 0, `prebuild failed:\n${result.stdout}\n${result.stderr}`);
  android = path.join(copy, 'android');
  res = path.join(android, 'app/src/main/res');
});

after(() => {
  if (copy) fs.rmSync(copy, { recursive: true, force: true });
});

const readResources = (file) =>
  AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(res, file) });

function styleItems(resources, styleName) {
  const style = resources.resources.style?.find((entry) => entry.$.name === styleName);
  assert.ok(style, `no style ${styleName}`);
  return Object.fromEntries((style.item ?? []).map((item) => [item.$.name, item._]));
}

function colour(resources, name) {
  return resources.resources.color?.find((entry) => entry.$.name === name)?._;
}

function gradleProperties() {
  const text = fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  return Object.fromEntries(
    AndroidConfig.Properties.parsePropertiesFile(text)
      .filter((entry) => entry.type === 'property')
      .map((entry) => [entry.key, entry.value]),
  );
}

describe('the prebuilt Android project', () => {
  it('asks for SET_WALLPAPER and removes the blocked template permissions', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
    const permissions = manifest.manifest['uses-permission'] ?? [];
    // A permission a library adds comes back at merge time unless the app's
    // manifest removes it: a tools:node="remove" entry is the removal.
    const requested = permissions.filter((entry) => entry.$['tools:node'] !== 'remove');
    const removed = permissions.filter((entry) => entry.$['tools:node'] === 'remove');
    const names = (entries) => entries.map((entry) => entry.$['android:name']);

    assert.ok(names(requested).includes('android.permission.SET_WALLPAPER'));
    for (const permission of BLOCKED) {
      assert.ok(!names(requested).includes(permission), `${permission} is still requested`);
      assert.ok(names(removed).includes(permission), `${permission} is not removed for libraries`);
    }
    assert.ok(manifest.manifest.$['xmlns:tools'], 'tools:node needs the tools namespace');
  });

  it('declares no right-to-left support, so no screen mirrors in an Arabic or Hebrew locale', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.equal(application.$['android:supportsRtl'], 'false');
  });

  it('keeps the build settings the app is written for', () => {
    const properties = gradleProperties();
    // The screens draw behind the system bars and keep clear with insets.
    assert.equal(properties.edgeToEdgeEnabled, 'true');
    assert.equal(properties.newArchEnabled, 'true');
    assert.equal(properties.hermesEnabled, 'true');

    // As Gradle reads it: React Native's version catalog, unless gradle.properties overrides it.
    const catalog = path.join(
      path.dirname(requireFromRepo.resolve('react-native/package.json')),
      'gradle/libs.versions.toml',
    );
    const minSdk = Number(
      properties['android.minSdkVersion'] ??
        /^minSdk\s*=\s*"(\d+)"/m.exec(fs.readFileSync(catalog, 'utf8'))?.[1],
    );
    assert.ok(minSdk >= MIN_SDK_NEEDED, `minSdk ${minSdk} is below ${MIN_SDK_NEEDED}`);
  });

  it('uses our icon, adaptive icon, splash and dark status-bar icons', async () => {
    const adaptive = (
      await XML.readXMLAsync({ path: path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml') })
    )['adaptive-icon'];
    assert.equal(adaptive.foreground[0].$['android:drawable'], '@mipmap/ic_launcher_foreground');
    assert.equal(adaptive.background[0].$['android:drawable'], '@color/iconBackground');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(
        fs.existsSync(path.join(res, `mipmap-${density}/ic_launcher_foreground.webp`)),
        density,
      );
    }

    const colours = await readResources('values/colors.xml');
    assert.equal(colour(colours, 'iconBackground'), appConfig.android.adaptiveIcon.backgroundColor);
    assert.equal(colour(colours, 'splashscreen_background'), '#FFFFFF');

    const styles = await readResources('values/styles.xml');
    assert.equal(styleItems(styles, 'AppTheme')['android:windowLightStatusBar'], 'true');
    const splash = styleItems(styles, 'Theme.App.SplashScreen');
    assert.equal(splash['android:windowSplashScreenBackground'], '@color/splashscreen_background');
    const drawable = /^@drawable\/(\w+)$/.exec(splash['android:windowBackground'])?.[1];
    assert.ok(drawable, 'the splash window background is not a drawable of ours');
    const layers = (await XML.readXMLAsync({ path: path.join(res, `drawable/${drawable}.xml`) }))[
      'layer-list'
    ].item;
    assert.equal(layers[0].$['android:drawable'], '@color/splashscreen_background');
    const icon = /^@drawable\/(\w+)$/.exec(layers[1].bitmap?.[0].$['android:src'])?.[1];
    assert.ok(icon, 'the splash drawable shows no picture');
    const [splashPlugin] = appConfig.plugins.filter(
      (entry) => Array.isArray(entry) && entry[0].endsWith('android_splash.plugin.js'),
    );
    assert.deepEqual(
      fs.readFileSync(path.join(res, `drawable-xxxhdpi/${icon}.png`)),
      fs.readFileSync(path.join(projectRoot, splashPlugin[1].image)),
    );
  });

  it('has Gradle include both local modules from their own build.gradle', () => {
    const resolved = gradleAutolinking(copy);
    for (const module of localModules(copy)) {
      const entry = linkedModule(resolved, module);
      assert.ok(entry, `Gradle would leave out ${module.name}`);
      assert.ok(fs.existsSync(path.join(module.dir, 'android/build.gradle')));
    }
  });
});
