import type { MivraWallpaperModule } from '../../modules/mivra-wallpaper';
import type { WallpaperService } from './types';

function loadWith(native: MivraWallpaperModule | null): WallpaperService {
  let loaded: WallpaperService | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ requireOptionalNativeModule: () => native }));
    loaded = (require('./wallpaper_service') as { wallpaperService: WallpaperService })
      .wallpaperService;
  });
  return loaded!;
}

afterEach(() => jest.dontMock('expo'));

describe('wallpaperService on Android', () => {
  it("hands the file and location to our module and answers the system's id", async () => {
    const native = { setWallpaperFromFile: jest.fn(async () => 7) };
    await expect(loadWith(native).setFromFile('file:///cache/w.png', 3)).resolves.toBe(7);
    expect(native.setWallpaperFromFile).toHaveBeenCalledWith('file:///cache/w.png', 3);
  });

  it('rejects, never reports success, in a build without the module', async () => {
    await expect(loadWith(null).setFromFile('file:///cache/w.png', 3)).rejects.toThrow(
      'This build has no wallpaper module',
    );
  });
});
