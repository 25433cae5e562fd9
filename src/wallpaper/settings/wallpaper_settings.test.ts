/*
 * Runs the settings' reading and writing against real preferences opened over a fake in-memory
 * backend, so what is checked is the exact text under each key as well as the value read back. The
 * schedule passed in does nothing, so a test that looks at the backend calls flush() first.
 * Reading is covered for missing, valid and unreadable texts, and writing for the order in which a
 * batch reaches the backend.
 */
import { createPreferencesOpener } from '../../storage/preferences';
import { FakeBackend, MemoryLogs } from '../../testing/fake_backend';
import {
  DEFAULT_WALLPAPER_SETTINGS,
  placementOf,
  readWallpaperSettings,
  writeWallpaperSetting,
} from './wallpaper_settings';

const open = (entries: Record<string, string> = {}) => {
  const backend = new FakeBackend(entries);
  const prefs = createPreferencesOpener(backend, new MemoryLogs(), { schedule: () => undefined });
  return { backend, prefs };
};

describe('wallpaper settings as stored', () => {
  test('missing keys are the base look: top, 16, both screens, no automatic updates', async () => {
    const prefs = await open().prefs();
    expect(readWallpaperSettings(prefs)).toEqual({
      autoUpdate: false,
      listStart: 'top',
      textSize: 16,
      location: 3,
    });
    expect(placementOf(DEFAULT_WALLPAPER_SETTINGS)).toEqual({ top: 90, fontSize: 16 });
  });

  test('each setting is its own key holding JSON text, read back as written', async () => {
    const { backend, prefs: opener } = open();
    const prefs = await opener();
    writeWallpaperSetting(prefs, 'autoUpdate', true);
    writeWallpaperSetting(prefs, 'listStart', 'belowClock');
    writeWallpaperSetting(prefs, 'textSize', 24);
    writeWallpaperSetting(prefs, 'location', 2);
    await prefs.flush();
    expect(Object.fromEntries(backend.saved)).toEqual({
      autoUpdateWallpaper: 'true',
      wallpaperListStart: '"belowClock"',
      wallpaperTextSize: '24',
      wallpaperLocation: '2',
    });
    // A second opener over the saved entries alone shows that the texts carry the values, not the
    // memory of the first preferences.
    const reopened = await open(Object.fromEntries(backend.saved)).prefs();
    expect(readWallpaperSettings(reopened)).toEqual({
      autoUpdate: true,
      listStart: 'belowClock',
      textSize: 24,
      location: 2,
    });
    expect(placementOf(readWallpaperSettings(reopened))).toEqual({ top: 480, fontSize: 24 });
  });

  // Both reasons for a default are covered. Some texts do not decode at all, like yes; others
  // decode to a value outside the allowed list: 18 is no offered size, and "20" is a string, which
  // does not equal the number 20.
  test.each([
    ['autoUpdateWallpaper', 'yes'],
    ['wallpaperListStart', 'belowClock'], // not JSON: a bare word
    ['wallpaperListStart', '"middle"'],
    ['wallpaperTextSize', '18'],
    ['wallpaperTextSize', '"20"'],
    ['wallpaperLocation', '0'],
    ['wallpaperLocation', '{"home":true}'],
  ])('an unreadable %s of %p reads as the default', async (key, text) => {
    const prefs = await open({ [key]: text }).prefs();
    expect(readWallpaperSettings(prefs)).toEqual(DEFAULT_WALLPAPER_SETTINGS);
  });

  test('a change over an unreadable text keeps that text aside first, in the same batch', async () => {
    const { backend, prefs: opener } = open({ wallpaperTextSize: '18', wallpaperLocation: '1' });
    const prefs = await opener();
    // This first write finds 18 unreadable and puts it aside. The later write of 24 replaces 20
    // before the flush, so 20 is never saved and the size comes after the location in the log.
    writeWallpaperSetting(prefs, 'textSize', 20);
    writeWallpaperSetting(prefs, 'location', 2);
    writeWallpaperSetting(prefs, 'textSize', 24);
    await prefs.flush();
    expect(backend.saveLog).toEqual([
      ['wallpaperTextSize.unreadable', '18'],
      ['wallpaperLocation', '2'],
      ['wallpaperTextSize', '24'],
    ]);
    // A readable text is simply replaced: nothing else is kept.
    expect(backend.saved.has('wallpaperLocation.unreadable')).toBe(false);
  });
});
