// @ts-check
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

// Every permission the installed app may hold once Gradle merges the libraries'
// manifests into ours: the wallpaper, and what expo-file-system (INTERNET, for
// downloads we never start) and expo-haptics (VIBRATE) bring. The photo comes
// through the system's photo picker, which needs no permission.
const ALLOWED = [
  'android.permission.INTERNET',
  'android.permission.SET_WALLPAPER',
  'android.permission.VIBRATE',
];
const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];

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
  it('holds only the allowed permissions once merged with every linked library manifest', async () => {
    const permissionsOf = async (file) => {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      return PERMISSION_TAGS.flatMap((tag) => manifest.manifest[tag] ?? []).map((entry) => ({
        name: entry.$['android:name'],
        removed: entry.$['tools:node'] === 'remove',
      }));
    };
    const app = await permissionsOf(path.join(android, 'app/src/main/AndroidManifest.xml'));
    // What Gradle builds in: the autolinked Expo modules (ours included) and the
    // React Native libraries the app depends on.
    const dependencies = Object.keys(
      JSON.parse(fs.readFileSync(path.join(copy, 'package.json'), 'utf8')).dependencies,
    );
    const libraryDirs = new Set([
      ...gradleAutolinking(copy).modules.flatMap((entry) =>
        entry.projects.map((project) => project.sourceDir),
      ),
      ...dependencies.map((name) => path.join(copy, 'node_modules', name, 'android')),
    ]);
    const libraries = [];
    for (const dir of libraryDirs) {
      const file = path.join(dir, 'src/main/AndroidManifest.xml');
      if (fs.existsSync(file)) libraries.push(...(await permissionsOf(file)));
    }
    assert.ok(
      libraries.some((entry) => entry.name === 'android.permission.CAMERA'),
      'the libraries were not read (expo-image-picker asks for the camera)',
    );
    // A tools:node="remove" entry in our manifest keeps a library's permission out.
    const removed = new Set(app.filter((entry) => entry.removed).map((entry) => entry.name));
    const merged = new Set(
      [...app, ...libraries]
        .filter((entry) => !entry.removed && !removed.has(entry.name))
        .map((entry) => entry.name),
    );
    assert.deepEqual([...merged].sort(), ALLOWED);
  });

  it('declares no right-to-left support, so no screen mirrors in an Arabic or Hebrew locale', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.equal(application.$['android:supportsRtl'], 'false');
  });

  it('keeps the sync secret out of cloud backup and device transfer, wherever the system reads it', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Auto Backup is on by default: the rules must say what stays behind.
    assert.notEqual(application.$['android:allowBackup'], 'false');
    // The rules are expo-secure-store's own resources, merged in from its library.
    const library = path.join(copy, 'node_modules/expo-secure-store/android/src/main');
    const rulesOf = (attribute) => {
      const name = /^@xml\/(\w+)$/.exec(application.$[attribute] ?? '')?.[1];
      assert.ok(name, `${attribute} names no rules`);
      return fs.readFileSync(path.join(library, 'res/xml', `${name}.xml`), 'utf8');
    };
    // The file the module keeps its encrypted values in, as its own source names it.
    const module = fs.readFileSync(
      path.join(library, 'java/expo/modules/securestore/SecureStoreModule.kt'),
      'utf8',
    );
    const prefsName = /SHARED_PREFERENCES_NAME\s*=\s*"([^"]+)"/.exec(module)?.[1];
    assert.ok(prefsName, 'the module names no shared preferences file');
    const excluded = (xml) =>
      [...xml.matchAll(/<exclude domain="sharedpref" path="([^"]+)"\s*\/>/g)].map((m) => m[1]);
    // Android 11 and lower read fullBackupContent; 12 and later dataExtractionRules, with
    // one section for the cloud and one for a transfer to a new device.
    assert.ok(excluded(rulesOf('android:fullBackupContent')).includes(prefsName));
    const extraction = rulesOf('android:dataExtractionRules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const part = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1];
      assert.ok(part, `no ${section} section`);
      assert.ok(excluded(part).includes(prefsName), `${section} keeps ${prefsName}`);
    }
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

  it('uses our icon, adaptive icon, splash and status-bar icons that read on the page, light and dark', async () => {
    const adaptive = (
      await XML.readXMLAsync({ path: path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml') })
    )['adaptive-icon'];
    assert.equal(adaptive.foreground[0].$['android:drawable'], '@mipmap/ic_launcher_foreground');
    assert.equal(adaptive.background[0].$['android:drawable'], '@color/iconBackground');
    // Android 13's themed icons tint this layer.
    assert.equal(adaptive.monochrome?.[0].$['android:drawable'], '@mipmap/ic_launcher_monochrome');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(
        ['foreground', 'monochrome'].every((layer) =>
          fs.existsSync(path.join(res, `mipmap-${density}/ic_launcher_${layer}.webp`)),
        ),
        density,
      );
    }

    const [splashPlugin] = appConfig.plugins.filter(
      (entry) => Array.isArray(entry) && entry[0].endsWith('android_splash.plugin.js'),
    );
    const colours = await readResources('values/colors.xml');
    assert.equal(colour(colours, 'iconBackground'), appConfig.android.adaptiveIcon.backgroundColor);
    assert.equal(colour(colours, 'splashscreen_background'), '#FFFFFF');
    const nightColours = await readResources('values-night/colors.xml');
    assert.equal(
      colour(nightColours, 'splashscreen_background'),
      splashPlugin[1].darkBackgroundColor,
    );

    // Dark icons over the light pages, light ones in dark mode.
    const styles = await readResources('values/styles.xml');
    const lightBars = /^@bool\/(\w+)$/.exec(
      styleItems(styles, 'AppTheme')['android:windowLightStatusBar'],
    )?.[1];
    assert.ok(lightBars, 'the status bar icons are not set from a resource');
    const flag = async (folder) =>
      (await readResources(`${folder}/${lightBars}.xml`)).resources.bool.find(
        (entry) => entry.$.name === lightBars,
      )?._;
    assert.equal(await flag('values'), 'true');
    assert.equal(await flag('values-night'), 'false');
    // expo-system-ui applies this at start: without it the app stays light in dark mode.
    const strings = await readResources('values/strings.xml');
    assert.equal(
      strings.resources.string.find(
        (entry) => entry.$.name === 'expo_system_ui_user_interface_style',
      )?._,
      'automatic',
    );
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
    for (const [folder, source] of [
      ['drawable-xxxhdpi', splashPlugin[1].image],
      ['drawable-night-xxxhdpi', splashPlugin[1].darkImage],
    ]) {
      assert.deepEqual(
        fs.readFileSync(path.join(res, `${folder}/${icon}.png`)),
        fs.readFileSync(path.join(projectRoot, source)),
      );
    }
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
