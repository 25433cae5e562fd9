// The Android paths of the photo, sharing and document services, held to the
// Kotlin module definitions their packages ship.
import {
  fileSystemStandIn,
  packageDir,
  CACHE_URI,
  DOCUMENT_URI,
} from '../wallpaper/testing/android_stand_ins';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readExpoModuleContract } from '../wallpaper/testing/expo_module_contract';
import { fileShare } from './file_share';
import { documentPicker } from './document_picker';
import { MAX_DOCUMENT_BYTES } from './document_picker.shared';
import { photoPicker } from './photo_picker';

jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  const standIn = require('../wallpaper/testing/android_stand_ins').fileSystemStandIn();
  return { __esModule: true, default: standIn.module, standIn };
});
jest.mock('../../node_modules/expo-sharing/build/SharingNativeModule', () => {
  const { join } = require('node:path');
  const contract = require('../wallpaper/testing/expo_module_contract');
  const shared: unknown[][] = [];
  // The native module is built from the contract read out of the package's Kotlin, with only
  // shareAsync given a body here. `void` makes that body return undefined instead of the new
  // length that push gives.
  const module = contract.nativeModuleStandIn(
    contract.readExpoModuleContract(
      join(__dirname, '../../node_modules/expo-sharing'),
      'SharingModule',
    ),
    { functions: { shareAsync: (...args: unknown[]) => void shared.push(args) } },
  );
  return { __esModule: true, default: module, shared };
});

// The picker's answer; its full-size copy sits in the cache, as expo-image-picker leaves it.
const mockPicked = { canceled: false, assets: [{ uri: '', width: 4000, height: 3000 }] };
// mockPicked is read when the picker is called, not when the mock is made, so a test can replace
// `assets[0]` beforehand and get its own picture back.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => mockPicked),
}));
// Our module's decode, as slow as a real one: the file appears a few ticks later.
const mockDecodeCover = jest.fn(async (..._args: unknown[]) => {});
// The arrow around mockDecodeCover matters: this factory runs while the imports load, before the
// constant is initialised. Passing the mock itself would read it too early; the arrow looks it up
// at the first decode.
jest.mock('../../modules/mivra-wallpaper', () => ({
  MivraWallpaper: { decodeCover: (...args: unknown[]) => mockDecodeCover(...args) },
}));

/**
 * One object is handed out for each pick and changed in place by the tests. `size` is null when
 * the provider reports none, which the size-limit cases below rely on.
 */
const mockDocument = { uri: '', name: 'tasks.json', size: null as number | null };
const mockGetDocument = jest.fn(async (_options: unknown) => ({
  canceled: false,
  assets: [mockDocument],
}));
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: (options: unknown) => mockGetDocument(options),
}));

const contractOf = (pkg: string, moduleClass: string) =>
  readExpoModuleContract(packageDir(pkg), moduleClass);

describe('what the app asks of each Kotlin module', () => {
  // Each row gives the package, its module class, a function, the record type that function takes
  // and the fields the app sets. The fields are matched with arrayContaining, so a record may
  // declare more, but a missing one fails.
  test.each([
    ['expo-sharing', 'SharingModule', 'shareAsync', 'SharingOptions', ['mimeType', 'dialogTitle']],
    [
      'expo-document-picker',
      'DocumentPickerModule',
      'getDocumentAsync',
      'DocumentPickerOptions',
      ['type', 'copyToCacheDirectory', 'multiple'],
    ],
  ])('%s: %s.%s takes %s with %p', (pkg, moduleClass, fn, record, fields) => {
    const contract = contractOf(pkg, moduleClass);
    expect(contract.members.get(fn)?.kind).toBe('AsyncFunction');
    expect(contract.members.get(fn)?.params.map((p) => p.type)).toContain(record);
    expect(contract.records.get(record)).toEqual(expect.arrayContaining(fields));
  });

  // Both declare more than the contract reader follows (a module name held in a
  // constant, Class<T>("Context")): their sources are read for what is called.
  const kotlin = (pkg: string, file: string) =>
    readFileSync(join(packageDir(pkg), 'android/src/main/java/expo/modules', file), 'utf8');
  const fields = (source: string, record: string) => {
    const body = source.slice(source.indexOf(`class ${record}`));
    const end = body.indexOf('\n}');
    return [...body.slice(0, end).matchAll(/@Field\s+(?:@\w+\([^)]*\)\s+)*va[lr]\s+(\w+)/g)].map(
      (m) => m[1],
    );
  };

  test('the photo picker takes the media types and quality asked for', () => {
    const module = kotlin('expo-image-picker', 'imagepicker/ImagePickerModule.kt');
    expect(module).toMatch(
      /AsyncFunction\("launchImageLibraryAsync"\)\s*Coroutine\s*\{\s*options: ImagePickerOptions ->/,
    );
    const options = kotlin('expo-image-picker', 'imagepicker/ImagePickerOptions.kt');
    expect(fields(options, 'ImagePickerOptions')).toEqual(
      expect.arrayContaining(['mediaTypes', 'quality']),
    );
    // "images" is a media type the Kotlin enum accepts.
    expect(options).toMatch(/IMAGES\("images"\)/);
  });

  // The typed declaration decides whether a call is awaited (and the lint rule holds callers to
  // it); the Kotlin decides what the call is. A Promise in one must be an AsyncFunction in the other.
  test('each file member the app calls has the kind its typed declaration promises', () => {
    const file = fileSystemStandIn().contract.classes.get('FileSystemFile');
    const types = readFileSync(
      join(packageDir('expo-file-system'), 'build/internal/NativeFileSystem.types.d.ts'),
      'utf8',
    );
    const start = types.indexOf('export declare class NativeFileSystemFile {');
    const declared = types.slice(start, types.indexOf('\n}', start));
    // Sorts a member by its line in the class declaration: `text(): Promise<string>;` is an
    // AsyncFunction, `delete(): void;` a Function and `size: number;` a Property. A name that
    // matches neither form gives undefined, which fails the comparison below.
    const typedKind = (name: string) => {
      const method = new RegExp(`^\\s+${name}\\([^)]*\\): (.+);$`, 'm').exec(declared)?.[1];
      if (method) return method.startsWith('Promise<') ? 'AsyncFunction' : 'Function';
      return new RegExp(`^\\s+${name}: `, 'm').test(declared) ? 'Property' : undefined;
    };
    const called = [
      ['move', 'AsyncFunction'],
      ['delete', 'Function'],
      ['text', 'AsyncFunction'],
      ['exists', 'Property'],
      ['size', 'Property'],
    ];
    // The table is both the input and the expected result. Comparing whole name and kind pairs
    // makes a failure show which member differs, first against the Kotlin and then against the
    // typed declaration.
    expect(called.map(([name]) => [name, file?.members.get(name as string)?.kind])).toEqual(called);
    expect(called.map(([name]) => [name, typedKind(name as string)])).toEqual(called);
  });
});

describe('sharing the tasks file on Android', () => {
  const { files } = jest.requireMock<{ standIn: ReturnType<typeof fileSystemStandIn> }>(
    '../../node_modules/expo-file-system/src/ExpoFileSystem',
  ).standIn;
  const { shared } = jest.requireMock<{ shared: unknown[][] }>(
    '../../node_modules/expo-sharing/build/SharingNativeModule',
  );

  test('writes the text to the cache, then hands that file to the share sheet', async () => {
    // The second text is shorter and goes to the same name, so the check for exactly `{}` also
    // shows that the earlier file is replaced and no tail of it stays behind.
    await fileShare.shareText('tasks.json', '{"a":1}', 'application/json');
    await fileShare.shareText('tasks.json', '{}', 'application/json');
    const uri = `${CACHE_URI}tasks.json`;
    expect(new TextDecoder().decode(files.get(uri))).toBe('{}');
    expect(shared).toEqual([
      [uri, { mimeType: 'application/json', dialogTitle: 'tasks.json' }],
      [uri, { mimeType: 'application/json', dialogTitle: 'tasks.json' }],
    ]);
  });
});

describe('picking a photo on Android', () => {
  const { files } = jest.requireMock<{ standIn: ReturnType<typeof fileSystemStandIn> }>(
    '../../node_modules/expo-file-system/src/ExpoFileSystem',
  ).standIn;
  const pickerCopy = `${CACHE_URI}ImagePicker/big.jpg`;
  const screen = { width: 1080, height: 2400 };

  // mockReset clears the decode implementation as well as the recorded calls, so a rejection or a
  // delayed write set by one test cannot reach the next, and `calls[0]` is that test's own decode.
  beforeEach(() => {
    files.clear();
    files.set(pickerCopy, Uint8Array.of(1));
    mockPicked.assets[0] = { uri: pickerCopy, width: 4000, height: 3000 };
    mockDecodeCover.mockReset();
  });

  test('decodes only the part the screen shows, stores it whole before answering, and drops the copy', async () => {
    // The eighth argument is the destination. The file appears there only after the delay, so a
    // picker that answered without awaiting the decode would leave it out of the final file list.
    mockDecodeCover.mockImplementation(async (...args: unknown[]) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      files.set(args[7] as string, Uint8Array.of(9));
    });
    const result = await photoPicker.pickPhoto(screen);
    if (result.kind !== 'picked') throw new Error('not picked');
    const stored = `${DOCUMENT_URI}own-photo-${result.photo.id}.jpg`;
    // 4000x3000 covering 9:20: the middle 1350x3000, stored at the screen's 1080x2400.
    expect(mockDecodeCover.mock.calls).toEqual([
      [pickerCopy, 1325, 0, 1350, 3000, 1080, 2400, stored],
    ]);
    expect(result.photo).toMatchObject({ width: 1080, height: 2400 });
    // A single key proves two things: the stored photo is there, and the picker's full-size copy
    // is gone.
    expect([...files.keys()]).toEqual([stored]);
  });

  test('a photo smaller than the screen is kept at its own size', async () => {
    mockPicked.assets[0] = { uri: pickerCopy, width: 600, height: 800 };
    await photoPicker.pickPhoto(screen);
    // Covering 1080x2400 from 600x800 needs a scale of max(1.8, 3) = 3, so the cut is 1080 / 3 =
    // 360 wide and the full 800 high, starting at (600 - 360) / 2 = 120. The stored scale is
    // capped at 1, so the output stays 360x800. The slice leaves out the two URIs.
    expect(mockDecodeCover.mock.calls[0]?.slice(1, 7)).toEqual([120, 0, 360, 800, 360, 800]);
  });

  test.each([
    ['the decode fails', { width: 4000, height: 3000 }, /Cannot read the picture/],
    ['the picture has no size', { width: 0, height: 0 }, /no size/],
  ])('when %s, nothing is stored and the copy still goes', async (_case, size, error) => {
    // The decode is set to reject in both rows. The zero-size row still expects the size error, so
    // that picture has to be refused before any decode is tried.
    mockDecodeCover.mockRejectedValue(new Error('Cannot read the picture big.jpg'));
    mockPicked.assets[0] = { uri: pickerCopy, ...size };
    await expect(photoPicker.pickPhoto(screen)).rejects.toThrow(error);
    expect([...files.keys()]).toEqual([]);
  });
});

describe('picking a tasks file on Android', () => {
  const { files, calls } = jest.requireMock<{ standIn: ReturnType<typeof fileSystemStandIn> }>(
    '../../node_modules/expo-file-system/src/ExpoFileSystem',
  ).standIn;
  const uri = 'content://com.android.providers.downloads.documents/document/42';
  const text = '{"format":"mivra-tasks"}';

  beforeEach(() => {
    files.clear();
    calls.length = 0;
    files.set(uri, new TextEncoder().encode(text));
    mockDocument.uri = uri;
  });

  test('reads the chosen file where it is, with no copy in the cache', async () => {
    // The text is plain ASCII, so its length in characters is also its size in bytes.
    mockDocument.size = text.length;
    await expect(documentPicker.pickText()).resolves.toEqual({
      kind: 'picked',
      name: 'tasks.json',
      text,
    });
    expect(mockGetDocument).toHaveBeenLastCalledWith({ type: '*/*', copyToCacheDirectory: false });
  });

  test.each([
    ['the provider says it is', MAX_DOCUMENT_BYTES + 1],
    ['the provider gives no size and the file is', null],
  ])('refuses a file over 32 MB, unread, when %s', async (_case, size) => {
    mockDocument.size = size;
    // With a reported size the small file from beforeEach stays, so only the provider's figure can
    // cause the refusal. With null the file itself is made one byte over the limit, so its real
    // size has to be looked up.
    if (size === null) files.set(uri, new Uint8Array(MAX_DOCUMENT_BYTES + 1));
    await expect(documentPicker.pickText()).rejects.toThrow(/too large/);
    expect(calls).not.toContain('text');
  });
});
