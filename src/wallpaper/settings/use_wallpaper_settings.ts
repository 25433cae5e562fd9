import { useCallback } from 'react';

import { useStoredChoice } from '../../storage/use_stored_choice';
import {
  DEFAULT_WALLPAPER_SETTINGS,
  readWallpaperSettings,
  WALLPAPER_SETTING_KEYS,
  writeWallpaperSetting,
  type WallpaperSettings,
} from './wallpaper_settings';

const KEYS = new Set<string>(Object.values(WALLPAPER_SETTING_KEYS));

/**
 * The stored wallpaper settings, followed as they change (here or in another
 * tab), and a setter that stores one. Until the store is open: the defaults,
 * and changes wait for it, in order.
 */
export function useWallpaperSettings(): {
  settings: WallpaperSettings;
  change: <K extends keyof WallpaperSettings>(name: K, value: WallpaperSettings[K]) => void;
} {
  const {
    value: settings,
    show,
    store,
  } = useStoredChoice({
    initial: DEFAULT_WALLPAPER_SETTINGS,
    read: readWallpaperSettings,
    keys: KEYS,
  });

  const change = useCallback(
    <K extends keyof WallpaperSettings>(name: K, value: WallpaperSettings[K]) => {
      // Shown at once; stored as soon as the store is open.
      show((current) => ({ ...current, [name]: value }));
      store(
        (opened) => writeWallpaperSetting(opened, name, value),
        `the wallpaper setting ${name}`,
      );
    },
    [show, store],
  );

  return { settings, change };
}
