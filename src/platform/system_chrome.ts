import { Appearance } from 'react-native';
import * as NavigationBar from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';

import { logs } from './logs';

export type ChromeLook = {
  /** The look the user fixed, or null to follow the system. */
  fixed: 'light' | 'dark' | null;
  /** The look in use. */
  scheme: 'light' | 'dark';
  /** The page colour of the look in use. */
  page: string;
};

/**
 * The window's own parts follow the app's look: a fixed choice sets the
 * app's night mode (so the system's dialogs and the next splash agree), and
 * the root view behind the screens takes the page colour, so no white shows
 * at a rotation or as the keyboard slides. The navigation bar's buttons take
 * the opposite of the page, as the status bar's icons do: left alone they
 * would follow the system's mode, not a fixed choice.
 */
export function applySystemChrome({ fixed, scheme, page }: ChromeLook): void {
  Appearance.setColorScheme(fixed ?? 'unspecified');
  // "dark" is dark buttons, over a light page.
  NavigationBar.setStyle(scheme === 'dark' ? 'light' : 'dark');
  SystemUI.setBackgroundColorAsync(page).catch((error: unknown) =>
    logs.debug(`Could not set the window's background: ${String(error)}`),
  );
}
