import { createContext, useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useHolder } from '../../providers/holders';
import { openPreferences } from '../../storage/preferences';
import { IS_REGISTERED, parseFlag } from '../../storage/stored_keys';
// Types only: the splash draws from the first script, without the navigation code.
import type { ScreenName } from '../routes';
import { themedStyles } from '../theme';
import { SplashAnimation } from '../widgets/splash_animation';

export const SPLASH_DELAY_MS = 2000;

// A store that fails to open is tried again, more slowly each time.
const OPEN_RETRY_MS = [100, 250, 500, 1000, 2000];

/**
 * The first-run flag, read only from a store that opened: a failed open must
 * not send a returning user to the welcome screen. A text that is no flag
 * counts as missing and is kept aside, so the first run's write never loses it.
 */
export async function readIsRegistered(): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    let prefs;
    try {
      prefs = await openPreferences();
    } catch {
      const wait = OPEN_RETRY_MS[Math.min(attempt, OPEN_RETRY_MS.length - 1)];
      await new Promise((resolve) => setTimeout(resolve, wait));
      continue;
    }
    const text = prefs.getString(IS_REGISTERED.key);
    const value = parseFlag(text);
    if (text !== undefined && value === undefined) {
      const aside = prefs.asideKeyFor(IS_REGISTERED.key, text);
      if (prefs.getString(aside) !== text) prefs.setString(aside, text);
    }
    return value ?? false;
  }
}

/**
 * Where the splash sends the user, once due: the delay is counted from the
 * flag's read, which starts as the splash first draws. Null until then.
 * `onKnown` hears where as soon as the flag is read, so that screen's code
 * can be fetched while the splash plays.
 */
export function useSplashDue(onKnown?: (next: ScreenName) => void): ScreenName | null {
  const app = useHolder('routeProvider');
  const [due, setDue] = useState<ScreenName | null>(null);
  const [known] = useState(() => onKnown);
  useEffect(() => {
    // Runs once; the timer is never cancelled and fires exactly once.
    const navigateToScreen = async () => {
      const isRegistered = await readIsRegistered();
      const next: ScreenName = isRegistered ? 'TaskListView' : 'WelcomeScreen';
      known?.(next);
      if (played.has(app)) setDue(next);
      else
        setTimeout(() => {
          played.add(app);
          setDue(next);
        }, SPLASH_DELAY_MS);
    };
    void navigateToScreen();
  }, [app, known]);
  return due;
}

// The apps whose splash has played, each known by its holders (one set per
// process): a root made anew, as when the system restarts the activity after
// a wallpaper change, goes on at once and shows no splash.
const played = new WeakSet<object>();

/** Whether this app's splash has played already (read once, at the root's start). */
export function useSplashPlayed(): boolean {
  const app = useHolder('routeProvider');
  const [known] = useState(() => played.has(app));
  return known;
}

/** What the stack's first screen needs from the splash drawn over it. */
export type SplashHandOff = {
  /** Where to go, once due. */
  due: ScreenName | null;
  /** The stack has moved on: the splash stops covering it. */
  leave(): void;
};

export const SplashHandOffContext = createContext<SplashHandOff>({ due: null, leave() {} });

/**
 * The white page with the animation in its 300x500 box; `onShown` once its
 * first frame is drawn. `animate` lets the animation start where its runtime
 * must be fetched first (the web), once the app's own code is in.
 */
export function SplashScreen({
  style,
  onShown,
  animate,
}: {
  style?: StyleProp<ViewStyle>;
  onShown?: () => void;
  animate?: boolean;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.screen, style]} role="main" testID="splash-screen">
      <View style={styles.box}>
        <SplashAnimation onShown={onShown} animate={animate} />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: {
    flex: 1,
    backgroundColor: c.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 300, height: 500, alignItems: 'center', justifyContent: 'center' },
}));
