import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { openPreferences } from '../../storage/preferences';
import { replaceAll, useAppNavigation, type ScreenName } from '../navigation';
import { SplashAnimation } from '../widgets/splash_animation';

export const SPLASH_DELAY_MS = 2000;

/** The first-run flag; a store that cannot be opened or a non-boolean counts as missing. */
export async function readIsRegistered(): Promise<boolean> {
  try {
    const prefs = await openPreferences();
    return prefs.getBool('isRegistered') ?? false;
  } catch {
    return false;
  }
}

export function SplashScreen() {
  const navigation = useAppNavigation();

  useEffect(() => {
    // Runs once; the timer is never cancelled and fires exactly once.
    const navigateToScreen = async () => {
      const isRegistered = await readIsRegistered();
      const next: ScreenName = isRegistered ? 'TaskListView' : 'WelcomeScreen';
      setTimeout(() => replaceAll(navigation, next), SPLASH_DELAY_MS);
    };
    void navigateToScreen();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen} testID="splash-screen">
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
