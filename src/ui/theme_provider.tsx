import { StatusBar } from 'expo-status-bar';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { useColorScheme } from 'react-native';

import { applySystemChrome } from '../platform/system_chrome';
import { readThemeMirror, writeThemeMirror } from '../platform/theme_mirror';
import { THEME_CHOICE, THEME_CHOICES, type ThemeChoice } from '../storage/stored_keys';
import { useStoredChoice } from '../storage/use_stored_choice';
import { palettes, SchemeContext } from './theme';
import { DEFAULT_THEME_CHOICE, readThemeChoice, schemeFor, writeThemeChoice } from './theme_choice';

const THEME_KEYS = new Set([THEME_CHOICE.key]);

type ChoiceState = { choice: ThemeChoice; choose: (choice: ThemeChoice) => void };

const ThemeChoiceContext = createContext<ChoiceState>({
  choice: DEFAULT_THEME_CHOICE,
  choose: () => undefined,
});

/** The stored look and a setter that shows it at once and stores it. */
export function useThemeChoice(): ChoiceState {
  return useContext(ThemeChoiceContext);
}

/**
 * The look every screen draws in: the stored choice, or the system's scheme
 * while the choice follows it (also as the system changes). Until the store
 * is open the choice last seen shows (its synchronous mirror, on the web) or
 * the system's scheme, and a choice waits for the store, in order.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const system = useColorScheme();
  // The look the last visit left, read once, so the first frame is already in it.
  const [initial] = useState(
    () => THEME_CHOICES.find((known) => known === readThemeMirror()) ?? DEFAULT_THEME_CHOICE,
  );
  const {
    value: choice,
    show,
    store,
    read,
  } = useStoredChoice({
    initial,
    read: readThemeChoice,
    keys: THEME_KEYS,
  });

  const choose = useCallback(
    (next: ThemeChoice) => {
      show(next);
      store((opened) => writeThemeChoice(opened, next), 'the theme');
    },
    [show, store],
  );

  // The mirror follows the choice once the store has said what it is.
  useEffect(() => {
    if (read) writeThemeMirror(choice);
  }, [read, choice]);

  const scheme = schemeFor(choice, system);
  const fixed = choice === 'system' ? null : choice;
  useEffect(
    () => applySystemChrome({ fixed, scheme, page: palettes[scheme].white }),
    [fixed, scheme],
  );

  const state = useMemo(() => ({ choice, choose }), [choice, choose]);
  return (
    <ThemeChoiceContext.Provider value={state}>
      <SchemeContext.Provider value={scheme}>
        {/* The window is edge-to-edge with the pages under a transparent
            status bar: its icons take the opposite of the page. */}
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
        {children}
      </SchemeContext.Provider>
    </ThemeChoiceContext.Provider>
  );
}
