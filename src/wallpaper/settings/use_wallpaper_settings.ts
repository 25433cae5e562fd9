import { useCallback, useEffect, useState } from 'react';

import { logs } from '../../platform/logs';
import { openPreferences, type Preferences } from '../../storage/preferences';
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
  const [prefs, setPrefs] = useState<Preferences | undefined>();
  const [settings, setSettings] = useState<WallpaperSettings>(DEFAULT_WALLPAPER_SETTINGS);

  useEffect(() => {
    let live = true;
    let unsubscribe = () => undefined as void;
    openPreferences().then(
      (opened) => {
        if (!live) return;
        setPrefs(opened);
        setSettings(readWallpaperSettings(opened));
        unsubscribe = opened.subscribe((key) => {
          if (KEYS.has(key)) setSettings(readWallpaperSettings(opened));
        });
      },
      // The defaults stay: whoever needs the store reports that it cannot open.
      () => undefined,
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);

  const change = useCallback(
    <K extends keyof WallpaperSettings>(name: K, value: WallpaperSettings[K]) => {
      // Shown at once; stored as soon as the store is open.
      setSettings((current) => ({ ...current, [name]: value }));
      const store = (opened: Preferences) => writeWallpaperSetting(opened, name, value);
      if (prefs) store(prefs);
      else
        openPreferences().then(store, (error: unknown) =>
          logs.debug(`Could not store the wallpaper setting ${name}: ${String(error)}`),
        );
    },
    [prefs],
  );

  return { settings, change };
}
