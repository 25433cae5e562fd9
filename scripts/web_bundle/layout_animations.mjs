// What the web build's stand-ins for Reanimated's ready-made layout animations
// leave out (metro.config.js), and where a source would use them: such a use
// would do nothing in a browser, so the checks hold the source to none.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const require = createRequire(join(root, 'package.json'));
const LEFT_OUT = ['defaultAnimations', 'defaultTransitions'];

// Reanimated's other members the web build leaves out (scripts/web_bundle/no_reanimated_extras.js).
export const LEFT_OUT_EXTRAS = [
  'PerformanceMonitor',
  'useAnimatedSensor',
  'ScreenTransition',
  'startScreenTransition',
  'finishScreenTransition',
];

/** Every name the left-out modules export (FadeIn, LinearTransition, ..., and the extras). */
export function layoutAnimationNames() {
  const module = join(
    dirname(require.resolve('react-native-reanimated/package.json')),
    'lib/module',
  );
  const names = new Set(LEFT_OUT_EXTRAS);
  for (const folder of LEFT_OUT) {
    const dir = join(module, 'layoutReanimation', folder);
    for (const file of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
      const text = readFileSync(join(dir, file), 'utf8');
      for (const [, name] of text.matchAll(/^export (?:class|const|function|let) (\w+)/gm)) {
        names.add(name);
      }
    }
  }
  return names;
}

// A layout animation handed to a component: Reanimated's props and the reorderable list's.
const ANIMATION_PROP = /\b(entering|exiting|layout|itemLayoutAnimation)=\{/g;
const FROM_REANIMATED =
  /import\s+(?:(\w+)\s*,?\s*)?(?:\{([^}]*)\}|\*\s+as\s+(\w+))?\s*from\s+['"]react-native-reanimated['"]/g;

/** Where one source text uses a left-out animation: "name" or "prop=" for each. */
export function layoutAnimationUses(text, names = layoutAnimationNames()) {
  const uses = [];
  for (const [, prop] of text.matchAll(ANIMATION_PROP)) uses.push(`${prop}=`);
  for (const [, fallback, named, namespace] of text.matchAll(FROM_REANIMATED)) {
    for (const part of (named ?? '').split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      if (names.has(name)) uses.push(name);
    }
    for (const whole of [fallback, namespace].filter(Boolean)) {
      for (const [, name] of text.matchAll(new RegExp(`\\b${whole}\\.(\\w+)`, 'g'))) {
        if (names.has(name)) uses.push(name);
      }
    }
  }
  return uses;
}

/** The app's own sources below src/, with what each uses (by `usesOf`, layout animations unless told). */
export function sourceUses(dir = join(root, 'src'), usesOf = layoutAnimationUses) {
  const names = usesOf === layoutAnimationUses ? layoutAnimationNames() : undefined;
  const found = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(tsx?|jsx?)$/.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    const uses = usesOf(readFileSync(file, 'utf8'), names);
    if (uses.length > 0) found[file] = uses;
  }
  return found;
}

// Gesture Handler's switch to its legacy Hammer.js gestures, which the web build leaves out.
const LEGACY_GESTURES = /\benableLegacyWebImplementation\s*\(/g;

/** Where one source text turns on the legacy web gestures. */
export const legacyGestureUses = (text) =>
  [...text.matchAll(LEGACY_GESTURES)].map(() => 'enableLegacyWebImplementation');
