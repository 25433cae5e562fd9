// The look the user chose: the system's (the default) or always light or
// dark. Kept under its own key as readable JSON text, like the wallpaper
// settings; a text that is not a choice reads as the default and is kept
// aside when the next choice is stored.
import type { ColorSchemeName } from 'react-native';

import type { Preferences } from '../storage/preferences';
import { readStored, THEME_CHOICE, UNREADABLE, type ThemeChoice } from '../storage/stored_keys';
import type { Scheme } from './theme';

export const DEFAULT_THEME_CHOICE: ThemeChoice = 'system';

/** The scheme to draw in; a system that names none (or "unspecified") is light. */
export function schemeFor(choice: ThemeChoice, system: ColorSchemeName | null | undefined): Scheme {
  if (choice !== 'system') return choice;
  return system === 'dark' ? 'dark' : 'light';
}

export function readThemeChoice(prefs: Preferences): ThemeChoice {
  const value = readStored(prefs, THEME_CHOICE);
  return value === undefined || value === UNREADABLE ? DEFAULT_THEME_CHOICE : value;
}

export function writeThemeChoice(prefs: Preferences, choice: ThemeChoice): void {
  prefs.setStringKeepingUnreadable(
    THEME_CHOICE.key,
    JSON.stringify(choice),
    (text) => THEME_CHOICE.decode(text) !== UNREADABLE,
  );
}
