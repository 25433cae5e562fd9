/*
 * Pins the stored key names and runs texts through their decoders, since devices already hold
 * both. Each row of the table goes through readStored with a one-method object in place of a real
 * store, so no backend is needed.
 */
import {
  IS_REGISTERED,
  OWN_PHOTO,
  PENDING_TASKS,
  readStored,
  SELECTED_IMAGE,
  STORED_KEYS,
  THEME_CHOICE,
  UNREADABLE,
  WALLPAPER_SETTINGS,
} from './stored_keys';

describe('the stored keys', () => {
  test('are the names devices already hold, each once', () => {
    const names = STORED_KEYS.map((stored) => stored.key);
    expect(new Set(names).size).toBe(names.length);
    // Both sides are sorted, so the order of STORED_KEYS may change freely, while a renamed, added
    // or dropped key fails here.
    expect([...names].sort()).toEqual(
      [
        'autoUpdateWallpaper',
        'completedTasks',
        'isRegistered',
        'ownPhoto',
        'pendingTasks',
        'selectedImage',
        'tasksBeforeImport',
        'themeChoice',
        'wallpaperDrawn',
        'wallpaperListStart',
        'wallpaperLocation',
        'wallpaperTextSize',
      ].sort(),
    );
  });

  // The flag is trimmed, then stripped of its quotes, then lower-cased. 9007199254740993 is 2^53 +
  // 1, which Number rounds to 2^53, no longer a safe integer. The photo's selected is 1, and only
  // true itself counts as selected.
  test.each([
    ['a list', PENDING_TASKS, '[{"taskTitle":"a"},3]', [{ taskTitle: 'a' }, 3]],
    ['a list cut short', PENDING_TASKS, '[{"taskTitle"', UNREADABLE],
    ['no list', PENDING_TASKS, '{"taskTitle":"a"}', UNREADABLE],
    ['a flag as another version wrote it', IS_REGISTERED, ' "TRUE" ', true],
    ['no flag', IS_REGISTERED, 'yes', UNREADABLE],
    ['a position', SELECTED_IMAGE, ' 3 ', 3],
    ['no whole position', SELECTED_IMAGE, '3.5', UNREADABLE],
    ['a position past safe integers', SELECTED_IMAGE, '9007199254740993', UNREADABLE],
    [
      'a photo',
      OWN_PHOTO,
      '{"id":"p-1","width":3,"height":4,"selected":1}',
      { id: 'p-1', width: 3, height: 4, selected: false },
    ],
    ['a photo with a path for id', OWN_PHOTO, '{"id":"../x","width":3,"height":4}', UNREADABLE],
    ['a setting', WALLPAPER_SETTINGS.textSize, '20', 20],
    ['a setting cut short', WALLPAPER_SETTINGS.listStart, '"belowCl', UNREADABLE],
    ['a theme', THEME_CHOICE, ' "dark" ', 'dark'],
    ['a theme not in the choices', THEME_CHOICE, '"Dark"', UNREADABLE],
    ['a theme as a bare word', THEME_CHOICE, 'light', UNREADABLE],
  ])('%s', (_, stored, text, expected) => {
    // Answers for the entry's own key alone, so a lookup under another name would give undefined
    // and fail the row.
    expect(
      readStored({ getString: (key) => (key === stored.key ? text : undefined) }, stored),
    ).toEqual(expected);
  });

  test('an absent key reads as absent, not as unreadable', () => {
    for (const stored of STORED_KEYS) {
      expect(readStored({ getString: () => undefined }, stored)).toBeUndefined();
    }
  });
});
