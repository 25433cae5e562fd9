/*
 * Checks how the native wallpaper service turns the module's answer into a result or an error, and
 * that the Kotlin source reads the same location codes as the TypeScript side. The service tests
 * load a fresh copy around a fake module each time. The Kotlin tests run no Kotlin: they search
 * the source as text, so they depend on how its constants and branches are written.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { MivraWallpaperModule } from '../../modules/mivra-wallpaper';
import type { WallpaperService } from './types';

// The service calls only setWallpaperFromFile; the module's other members stay out of these.
function loadWith(
  native: Pick<MivraWallpaperModule, 'setWallpaperFromFile'> | null,
): WallpaperService {
  let loaded: WallpaperService | undefined;
  // doMock is not hoisted, so it has to run before the require. The separate registry gives each
  // call its own copy of the service, bound to that call's `native`.
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ requireOptionalNativeModule: () => native }));
    loaded = (require('./wallpaper_service') as { wallpaperService: WallpaperService })
      .wallpaperService;
  });
  return loaded!;
}

// The registration made by doMock outlasts the isolated registry.
afterEach(() => jest.dontMock('expo'));

describe('wallpaperService on Android', () => {
  it('hands the file and location to our module and reports the picture set', async () => {
    // Any id of 1 or more counts as set; the 7 itself is not passed on.
    const native = { setWallpaperFromFile: jest.fn(async () => 7) };
    await expect(loadWith(native).setFromFile('file:///cache/w.png', 3)).resolves.toEqual({
      kind: 'set',
    });
    expect(native.setWallpaperFromFile).toHaveBeenCalledWith('file:///cache/w.png', 3);
  });

  // Loaded in isolation, the error classes are the isolated copies: compare by name.
  it.each([
    ['an answer of 0', async () => 0, { name: 'WallpaperRefusedError' }],
    [
      'a rejection with the not-allowed code',
      async () =>
        Promise.reject(Object.assign(new Error('no'), { code: 'ERR_WALLPAPER_NOT_ALLOWED' })),
      { name: 'WallpaperNotAllowedError' },
    ],
    [
      'a rejection with another code, passed on as it is',
      async () => Promise.reject(Object.assign(new Error('io'), { code: 'ERR_FILE' })),
      { message: 'io', code: 'ERR_FILE' },
    ],
  ])('%s rejects, never reports success', async (_case, answer, expected) => {
    // The answer 0 fails the service's `id >= 1` test, the not-allowed code is wrapped in a new
    // error, and ERR_FILE is rethrown unchanged, which is why its message and code are compared.
    const native = { setWallpaperFromFile: jest.fn(answer) };
    await expect(loadWith(native).setFromFile('file:///cache/w.png', 3)).rejects.toMatchObject(
      expected,
    );
  });

  it('rejects in a build without the module', async () => {
    await expect(loadWith(null).setFromFile('file:///cache/w.png', 3)).rejects.toThrow(
      'This build has no wallpaper module',
    );
  });
});

describe('the location codes in our Kotlin module', () => {
  // The settings offer 1 (home), 2 (lock) and 3 (both); the module must read them alike.
  const kotlin = readFileSync(
    join(
      __dirname,
      '../../modules/mivra-wallpaper/android/src/main/java/expo/modules/mivrawallpaper/WallpaperSetter.kt',
    ),
    'utf8',
  );
  // A constant that is not found gives NaN, which equals no code, so a renamed constant fails the
  // test.
  const constant = (name: string) =>
    Number(new RegExp(`const val ${name} = (\\d+)`).exec(kotlin)?.[1]);
  // With the `m` flag `^` and `$` match at each line, so this returns the rest of the first line
  // that starts with `name ->`, or undefined when there is none.
  const branch = (name: string) =>
    new RegExp(`^\\s*${name} -> (.+)$`, 'm').exec(kotlin)?.[1]?.trim();

  it.each([
    ['HOME', 1, 'WallpaperManager.FLAG_SYSTEM'],
    ['LOCK', 2, 'WallpaperManager.FLAG_LOCK'],
    ['BOTH', 3, 'WallpaperManager.FLAG_SYSTEM or WallpaperManager.FLAG_LOCK'],
  ])('%s is %p and sets %s', (name, code, flags) => {
    expect(constant(name)).toBe(code);
    expect(branch(name)).toBe(flags);
  });

  it('refuses any other code rather than guessing', () => {
    expect(branch('else')).toBe('throw UnknownLocationException(location)');
  });
});
