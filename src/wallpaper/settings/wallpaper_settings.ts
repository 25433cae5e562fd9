// The user's wallpaper preferences: each its own key, kept as readable JSON
// text; a missing or unreadable text means the default, which is the base look.
import type { WallpaperLocation } from '../../platform/types';
import type { Preferences } from '../../storage/preferences';
import { UNREADABLE, WALLPAPER_SETTINGS } from '../../storage/stored_keys';
import { wallpaperTextStyle } from '../../utils/images_list';
import { BELOW_CLOCK_TOP, DEFAULT_PLACEMENT, type LinePlacement } from '../layout/layout';

export type ListStart = 'top' | 'belowClock';

export const TEXT_SIZES = [16, 20, 24] as const;
export type TextSize = (typeof TEXT_SIZES)[number];

export type WallpaperSettings = {
  /** Redraw by itself after the list or the background changes (Android only). */
  autoUpdate: boolean;
  listStart: ListStart;
  textSize: TextSize;
  /** Home 1, lock 2, both 3. */
  location: WallpaperLocation;
};

export const DEFAULT_WALLPAPER_SETTINGS: WallpaperSettings = {
  autoUpdate: false,
  listStart: 'top',
  textSize: wallpaperTextStyle.fontSize,
  location: 3,
};

export const WALLPAPER_SETTING_KEYS: { readonly [K in keyof WallpaperSettings]: string } = {
  autoUpdate: WALLPAPER_SETTINGS.autoUpdate.key,
  listStart: WALLPAPER_SETTINGS.listStart.key,
  textSize: WALLPAPER_SETTINGS.textSize.key,
  location: WALLPAPER_SETTINGS.location.key,
};

const ALLOWED: { readonly [K in keyof WallpaperSettings]: readonly WallpaperSettings[K][] } = {
  autoUpdate: [false, true],
  listStart: ['top', 'belowClock'],
  textSize: TEXT_SIZES,
  location: [3, 1, 2],
};

type Name = keyof WallpaperSettings;

/** The value a stored text holds, or undefined when it is not one of the allowed values. */
export function parseSetting<K extends Name>(
  name: K,
  text: string,
): WallpaperSettings[K] | undefined {
  const value = WALLPAPER_SETTINGS[name].decode(text);
  return value !== UNREADABLE && (ALLOWED[name] as readonly unknown[]).includes(value)
    ? (value as WallpaperSettings[K])
    : undefined;
}

export function readWallpaperSettings(prefs: Preferences): WallpaperSettings {
  const read = <K extends Name>(name: K): WallpaperSettings[K] => {
    const text = prefs.getString(WALLPAPER_SETTING_KEYS[name]);
    return (
      (text === undefined ? undefined : parseSetting(name, text)) ??
      DEFAULT_WALLPAPER_SETTINGS[name]
    );
  };
  return {
    autoUpdate: read('autoUpdate'),
    listStart: read('listStart'),
    textSize: read('textSize'),
    location: read('location'),
  };
}

/** Stores one setting; a stored text it cannot read is kept aside, never lost. */
export function writeWallpaperSetting<K extends Name>(
  prefs: Preferences,
  name: K,
  value: WallpaperSettings[K],
): void {
  prefs.setStringKeepingUnreadable(
    WALLPAPER_SETTING_KEYS[name],
    JSON.stringify(value),
    (text) => parseSetting(name, text) !== undefined,
  );
}

export function placementOf(
  settings: Pick<WallpaperSettings, 'listStart' | 'textSize'>,
): LinePlacement {
  return {
    top: settings.listStart === 'belowClock' ? BELOW_CLOCK_TOP : DEFAULT_PLACEMENT.top,
    fontSize: settings.textSize,
  };
}
