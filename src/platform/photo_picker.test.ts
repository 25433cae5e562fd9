// The Android paths of the photo, sharing and document services, held to the
// Kotlin module definitions their packages ship.
import { fileSystemStandIn, packageDir, CACHE_URI } from '../wallpaper/testing/android_stand_ins';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readExpoModuleContract } from '../wallpaper/testing/expo_module_contract';
import { fileShare } from './file_share';

jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  const standIn = require('../wallpaper/testing/android_stand_ins').fileSystemStandIn();
  return { __esModule: true, default: standIn.module, standIn };
});
jest.mock('../../node_modules/expo-sharing/build/SharingNativeModule', () => {
  const { join } = require('node:path');
  const contract = require('../wallpaper/testing/expo_module_contract');
  const shared: unknown[][] = [];
  const module = contract.nativeModuleStandIn(
    contract.readExpoModuleContract(
      join(__dirname, '../../node_modules/expo-sharing'),
      'SharingModule',
    ),
    { functions: { shareAsync: (...args: unknown[]) => void shared.push(args) } },
  );
  return { __esModule: true, default: module, shared };
});

const contractOf = (pkg: string, moduleClass: string) =>
  readExpoModuleContract(packageDir(pkg), moduleClass);

describe('what the app asks of each Kotlin module', () => {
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

  test('the image manipulator crops, resizes, renders and saves as a JPEG with a quality', () => {
    const module = kotlin('expo-image-manipulator', 'imagemanipulator/ImageManipulatorModule.kt');
    for (const signature of [
      /Function\("manipulate"\)\s*\{\s*url: EitherOfThree<Uri,/,
      /Function\("crop"\)\s*\{\s*context: ImageManipulatorContext, rect: CropRect ->/,
      /Function\("resize"\)\s*\{\s*context: ImageManipulatorContext, options: ResizeOptions ->/,
      /AsyncFunction\("renderAsync"\)/,
      /AsyncFunction\("saveAsync"\)\s*Coroutine\s*\{\s*image: ImageRef, options: ManipulateOptions\? ->/,
    ]) {
      expect(module).toMatch(signature);
    }
    const args = kotlin('expo-image-manipulator', 'imagemanipulator/ImageManipulatorArguments.kt');
    expect(fields(args, 'CropRect')).toEqual(['originX', 'originY', 'width', 'height']);
    expect(fields(args, 'ResizeOptions')).toEqual(['width', 'height']);
    expect(fields(args, 'ManipulateOptions')).toEqual(
      expect.arrayContaining(['compress', 'format']),
    );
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
