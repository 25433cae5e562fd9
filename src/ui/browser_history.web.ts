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

import type { BrowserHistory, Screens } from './navigation';

/** One path segment per screen, below the folder the app is served from. */
export const SCREEN_PATHS: Record<keyof Screens, string> = {
  SplashScreen: '',
  WelcomeScreen: 'welcome',
  PickWallpaper: 'choose-background',
  TaskListView: 'tasks',
  ChangeWallpaper: 'change-wallpaper',
  Settings: 'settings',
};

const GUARD_KEY = 'mivraGuard';

// The events of one click that carry its place in a run of clicks (`detail`):
// the second of a double click or a double tap counts 2, in every browser.
const CLICK_EVENTS = ['mousedown', 'mouseup', 'click', 'dblclick'] as const;

/** The folder of a path: every screen's path is one segment, so this is where the app lives. */
export function appFolder(pathname: string): string {
  return pathname.replace(/[^/]*$/, '');
}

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

type Page = Pick<Window, 'history' | 'location' | 'addEventListener'>;

/**
 * Sets up the tab once, before the navigation container reads it: the entry
 * the page loaded in becomes a guard, and the app's entries start above it,
 * at the app's folder, so every load starts at the splash screen whatever
 * the address was. Back onto the guard goes forward again at once, so back on
 * the bottom screen stays in the app, whatever the tab held before.
 */
export function installGuard(page: Page) {
  const { history } = page;
  history.replaceState({ [GUARD_KEY]: true }, '');
  history.pushState(null, '', appFolder(page.location.pathname));
  let returning = false;
  let holding = false;

  page.addEventListener(
    'popstate',
    (event) => {
      if (returning) {
        // The step forward from the guard, back onto the entry the app is on.
        returning = false;
        event.stopImmediatePropagation();
      } else if (isGuard(history.state)) {
        returning = true;
        event.stopImmediatePropagation();
        history.go(1);
      }
    },
    // Before the navigation container's own listener.
    true,
  );

  // The web stack shows a pushed screen at once, under the pointer that
  // pushed it: the rest of that run of clicks (a double click or double tap)
  // is dropped rather than pressing what the new screen has there. A click
  // that starts a new run ends the hold, whenever it comes.
  for (const type of CLICK_EVENTS) {
    page.addEventListener(
      type,
      (event) => {
        if (!holding) return;
        if (event.detail <= 1) {
          holding = false;
          return;
        }
        event.stopImmediatePropagation();
        event.preventDefault();
      },
      true,
    );
  }

  return {
    holdTaps() {
      holding = true;
    },
  };
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD_KEY in state;
}

let installed: ReturnType<typeof installGuard> | undefined;

// Nothing the app does removes the home screen: only the browser's back
// would, towards the first run's screens below it. Prevented, linking puts the
// tab back on the home screen's entry.
const keepHome: EventListenerCallback<EventMapCore<NavigationState>, 'beforeRemove'> = (event) =>
  event.preventDefault();

export const browserHistory: BrowserHistory = {
  setUp() {
    if (installed === undefined) installed = installGuard(window);
    return {
      linking: linkingFor(appFolder(window.location.pathname)),
      homeListeners: { beforeRemove: keepHome },
    };
  },
  holdTaps() {
    installed?.holdTaps();
  },
};
