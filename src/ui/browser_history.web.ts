// The stack in a browser tab: pushes and backs become history entries through
// React Navigation's linking, so the browser's back and forward buttons do what
// the screens' own back actions do. What linking alone would get wrong is
// mended here: the bottom screens never hand the tab back to the page before
// the app, the home screen never goes back to the first run's screens below
// it, and a double tap that pushes does not also press the screen it pushed.
import {
  getPathFromState as pathFromState,
  type EventListenerCallback,
  type EventMapCore,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';

import { appFolder, currentGuard, guardTab } from './history_guard.web';
import type { BrowserHistory, Screens } from './routes';

/** One path segment per screen, below the folder the app is served from. */
export const SCREEN_PATHS: Record<keyof Screens, string> = {
  SplashScreen: '',
  WelcomeScreen: 'welcome',
  PickWallpaper: 'choose-background',
  TaskListView: 'tasks',
  ChangeWallpaper: 'change-wallpaper',
  Settings: 'settings',
};

/**
 * Linking for a page served from `folder`. Any path that reaches the app from
 * outside this page's own entries (a reload, a typed address, an entry left by
 * an earlier load of the page) starts at the splash screen, which decides
 * where a new or returning user goes.
 */
export function linkingFor(folder: string): LinkingOptions<Screens> {
  return {
    prefixes: [],
    config: { screens: SCREEN_PATHS },
    getPathFromState: (state, options) => folder + pathFromState(state, options).slice(1),
    getStateFromPath: () => ({ routes: [{ name: 'SplashScreen' }] }),
    // Resetting, never navigating: an unknown entry must not push onto the stack.
    getActionFromState: () => undefined,
  };
}

// Nothing the app does removes the home screen: only the browser's back
// would, towards the first run's screens below it. Prevented, linking puts the
// tab back on the home screen's entry.
const keepHome: EventListenerCallback<EventMapCore<NavigationState>, 'beforeRemove'> = (event) =>
  event.preventDefault();

export const browserHistory: BrowserHistory = {
  setUp() {
    guardTab();
    return {
      linking: linkingFor(appFolder(document.baseURI)),
      homeListeners: { beforeRemove: keepHome },
    };
  },
  holdTaps() {
    currentGuard()?.holdTaps();
  },
};
