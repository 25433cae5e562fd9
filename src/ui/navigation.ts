import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { browserHistory } from './browser_history';
import type { ScreenName, Screens } from './routes';

// Every screen is created with no arguments.
export type AppNavigation = NativeStackNavigationProp<Screens>;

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
