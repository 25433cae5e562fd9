// The platform layer's Android paths through the packages' own JavaScript, over native modules
// held to the Kotlin definitions those packages ship.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { haptics } from './haptics';
import { applySystemChrome } from './system_chrome';
import { tempFiles } from './temp_files';
import {
  CACHE_URI,
  fileSystemStandIn,
  hapticsStandIn,
  navigationBarStandIn,
  packageDir,
} from '../wallpaper/testing/android_stand_ins';

/**
 * These serve the requireMock calls below. The jest.mock calls spell the same paths out again
 * because Jest lifts them above these constants, so both spellings must change together.
 */
const FILE_SYSTEM = '../../node_modules/expo-file-system/src/ExpoFileSystem';
const HAPTICS = '../../node_modules/expo-haptics/src/ExpoHaptics';
const NAVIGATION_BAR = '../../node_modules/expo-navigation-bar/src/ExpoNavigationBar';

// The packages import their native module from these files; the stand-in takes its place.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  const standIn = require('../wallpaper/testing/android_stand_ins').fileSystemStandIn();
  return { __esModule: true, default: standIn.module, standIn };
});
jest.mock('../../node_modules/expo-haptics/src/ExpoHaptics', () => {
  const standIn = require('../wallpaper/testing/android_stand_ins').hapticsStandIn();
  return { __esModule: true, default: standIn.module, standIn };
});

jest.mock('../../node_modules/expo-navigation-bar/src/ExpoNavigationBar', () => {
  const standIn = require('../wallpaper/testing/android_stand_ins').navigationBarStandIn();
  return { __esModule: true, default: standIn.module, standIn };
});

describe('the Kotlin definitions, as read', () => {
  const fileSystem = fileSystemStandIn().contract;

  test('module members, class members with their argument types, records and setters', () => {
    expect(fileSystem.name).toBe('FileSystem');
    expect(fileSystem.members.get('cacheDirectory')?.kind).toBe('Constant');
    const file = fileSystem.classes.get('FileSystemFile');
    expect(file?.constructorParams).toEqual([{ name: 'uri', type: 'Uri' }]);
    // The receiver (file: FileSystemFile) is not a JavaScript argument.
    expect(file?.members.get('write')?.params).toEqual([
      { name: 'content', type: 'Either<String, TypedArray>' },
      { name: 'options', type: 'WriteOptions?' },
    ]);
    // Checked both ways: exists has no setter and offset below has one, so a reader that gave
    // every property the same answer would fail.
    expect(file?.members.get('exists')).toMatchObject({ kind: 'Property', settable: false });
    expect(fileSystem.classes.get('FileSystemFileHandle')?.members.get('offset')?.settable).toBe(
      true,
    );
    // toEqual compares arrays in order, so the fields must come out in this sequence, not merely
    // be present.
    expect(fileSystem.records.get('CreateOptions')).toEqual([
      'intermediates',
      'overwrite',
      'idempotent',
    ]);
    // The declared type is just String, so the contract alone cannot tell a good style from a bad
    // one; the haptics test further down compares the actual values.
    expect(hapticsStandIn().contract.members.get('impactAsync')).toMatchObject({
      kind: 'AsyncFunction',
      params: [{ name: 'style', type: 'String' }],
    });
  });
});

describe('the stand-in holds callers to the definition', () => {
  const { module } = fileSystemStandIn();
  const FileSystemFile = module.FileSystemFile as new (uri: unknown) => Record<string, unknown>;
  const file = new FileSystemFile(`${CACHE_URI}a.png`);
  // Returns a function instead of calling at once, so that the throw happens inside expect. The
  // member is looked up only when that function runs, which also covers errors raised by the
  // lookup itself.
  const call =
    (name: string, ...args: unknown[]) =>
    () =>
      (file[name] as (...a: unknown[]) => unknown)(...args);

  // Rows that only read a member expect the read itself to throw, before any call. The option row
  // is one letter off the real field, intermediate for intermediates, and the count row passes {}
  // and 1 to create, which takes one argument.
  test.each([
    [
      'a member Android lacks',
      () => file.dispose,
      /FileSystemFile\.dispose .*no such member on Android/,
    ],
    ['a member not played here', () => file.md5, /FileSystemFile\.md5 .*not played here/],
    ['a module member Android lacks', () => module.writeAsStringAsync, /no such member on Android/],
    [
      'an argument of the wrong type',
      call('write', 42),
      /content must be Either<String, TypedArray>/,
    ],
    [
      'an option the record lacks',
      call('create', { intermediate: true }),
      /CreateOptions has no field intermediate/,
    ],
    ['too many arguments', call('create', {}, 1), /2 arguments, at most 1 taken/],
    ['a constructor argument of the wrong type', () => new FileSystemFile(7), /uri must be Uri/],
    ['assigning a read-only property', () => (file.exists = true), /exists .*read-only on Android/],
  ])('%s fails', (_case, act, error) => {
    // Matching the message as well as the throw keeps a row from passing on some unrelated error.
    expect(act).toThrow(error);
  });
});

describe('temporary files on Android', () => {
  // requireMock hands back the module object the factory made, so files and calls belong to the
  // instance tempFiles writes through. Nothing here empties calls between tests, so the exact list
  // expected below depends on no earlier test having created or written a file.
  const { files, calls } = jest.requireMock<{ standIn: ReturnType<typeof fileSystemStandIn> }>(
    FILE_SYSTEM,
  ).standIn;

  test('the directory is the cache directory, without its trailing slash', async () => {
    await expect(tempFiles.temporaryDirectory()).resolves.toBe(CACHE_URI.slice(0, -1));
  });

  test('a file is created once, then replaced by exactly the new bytes', async () => {
    const path = `${await tempFiles.temporaryDirectory()}/wallpaper.png`;
    await tempFiles.writeFile(path, Uint8Array.of(1, 2, 3, 4));
    await tempFiles.writeFile(path, Uint8Array.of(9));
    // The second write is shorter on purpose: had it only overwritten from the start, the file
    // would hold 9, 2, 3, 4.
    expect(files.get(path)).toEqual(Uint8Array.of(9));
    // One create for two writes: the second finds the file there and goes straight to writing.
    expect(calls).toEqual(['create', 'write', 'write']);
  });

  test('a file in a directory that does not exist yet is written', async () => {
    // Two levels are missing, updates and today, so creating just the direct parent would not be
    // enough.
    const path = `${CACHE_URI}updates/today/wallpaper.png`;
    await tempFiles.writeFile(path, Uint8Array.of(5));
    expect(files.get(path)).toEqual(Uint8Array.of(5));
  });
});

describe('haptics on Android', () => {
  const { impacts } = jest.requireMock<{ standIn: ReturnType<typeof hapticsStandIn> }>(
    HAPTICS,
  ).standIn;

  test('each impact asks for a style the Kotlin side accepts', async () => {
    // HapticsImpactType.kt maps these strings; any other is rejected (and the rejection swallowed).
    const source = readFileSync(
      join(
        packageDir('expo-haptics'),
        'android/src/main/java/expo/modules/haptics/arguments/HapticsImpactType.kt',
      ),
      'utf8',
    );
    // Captures the quoted key of each mapping entry. If the Kotlin source changes shape and
    // nothing matches, accepted is empty and the last expectation fails rather than passing
    // unnoticed.
    const accepted = [...source.matchAll(/"(\w+)" to HapticsVibrationType/g)].map((m) => m[1]);
    haptics.light();
    haptics.medium();
    // light and medium return nothing to await, so this lets the pending promise work finish
    // before impacts is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(impacts).toEqual(['light', 'medium']);
    // The accepted list may hold more styles than these; what matters is that it contains each one
    // asked for.
    expect(accepted).toEqual(expect.arrayContaining(impacts));
  });
});

describe('the navigation bar on Android', () => {
  const { styles } = jest.requireMock<{ standIn: ReturnType<typeof navigationBarStandIn> }>(
    NAVIGATION_BAR,
  ).standIn;

  test('its buttons take the opposite of the page in use, fixed or followed', () => {
    // NavigationBarModule.kt: the one style that means a light bar (dark buttons).
    const source = readFileSync(
      join(
        packageDir('expo-navigation-bar'),
        'android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt',
      ),
      'utf8',
    );
    // Gives undefined when the line is not found. Every comparison at the end would then be false,
    // so the check below fails first and points at the pattern.
    const lightBar = /val hasLightBackground = style == "(\w+)"/.exec(source)?.[1];
    expect(lightBar).toBeDefined();
    // A null fixed means the look follows the scheme. The fixed rows name the same look in both
    // fields, so scheme alone gives the expected answers: false, true, false, true.
    const looks = [
      { fixed: 'dark', scheme: 'dark' },
      { fixed: 'light', scheme: 'light' },
      { fixed: null, scheme: 'dark' },
      { fixed: null, scheme: 'light' },
    ] as const;
    // The page colour stays the same for all four looks, so it cannot be what makes the styles
    // differ.
    for (const look of looks) applySystemChrome({ ...look, page: '#000000' });
    // Comparing whole arrays also checks the count: each call must set exactly one style, in
    // order.
    expect(styles.map((style) => style === lightBar)).toEqual(
      looks.map(({ scheme }) => scheme === 'light'),
    );
  });
});
