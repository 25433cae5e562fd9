// The app's screens and what a browser tab's history needs, as types alone, so the
// navigation and its browser side can both name them without importing each other.
import type {
  EventListenerCallback,
  EventMapCore,
  LinkingOptions,
  NavigationState,
} from '@react-navigation/native';

export type Screens = {
  SplashScreen: undefined;
  WelcomeScreen: undefined;
  PickWallpaper: undefined;
  TaskListView: undefined;
  ChangeWallpaper: undefined;
  Settings: undefined;
};

export type ScreenName = keyof Screens;

/** What the navigation container takes in a browser tab. */
export type BrowserSetUp = {
  linking: LinkingOptions<Screens>;
  homeListeners: {
    beforeRemove: EventListenerCallback<EventMapCore<NavigationState>, 'beforeRemove'>;
  };
};

export type BrowserHistory = {
  /** Called once before the container mounts; undefined where there is no browser. */
  setUp(): BrowserSetUp | undefined;
  /** A push just happened: taps in the next moment do not reach the new screen. */
  holdTaps(): void;
};
