// The web build leaves Reanimated's ready-made layout animations and Gesture
// Handler's legacy gestures out (metro.config.js): the app's source must not
// use them, as they would do nothing in a browser or fail there.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';

import {
  layoutAnimationNames,
  legacyGestureUses,
  layoutAnimationUses,
  sourceUses,
} from '../web_bundle/layout_animations.mjs';
import {
  GESTURE_COMPONENT_MODULES,
  GESTURE_COMPONENT_NAMES,
  gestureComponentUses,
  indexExports,
} from '../web_bundle/gesture_components.mjs';
import { partOf, partsOf } from '../web_bundle/sizes.mjs';

/**
 * A CommonJS package, so it is loaded through a require made for this module.
 */
const { SourceMapGenerator } = createRequire(import.meta.url)('source-map-js');

describe("Reanimated's layout animations, left out of the web build", () => {
  test('the left-out modules are read: their names are there', () => {
    const names = layoutAnimationNames();
    // A sample is enough to show that the modules were really read. With an empty set of names,
    // the search of the app's source below would pass without looking for anything.
    for (const name of [
      'FadeIn',
      'FadeOut',
      'SlideInDown',
      'LinearTransition',
      'Layout',
      'useAnimatedSensor',
    ]) {
      assert.ok(names.has(name), name);
    }
  });

  test('no source of the app uses one', () => {
    // Comparing with an empty object, not just counting, makes a failure print what was found.
    assert.deepEqual(sourceUses(), {});
  });

  test('the scan finds each way of using one, and nothing else', () => {
    // A renamed import is reported under its exported name: LinearTransition as Move gives
    // LinearTransition. Props are found by the attribute's name alone, without an import, yet
    // onLayout must not pass for layout.
    const cases = [
      [`import { FadeIn, useSharedValue } from 'react-native-reanimated';`, ['FadeIn']],
      [`import { LinearTransition as Move } from "react-native-reanimated";`, ['LinearTransition']],
      [`import { PerformanceMonitor } from 'react-native-reanimated';`, ['PerformanceMonitor']],
      [`import Animated from 'react-native-reanimated';\nconst a = Animated.FadeOut;`, ['FadeOut']],
      [
        `import * as R from 'react-native-reanimated';\nR.SlideInLeft.duration(3);`,
        ['SlideInLeft'],
      ],
      [`<Animated.View entering={enter} />`, ['entering=']],
      [`<Animated.View exiting={leave} layout={move} />`, ['exiting=', 'layout=']],
      [`<ReorderableList itemLayoutAnimation={move} />`, ['itemLayoutAnimation=']],
      // Not uses: other props, other packages' names, Reanimated's own hooks.
      [`<View onLayout={measure} />`, []],
      [`import { Layout, useRive } from '@rive-app/react-canvas';`, []],
      [`import { useSharedValue, withTiming } from 'react-native-reanimated';`, []],
    ];
    for (const [text, uses] of cases) assert.deepEqual(layoutAnimationUses(text), uses, text);
  });
});

describe("Gesture Handler's legacy web gestures, left out of the web build", () => {
  test('no source of the app turns them on, and the scan sees a call', () => {
    // Undefined keeps the default folder, the app's source, while the second argument swaps in the
    // scan for gestures.
    assert.deepEqual(sourceUses(undefined, legacyGestureUses), {});
    // The call is found behind a namespace and with a space before its bracket. The last name
    // shares the words WebImplementation but only asks for the state, so it is not a use.
    const cases = [
      ['enableLegacyWebImplementation(true);', ['enableLegacyWebImplementation']],
      ['GH.enableLegacyWebImplementation ();', ['enableLegacyWebImplementation']],
      ['isNewWebImplementationEnabled();', []],
    ];
    for (const [text, uses] of cases) assert.deepEqual(legacyGestureUses(text), uses, text);
  });
});

describe("Gesture Handler's ready-made components, left out of the web build", () => {
  test("the left-out modules are the package index's, with the names it exports", () => {
    const exported = indexExports();
    // The hand-kept lists are checked against what the installed package really exports, so an
    // update that adds, drops or moves a component fails here. The lists are spread into copies
    // because sort works in place and would reorder the shared constants.
    assert.deepEqual(Object.keys(exported).sort(), [...GESTURE_COMPONENT_MODULES].sort());
    assert.deepEqual(Object.values(exported).flat().sort(), [...GESTURE_COMPONENT_NAMES].sort());
  });

  test('neither the app nor the reorderable list uses one', () => {
    // The package is found by resolving its package.json, wherever it is installed, and its src
    // folder is scanned. It is checked too because its code would lose the left-out components
    // just as the app's would.
    const reorderable = join(
      dirname(createRequire(import.meta.url).resolve('react-native-reorderable-list/package.json')),
      'src',
    );
    // Undefined stands for the app's own source, which is why the failure label falls back to src.
    for (const dir of [undefined, reorderable]) {
      assert.deepEqual(sourceUses(dir, gestureComponentUses), {}, dir ?? 'src');
    }
  });

  test('the scan finds each way of using one, and nothing else', () => {
    // Type imports are erased when the code is compiled and never reach the bundle, so they do not
    // count, whether the whole import or a single name is marked as a type.
    const cases = [
      [`import { Gesture, Swipeable } from 'react-native-gesture-handler';`, ['Swipeable']],
      [`import { RectButton as Button } from "react-native-gesture-handler";`, ['RectButton']],
      [`import * as GH from 'react-native-gesture-handler';\n<GH.ScrollView />`, ['ScrollView']],
      [`import GH from 'react-native-gesture-handler';\nGH.Pressable;`, ['Pressable']],
      // Not uses: the gesture API, types, other packages' components.
      [`import { Gesture, GestureDetector, State } from 'react-native-gesture-handler';`, []],
      [`import type { Swipeable } from 'react-native-gesture-handler';`, []],
      [`import { type PressableProps, Gesture } from 'react-native-gesture-handler';`, []],
      [`import { ScrollView } from 'react-native';`, []],
    ];
    for (const [text, uses] of cases) assert.deepEqual(gestureComponentUses(text), uses, text);
  });
});

describe("the scripts' sizes by part", () => {
  test('a source is its package, scoped or not, or our own file', () => {
    // The last node_modules in a path decides, so a nested dependency counts as itself:
    // a/node_modules/b is b. With the flag set, the file's path inside the package is kept as
    // well.
    const cases = [
      ['/root/node_modules/react-dom/cjs/react-dom.js', false, 'react-dom'],
      ['node_modules/@expo/vector-icons/build/Icons.js', false, '@expo/vector-icons'],
      ['/root/node_modules/a/node_modules/b/index.js', false, 'b'],
      ['/root/node_modules/@scope/pkg/lib/x.js', true, '@scope/pkg/lib/x.js'],
      ['/src/main.tsx', false, 'src/main.tsx'],
    ];
    for (const [source, files, part] of cases) assert.equal(partOf(source, files), part, source);
  });

  test('every generated character goes to the part its mapping names, across lines', () => {
    // Line 1: "AAAbbbAA" (a, b, a again); line 2: "bb", then unmapped runtime text "rr".
    const code = 'AAAbbbAA\nbbrr';
    // In this library generated lines count from 1 and columns from 0, which the positions below
    // follow.
    const map = new SourceMapGenerator({ file: 'x.js' });
    const at = (line, column, source) =>
      map.addMapping({
        generated: { line, column },
        original: { line: 1, column: 0 },
        source: source,
      });
    at(1, 0, 'node_modules/a/index.js');
    at(1, 3, 'node_modules/b/index.js');
    at(1, 6, 'node_modules/a/index.js');
    at(2, 0, 'node_modules/b/index.js');
    // A mapping without a source ends b's run at column 2. Without it, "rr" would be counted as
    // part of b.
    map.addMapping({ generated: { line: 2, column: 2 } });
    // The map is passed as parsed JSON, the form a map file has on disk. Part a collects AAA and
    // AA, b collects bbb and bb from two lines, and the line break belongs to no part.
    const parts = partsOf(code, JSON.parse(map.toString()));
    assert.deepEqual(Object.fromEntries(parts), { a: 'AAAAA', b: 'bbbbb', '(runtime)': 'rr' });
  });
});
