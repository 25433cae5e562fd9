/*
 * Ties the update button and the automatic updates to the life of one screen. The runners are made
 * on the first render; an effect then opens the preferences, passes changes of drawn keys and
 * returns to the foreground on to the automatic updates, and undoes all of it on unmount. The
 * button's `start` goes through the flow, whose progress the hook returns.
 */
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { logs } from '../platform/logs';
import { useSubscribed } from '../providers/holder';
import { useHolder } from '../providers/holders';
import { useMessageBar } from '../providers/message_bar';
import { openPreferences, type Preferences } from '../storage/preferences';
import { OWN_PHOTO_KEY, SELECTED_IMAGE_KEY } from '../storage/selected_image_store';
import { appUpdateServices } from './app_services';
import { createUpdateRunners } from './update_runners';
import { updateWallpaper } from './update_wallpaper';
import {
  AUTO_UPDATE_AVAILABLE,
  readWallpaperSettings,
  WALLPAPER_SETTING_KEYS,
} from './wallpaper_settings';

// What the wallpaper shows: the pending list, the background and how the list is drawn.
const DRAWN_KEYS = new Set<string>([
  'pendingTasks',
  SELECTED_IMAGE_KEY,
  OWN_PHOTO_KEY,
  WALLPAPER_SETTING_KEYS.listStart,
  WALLPAPER_SETTING_KEYS.textSize,
  WALLPAPER_SETTING_KEYS.location,
]);

/**
 * The home screen's update flow and the automatic updates, made once per
 * screen. `update` replaces the real update (tests); by default it runs over
 * the app's own services.
 */
export function useUpdateFlow(update?: () => Promise<boolean>) {
  const bar = useMessageBar();
  const selectedImage = useHolder('selectedImage');
  // The initializer runs once, so the bar, `update` and background holder of the first render stay
  // in use for the life of the screen.
  const [runners] = useState(() => {
    // Undefined until the preferences open, and until then automatic updates count as off.
    // Afterwards the setting is read at each check, so switching it takes effect without a new
    // mount.
    let opened: Preferences | undefined;
    const made = createUpdateRunners(
      bar,
      update ?? (() => updateWallpaper(appUpdateServices(selectedImage))),
      logs,
      () =>
        AUTO_UPDATE_AVAILABLE && opened !== undefined && readWallpaperSettings(opened).autoUpdate,
    );
    return { ...made, setOpened: (p: Preferences) => (opened = p) };
  });

  useEffect(() => {
    if (!AUTO_UPDATE_AVAILABLE) return;
    const { auto } = runners;
    // Does nothing until the subscriptions exist, so cleanup can call it at any time.
    let stop = () => undefined as void;
    let live = true;
    openPreferences().then(
      (opened) => {
        // The screen may end before the preferences open. Its cleanup has then already run, and a
        // subscription made now would never be removed.
        if (!live) return;
        runners.setOpened(opened);
        const unsubscribe = opened.subscribe((key) => {
          if (DRAWN_KEYS.has(key)) auto.changed();
        });
        const appState = AppState.addEventListener('change', (state) => {
          if (state === 'active') auto.foreground();
        });
        stop = () => {
          unsubscribe();
          appState.remove();
        };
      },
      (error: unknown) => logs.debug(`Automatic updates cannot read settings: ${String(error)}`),
    );
    // `live` covers an opening still under way, `stop` the subscriptions already made, and
    // `dispose` comes last, when no listener can report to `auto` any more.
    return () => {
      live = false;
      stop();
      auto.dispose();
    };
  }, [runners]);

  const isUpdatingWallpaper = useSubscribed(runners.flow).isUpdatingWallpaper;
  // Kept in state so the button gets the same function on each render.
  const [start] = useState(() => () => {
    void runners.flow.start();
  });
  return { isUpdatingWallpaper, start };
}
