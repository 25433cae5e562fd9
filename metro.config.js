const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('riv');

// The sync engine's random values on the device come from our platform layer: its own
// react-native entry wants a Web Crypto polyfill package we do not ship.
const webCrypto = path.join(__dirname, 'src/platform/web_crypto.ts');
// On the web the icon sets' fonts are cut down to the icons the app uses
// (scripts/web_icons/subset.mjs, run by build:web): taken only while they hold
// exactly the kept list's names, the full font otherwise.
const ICON_FONT = /\/Fonts\/(MaterialIcons|MaterialCommunityIcons)\.ttf$/;
const iconList = path.join(__dirname, 'scripts/web_icons/icons.json');
const subsetDir = path.join(__dirname, 'build/web-icons');
function webIconFont(set) {
  try {
    const wanted = [...(JSON.parse(fs.readFileSync(iconList, 'utf8'))[set] ?? [])].sort();
    const held = JSON.parse(fs.readFileSync(path.join(subsetDir, `${set}.json`), 'utf8'));
    if (JSON.stringify(held) !== JSON.stringify(wanted)) return undefined;
    const font = path.join(subsetDir, `${set}.ttf`);
    return fs.existsSync(font) ? font : undefined;
  } catch {
    return undefined;
  }
}

// On the web Reanimated's ready-made layout animations (a fifth of its code)
// are left out of the bundle: the app animates with shared values only.
const REANIMATED_LAYOUT = `${path.sep}react-native-reanimated${path.sep}lib${path.sep}module${path.sep}layoutReanimation${path.sep}`;
const layoutStubs = {
  './defaultAnimations/index.js': 'no_layout_animations.js',
  './defaultTransitions/index.js': 'no_layout_animations.js',
  './config.js': 'no_web_layout_keyframes.js',
};
function layoutStub(context, moduleName) {
  const stub = layoutStubs[moduleName];
  if (!stub) return undefined;
  const from = context.originModulePath;
  const at = from.indexOf(REANIMATED_LAYOUT);
  if (at < 0) return undefined;
  const folder = path.dirname(from.slice(at + REANIMATED_LAYOUT.length));
  // The animations' lists sit beside the folder's index; the keyframes' in web/.
  if ((moduleName === './config.js') !== (folder === 'web')) return undefined;
  if (moduleName !== './config.js' && folder !== '.') return undefined;
  return path.join(__dirname, 'scripts/web_bundle', stub);
}

// And the members the app does not use that Reanimated's indexes bring in.
const REANIMATED_MODULE = `${path.sep}react-native-reanimated${path.sep}lib${path.sep}module${path.sep}`;
const REANIMATED_EXTRAS = {
  'index.js': ['./component/PerformanceMonitor.js', './screenTransition/index.js'],
  [`hook${path.sep}index.js`]: ['./useAnimatedSensor.js'],
};
function reanimatedExtraStub(context, moduleName) {
  const from = context.originModulePath;
  const at = from.indexOf(REANIMATED_MODULE);
  if (at < 0) return undefined;
  const stubbed = REANIMATED_EXTRAS[from.slice(at + REANIMATED_MODULE.length)];
  if (!stubbed?.includes(moduleName)) return undefined;
  return path.join(__dirname, 'scripts/web_bundle/no_reanimated_extras.js');
}

// On the web Gesture Handler's legacy Hammer.js gestures (and Hammer.js) are
// left out too: the package uses them only after enableLegacyWebImplementation().
const GESTURE_HANDLER = `${path.sep}react-native-gesture-handler${path.sep}lib${path.sep}module${path.sep}`;
function legacyGestureStub(context, moduleName) {
  if (!/(^|\/)web_hammer\//.test(moduleName)) return undefined;
  const from = context.originModulePath;
  if (!from.includes(GESTURE_HANDLER) || from.includes(`${path.sep}web_hammer${path.sep}`)) {
    return undefined;
  }
  return path.join(__dirname, 'scripts/web_bundle/no_legacy_web_gestures.js');
}

// Its ready-made components too, which the app does not draw: only the
// package's index names them (GESTURE_COMPONENTS, checked against the source).
const GESTURE_INDEX = `${GESTURE_HANDLER}index.js`;
const { GESTURE_COMPONENT_MODULES } = require('./scripts/web_bundle/gesture_components.json');
function gestureComponentStub(context, moduleName) {
  if (context.originModulePath.endsWith(GESTURE_INDEX) === false) return undefined;
  if (!GESTURE_COMPONENT_MODULES.includes(moduleName)) return undefined;
  return path.join(__dirname, 'scripts/web_bundle/no_gesture_components.js');
}

// Reanimated checks the installed Worklets version when it starts; on the web
// the check runs here, on the installed packages, as the bundle is built.
const WORKLETS_CHECK = 'react-native-reanimated/scripts/validate-worklets-version';
function checkedWorkletsVersion() {
  const validate = require(WORKLETS_CHECK);
  const result = validate(require('react-native-reanimated/package.json').version);
  if (!result.ok) throw new Error(`[Reanimated] ${result.message}`);
  return path.join(__dirname, 'scripts/web_bundle/worklets_version_checked.js');
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'lib0/webcrypto' && platform !== 'web') {
    return { type: 'sourceFile', filePath: webCrypto };
  }
  if (platform === 'web' && moduleName === WORKLETS_CHECK) {
    return { type: 'sourceFile', filePath: checkedWorkletsVersion() };
  }
  const stub =
    platform === 'web' &&
    (layoutStub(context, moduleName) ??
      reanimatedExtraStub(context, moduleName) ??
      legacyGestureStub(context, moduleName) ??
      gestureComponentStub(context, moduleName));
  if (stub) return { type: 'sourceFile', filePath: stub };
  const icons = platform === 'web' && moduleName.match(ICON_FONT);
  if (
    icons &&
    context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)
  ) {
    const font = webIconFont(icons[1]);
    if (font) return { type: 'assetFiles', filePaths: [font] };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
