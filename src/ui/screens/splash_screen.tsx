import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openPreferences } from '../../storage/preferences';
import { replaceAll, useAppNavigation, useScreensReady, type ScreenName } from '../navigation';
import { useFontsReady } from '../theme';
import { SplashAnimation } from '../widgets/splash_animation';

export const SPLASH_DELAY_MS = 2000;

// A store that fails to open is tried again, more slowly each time.
const OPEN_RETRY_MS = [100, 250, 500, 1000, 2000];

/**
 * The first-run flag, read only from a store that opened: a failed open must
 * not send a returning user to the welcome screen. A non-boolean counts as missing.
 */
export async function readIsRegistered(): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    try {
      const prefs = await openPreferences();
      return prefs.getBool('isRegistered') ?? false;
    } catch {
      const wait = OPEN_RETRY_MS[Math.min(attempt, OPEN_RETRY_MS.length - 1)];
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

export function SplashScreen() {
  const navigation = useAppNavigation();
  const fontsReady = useFontsReady();
  const screensReady = useScreensReady();
  const [due, setDue] = useState<ScreenName | null>(null);
  const routed = useRef(false);

  useEffect(() => {
    // Runs once; the timer is never cancelled and fires exactly once.
    const navigateToScreen = async () => {
      const isRegistered = await readIsRegistered();
      const next: ScreenName = isRegistered ? 'TaskListView' : 'WelcomeScreen';
      setTimeout(() => setDue(next), SPLASH_DELAY_MS);
    };
    void navigateToScreen();
  }, []);

  // The next screen has text and its own code: it waits for the fonts and
  // that code if they are still loading, so it draws whole in its first frame.
  useEffect(() => {
    if (due === null || !fontsReady || !screensReady || routed.current) return;
    routed.current = true;
    replaceAll(navigation, due);
  }, [due, fontsReady, screensReady, navigation]);

  return (
    <View style={styles.screen} role="main" testID="splash-screen">
      <View style={styles.box}>
        <SplashAnimation />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 300, height: 500, alignItems: 'center', justifyContent: 'center' },
});
