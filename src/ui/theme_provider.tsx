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

import { logs } from '../platform/logs';
import { applySystemChrome } from '../platform/system_chrome';
import { readThemeMirror, writeThemeMirror } from '../platform/theme_mirror';
import { openPreferences, type Preferences } from '../storage/preferences';
import { THEME_CHOICE, THEME_CHOICES, type ThemeChoice } from '../storage/stored_keys';
import { palettes, SchemeContext } from './theme';
import { DEFAULT_THEME_CHOICE, readThemeChoice, schemeFor, writeThemeChoice } from './theme_choice';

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
  const [prefs, setPrefs] = useState<Preferences | undefined>();
  const [choice, setChoice] = useState<ThemeChoice>(
    () => THEME_CHOICES.find((known) => known === readThemeMirror()) ?? DEFAULT_THEME_CHOICE,
  );

  useEffect(() => {
    let live = true;
    let unsubscribe = () => undefined as void;
    openPreferences().then(
      (opened) => {
        if (!live) return;
        setPrefs(opened);
        setChoice(readThemeChoice(opened));
        // Another tab's choice, or one stored before the store opened here.
        unsubscribe = opened.subscribe((key) => {
          if (key === THEME_CHOICE.key) setChoice(readThemeChoice(opened));
        });
      },
      // The system's look stays: whoever needs the store reports that it cannot open.
      () => undefined,
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);

  const choose = useCallback(
    (next: ThemeChoice) => {
      setChoice(next);
      const store = (opened: Preferences) => writeThemeChoice(opened, next);
      if (prefs) store(prefs);
      else
        openPreferences().then(store, (error: unknown) =>
          logs.debug(`Could not store the theme: ${String(error)}`),
        );
    },
    [prefs],
  );

  // The mirror follows the choice once the store has said what it is.
  useEffect(() => {
    if (prefs) writeThemeMirror(choice);
  }, [prefs, choice]);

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
