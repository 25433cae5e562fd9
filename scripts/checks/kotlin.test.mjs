// @ts-check
// The local modules' Kotlin, compiled with the Kotlin React Native builds with
// against our signature stubs of expo-modules-core and Android, and the
// wallpaper module's logic run on the JVM. No Gradle or Android SDK: the stubs
// stand in for them, and the expo-modules-core ones are held to its sources.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { driftOf, readTree } from './kotlin_stubs.mjs';
import { filesUnder, projectRoot, repoRoot, requireFromRepo, run } from './project.mjs';

const kotlinHome = path.dirname(requireFromRepo.resolve('kotlin-compiler/package.json'));
const kotlinc = path.join(kotlinHome, 'bin/kotlinc');
/**
 * The classes are compiled into a folder, which does not include the Kotlin runtime, so the java
 * run needs this jar on its class path beside them.
 */
const stdlib = path.join(kotlinHome, 'lib/kotlin-stdlib.jar');
const stubsDir = path.join(repoRoot, 'scripts/checks/kotlin/stubs');
const runsDir = path.join(repoRoot, 'scripts/checks/kotlin/runs');
const moduleSources = () => filesUnder(path.join(projectRoot, 'modules'), '.kt');

let work;
/**
 * Set once in before and read by the tests: status decides whether the JVM run may start, stderr
 * explains a failure.
 */
let compiled;

before(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-kotlin-'));
  // The outcome is stored, not asserted, so a compile error fails the tests that depend on it
  // while the stub comparisons below still run.
  compiled = run(
    kotlinc,
    [
      '-jvm-target',
      '17',
      '-d',
      path.join(work, 'classes'),
      ...filesUnder(stubsDir, '.kt'),
      ...filesUnder(runsDir, '.kt'),
      ...moduleSources(),
    ],
    { timeout: 240_000 },
  );
});

after(() => {
  // work stays undefined if creating the folder threw, and then there is nothing to remove.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/** The JVM runs' report, once the sources compiled. */
function runModel() {
  // Stops before java would run on absent classes. The compiler's own messages are shown by the
  // compile test, not here.
  assert.equal(compiled.status, 0, 'the Kotlin did not compile');
  const picture = path.join(work, 'wallpaper.png');
  // The content is filler, not an image. Its length must equal FILE_BYTES, which the wallpaper
  // test compares with the bytes each call received.
  fs.writeFileSync(picture, Buffer.alloc(3_000, 7));
  const result = run('java', [
    '-cp',
    `${path.join(work, 'classes')}${path.delimiter}${stdlib}`,
    'expo.modules.mivrawallpaper.ModelRunsKt',
    picture,
  ]);
  assert.equal(result.status, 0, result.stderr);
  // The whole of stdout is parsed, so anything the Kotlin program prints besides its JSON breaks
  // every test that reads the report.
  return JSON.parse(result.stdout);
}

let model;
/**
 * Runs the JVM on first use, inside a test and so after before has compiled, then shares the
 * result. When runModel throws, model stays undefined, so each later test tries again and fails
 * with the real cause.
 */
const report = () => (model ??= runModel());

describe('the Kotlin of both modules', () => {
  it('is compiled by the Kotlin React Native pins', () => {
    const catalog = fs.readFileSync(
      path.join(
        path.dirname(requireFromRepo.resolve('react-native/package.json')),
        'gradle/libs.versions.toml',
      ),
      'utf8',
    );
    // The m flag lets ^ and $ match at one line of the catalog. If no such line exists, pinned is
    // undefined and the comparison fails.
    const pinned = /^kotlin = "([^"]+)"$/m.exec(catalog)?.[1];
    assert.equal(requireFromRepo('kotlin-compiler/package.json').version, pinned);
  });

  it('compiles against the stubs, both modules', () => {
    // A folder search that found no module sources would leave only stubs and runs to compile, so
    // both modules must be seen among the files first.
    assert.ok(moduleSources().some((file) => file.includes('mivra-process-exit')));
    assert.ok(moduleSources().some((file) => file.includes('mivra-wallpaper')));
    assert.equal(compiled.status, 0, `kotlinc failed:\n${compiled.stderr}`);
  });

  // [name, setStream flags in call order, resolves to, rejects with]
  const FILE_BYTES = 3_000;
  /** @type {[string, number[], number | null, string | null][]} */
  const devices = [
    ['lock follows home, both', [3], 100, null],
    ['separate lock, both', [3], 100, null],
    ['separate lock, build ignores FLAG_LOCK when combined', [3, 2], 100, null],
    ['lock follows home, build ignores FLAG_LOCK when combined', [3], 100, null],
    ['lock screen fails after home took', [3, 2], 100, null],
    ['every call refused, both', [3, 2], 0, null],
    ['home only', [1], 100, null],
    ['lock only', [2], 100, null],
    ['forbidden', [], null, 'ERR_WALLPAPER_NOT_ALLOWED'],
    ['no wallpaper on this device', [], 0, null],
    ['unknown location', [], null, 'ERR_UNKNOWN_LOCATION'],
    ['missing file', [], null, 'FileNotFoundException'],
  ];

  it('sets each kind of device with the calls and flags it needs, each from the whole file', () => {
    const runs = report().wallpaper;
    // Comparing the full ordered list catches a run that is missing, extra or renamed, and
    // guarantees that the find below has a match.
    assert.deepEqual(
      runs.map((r) => r.name),
      devices.map(([name]) => name),
    );
    for (const [name, flags, result, error] of devices) {
      const got = runs.find((r) => r.name === name);
      assert.deepEqual(
        { flags: got.calls.map((call) => call.which), result: got.result, error: got.error },
        { flags, result, error },
        name,
      );
      // In a [3, 2] case the second call must get all 3000 bytes too; a stream already consumed by
      // the first call would give it fewer. Cases with no calls skip this loop.
      for (const call of got.calls)
        assert.equal(call.bytes, FILE_BYTES, `${name}: a partial stream`);
    }
    // Where the maker's build dropped the lock flag, the lock screen ends with the new picture.
    const ignoring = runs.find(
      (r) => r.name === 'separate lock, build ignores FLAG_LOCK when combined',
    );
    assert.equal(ignoring.lockAfter, 101);
  });

  it('takes a plain path or a file URI, nothing else', () => {
    // An entry holds either file or error. The escaped %20 comes back as a space, while a raw
    // space in a URI is refused.
    assert.deepEqual(report().paths, [
      { path: '/data/a.png', file: '/data/a.png' },
      { path: 'file:///data/user/0/app/cache/a%20b.png', file: '/data/user/0/app/cache/a b.png' },
      { path: 'content://media/1', error: 'ERR_UNSUPPORTED_PATH' },
      { path: 'file:', error: 'ERR_UNSUPPORTED_PATH' },
      { path: 'file:///x y', error: 'ERR_UNSUPPORTED_PATH' },
    ]);
  });

  it('turns the stored pixels upright as each EXIF orientation says', () => {
    // Where the stored top-left, top-right and bottom-left corners of a 4000x3000
    // picture show once upright (EXIF 2.3, Orientation tag).
    const W = 4000;
    // Width and height differ so that swapped axes show up. For orientations 5 to 8 the upright
    // picture is 3000 wide and 4000 high, so under 6 the stored top-left lands at (3000, 0).
    const H = 3000;
    const upright = {
      1: [
        [0, 0],
        [W, 0],
        [0, H],
      ],
      2: [
        [W, 0],
        [0, 0],
        [W, H],
      ], // mirrored
      3: [
        [W, H],
        [0, H],
        [W, 0],
      ], // half turn
      4: [
        [0, H],
        [W, H],
        [0, 0],
      ], // upside down mirrored
      5: [
        [0, 0],
        [0, W],
        [H, 0],
      ], // transposed
      6: [
        [H, 0],
        [H, W],
        [0, 0],
      ], // shown turned a quarter clockwise
      7: [
        [H, W],
        [H, 0],
        [0, W],
      ], // transversed
      8: [
        [0, W],
        [0, 0],
        [H, W],
      ], // shown turned a quarter anticlockwise
    };
    // Integer-like keys are enumerated in ascending order, so the report has to list orientations
    // 1 to 8 in that order.
    assert.deepEqual(report().corners, Object.values(upright));
  });

  it('decodes a crop in sampled bands that tile the stored picture, each within its pixels', () => {
    const near = (a, b) => Math.abs(a - b) < 1e-6;
    for (const run of report().crops) {
      const label = `${run.raw.join('x')} EXIF ${run.orientation}`;
      const [outW, outH] = run.out;
      const [, , cropW, cropH] = run.crop;
      // Orientations 5 to 8 exchange width and height. region is left, top, right, bottom in
      // stored pixels, whereas crop is x, y, width, height in the upright picture, so the sides
      // are swapped before comparing.
      const swaps = run.orientation >= 5;
      const [regionW, regionH] = [run.region[2] - run.region[0], run.region[3] - run.region[1]];
      assert.deepEqual(swaps ? [regionH, regionW] : [regionW, regionH], [cropW, cropH], label);

      // The largest power of two that keeps the decode at the stored size or more.
      const ratio = Math.min(cropW / outW, cropH / outH);
      assert.ok(Number.isInteger(Math.log2(run.sample)), label);
      // Both bounds together leave one valid power of two. A 4000x3000 crop shown at 1000x1000 has
      // ratios 4 and 3, so the smaller, 3, applies: 2 passes, and 4 would decode too few rows.
      assert.ok(run.sample <= ratio && run.sample * 2 > ratio, `${label}: sample ${run.sample}`);

      // Moves down the region: each band must span its full width and start at the row where the
      // previous one ended.
      let top = run.region[1];
      const placed = [];
      for (const { band, decoded, from, to } of run.bands) {
        assert.deepEqual([band[0], band[1], band[2]], [run.region[0], top, run.region[2]], label);
        top = band[3];
        assert.ok(decoded[0] * decoded[1] <= outW * outH, `${label}: a band over the budget`);
        // from and to are opposite corners that a mirrored or turned orientation can give in
        // either order, so they are sorted into left, top, right, bottom.
        placed.push([
          Math.min(from[0], to[0]),
          Math.min(from[1], to[1]),
          Math.max(from[0], to[0]),
          Math.max(from[1], to[1]),
        ]);
      }
      assert.equal(top, run.region[3], `${label}: the bands stop short`);
      // The bands' places, side by side along one axis, cover exactly the picture.
      const axis = swaps ? 0 : 1;
      // Bands are listed from the top of the stored picture, but a half turn, for one, places the
      // first at the bottom. Sorting by position lets the walk below start from 0.
      placed.sort((a, b) => a[axis] - b[axis]);
      let edge = 0;
      for (const rect of placed) {
        assert.ok(near(rect[axis], edge), `${label}: a gap or overlap at ${edge}`);
        // Across the other axis, each band has to fill the output from side to side.
        assert.ok(near(rect[1 - axis], 0) && near(rect[3 - axis], swaps ? outH : outW), label);
        edge = rect[axis + 2];
      }
      // The loop checks only where bands begin, so the end of the last one is checked here.
      assert.ok(near(edge, swaps ? outW : outH), `${label}: ends at ${edge}`);

      // ImageDecoder's path: a crop of the stored size, inside the scaled picture, at the same place.
      const [targetW, targetH] = run.target;
      const [left, ctop, right, bottom] = run.targetCrop;
      assert.deepEqual([right - left, bottom - ctop], [outW, outH], label);
      assert.ok(left >= 0 && ctop >= 0 && right <= targetW && bottom <= targetH, label);
      // The crop's left edge, as a fraction of the width, may be off by less than one target
      // pixel. With x 1000 of 4000 and a target 2000 wide, 500 is exact and 502 fails.
      assert.ok(Math.abs(left / targetW - run.crop[0] / run.upright[0]) < 1 / targetW, label);
    }
  });
});

describe('the signature stubs', () => {
  const core = path.join(
    path.dirname(requireFromRepo.resolve('expo-modules-core/package.json')),
    'android/src',
  );
  // The build's source sets without Compose, as expo-modules-core's build.gradle picks by default.
  const library = () =>
    readTree([
      ...filesUnder(path.join(core, 'main/java'), '.kt'),
      ...filesUnder(path.join(core, 'withoutCompose'), '.kt'),
    ]);

  it('declare only what the installed expo-modules-core declares, as it declares it', async () => {
    const stubs = await readTree(filesUnder(path.join(stubsDir, 'expo'), '.kt'));
    // The parser still returns a tree for broken source, so declarations could drop out unnoticed
    // and never be compared.
    assert.deepEqual(stubs.unparsed, []);
    // With nothing read there would be no drift to report, and the next assertion would pass
    // without comparing anything.
    assert.ok(stubs.members.length >= 10, 'the stubs were not read');
    // The comparison goes one way: the library may declare more than the stubs do.
    assert.deepEqual(driftOf(stubs, await library()), []);
  });

  it('are caught when a signature, a supertype or a class drifts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-stub-'));
    try {
      const fixture = path.join(dir, 'Drift.kt');
      fs.writeFileSync(
        fixture,
        [
          'package expo.modules.kotlin.modules',
          'class ModuleDefinitionBuilder : Runnable {',
          '  fun Name(name: CharSequence) {}',
          '}',
          'class NoSuchBuilder',
        ].join('\n'),
      );
      const problems = driftOf(await readTree([fixture]), await library());
      // One problem each for the supertype, the function's parameter type and the unknown class.
      // An exact count also shows that the rest of the fixture, such as the kind of class, raises
      // no false alarm.
      assert.equal(problems.length, 3, problems.join('\n'));
      assert.match(problems.join('\n'), /does not extend Runnable/);
      assert.match(problems.join('\n'), /no "fun Name\(name: CharSequence\)"/);
      assert.match(problems.join('\n'), /NoSuchBuilder: no such class/);
    } finally {
      // This folder is separate from work, so after does not remove it; finally does, even when an
      // assertion fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
