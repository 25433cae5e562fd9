import {
  useNavigation,
  type EventListenerCallback,
  type EventMapCore,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { browserHistory } from './browser_history';

// Every screen is created with no arguments.
export type Screens = {
  SplashScreen: undefined;
  WelcomeScreen: undefined;
  PickWallpaper: undefined;
  TaskListView: undefined;
  ChangeWallpaper: undefined;
  Settings: undefined;
};

export type ScreenName = keyof Screens;

export type AppNavigation = NativeStackNavigationProp<Screens>;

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

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Push a screen with the standard page transition; the one below stays alive. */
export function push(navigation: AppNavigation, screen: ScreenName): void {
  navigation.push(screen);
  browserHistory.holdTaps();
}

/** Replace every screen of the stack by one (only the splash screen does this). */
export function replaceAll(navigation: AppNavigation, screen: ScreenName): void {
  navigation.reset({ index: 0, routes: [{ name: screen }] });
}
