// Gesture Handler's ready-made components, left out of the web build
// (metro.config.js, by the modules its index names them from): where a
// source would use one, which would fail in a browser.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const require = createRequire(join(root, 'package.json'));
export const { GESTURE_COMPONENT_MODULES, GESTURE_COMPONENT_NAMES } = JSON.parse(
  readFileSync(join(root, 'scripts/web_bundle/gesture_components.json'), 'utf8'),
);

/** What the package's index exports from each left-out module: module to names. */
export function indexExports() {
  const index = join(
    dirname(require.resolve('react-native-gesture-handler/package.json')),
    'lib/module/index.js',
  );
  const found = {};
  const entry = /^export \{([^}]*)\} from '([^']+)';$/gm;
  for (const [, names, from] of readFileSync(index, 'utf8').matchAll(entry)) {
    if (!GESTURE_COMPONENT_MODULES.includes(from)) continue;
    found[from] = names.split(',').map((part) =>
      part
        .trim()
        .split(/\s+as\s+/)
        .at(-1),
    );
  }
  return found;
}

const FROM_GESTURES =
  /import\s+(?:type\s+)?(?:(\w+)\s*,?\s*)?(?:\{([^}]*)\}|\*\s+as\s+(\w+))?\s*from\s+['"]react-native-gesture-handler['"]/g;

/** Where one source text uses a left-out component: its name for each. */
export function gestureComponentUses(text) {
  const names = new Set(GESTURE_COMPONENT_NAMES);
  const uses = [];
  for (const [whole, fallback, named, namespace] of text.matchAll(FROM_GESTURES)) {
    // Types are erased: they bring no module in.
    if (/^import\s+type\b/.test(whole)) continue;
    for (const part of (named ?? '').split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (!name.startsWith('type ') && names.has(name)) uses.push(name);
    }
    for (const object of [fallback, namespace].filter(Boolean)) {
      for (const [, name] of text.matchAll(new RegExp(`\\b${object}\\.(\\w+)`, 'g'))) {
        if (names.has(name)) uses.push(name);
      }
    }
  }
  return uses;
}
