// The stack of screens and everything only they use (navigation, lists,
// gestures, animations, the wallpaper). On the web this is a script of its
// own, fetched while the splash plays over it; sync's engine is one more,
// fetched once the first screen is up.
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useContext, useEffect, useRef, useState, type ComponentProps } from 'react';
import { View } from 'react-native';

import { browserHistory } from './ui/browser_history';
import { retryingImport } from './ui/retrying_import';
import { replaceAll, useAppNavigation } from './ui/navigation';
import type { Screens } from './ui/routes';
import { ChangeWallpaper } from './ui/screens/change_wallpaper';
import { PickWallpaper } from './ui/screens/pick_wallpaper';
import { Settings } from './ui/screens/settings';
import { SplashHandOffContext } from './ui/screens/splash_screen';
import { TaskListView } from './ui/screens/task_list_view';
import { WelcomeScreen } from './ui/screens/welcome_screen';
import { darkColors, colors, themedStyles, useFontsReady, useScheme } from './ui/theme';

const Stack = createNativeStackNavigator<Screens>();

// The stack's pages take the page colour of the look, like the splash and home screens.
const looks = {
  light: { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.white } },
  dark: { ...DarkTheme, colors: { ...DarkTheme.colors, background: darkColors.white } },
} as const;

type SyncApp = typeof import('./sync/sync_app');
let syncApp: SyncApp | undefined;
let loadingSync: Promise<SyncApp> | undefined;

function loadSync(): Promise<SyncApp> {
  loadingSync ??= retryingImport(() => import('./sync/sync_app')).then((sync) => (syncApp = sync));
  return loadingSync;
}

/**
 * Once the first screen is up, sync (when on) takes up where it was left: its
 * engine's code does not hold up the first screen.
 */
function afterFirstScreen() {
  void loadSync().then((sync) => sync.startSync());
}

/**
 * Settings, once sync's engine is in: its Sync section reads the engine's
 * session when it draws, and must not show "off" for sync that is on.
 */
function SettingsAfterSync(props: ComponentProps<typeof Settings>) {
  const styles = useStyles();
  const [ready, setReady] = useState(syncApp !== undefined);
  useEffect(() => {
    let live = true;
    void loadSync().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready ? <Settings {...props} /> : <View style={styles.page} testID="settings-loading" />;
}

/**
 * The stack's first screen, under the splash: a white page that replaces the
 * stack once the splash is due. The next screen has text: it waits for the
 * fonts if they are still loading, and for its code, so it draws whole in its
 * first frame.
 */
function SplashRoute() {
  const navigation = useAppNavigation();
  const styles = useStyles();
  const fontsReady = useFontsReady();
  const { due, leave } = useContext(SplashHandOffContext);
  const routed = useRef(false);

  useEffect(() => {
    if (due === null || !fontsReady || routed.current) return;
    routed.current = true;
    replaceAll(navigation, due);
    afterFirstScreen();
  }, [due, fontsReady, navigation]);

  // Gone from the stack (at once on the web, after the transition on a
  // phone): the next screen is drawn, so the splash stops covering it.
  useEffect(() => leave, [leave]);

  return <View style={styles.page} />;
}

/** The stack of screens; the first is always the splash's. */
export function AppRoot() {
  // In a browser tab: history entries per screen; nothing on a phone.
  const [browser] = useState(() => browserHistory.setUp());
  const scheme = useScheme();
  return (
    <NavigationContainer
      theme={looks[scheme]}
      documentTitle={{ enabled: true, formatter: () => 'Mivra' }}
      linking={browser?.linking}
    >
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SplashScreen" component={SplashRoute} />
        <Stack.Screen name="WelcomeScreen" component={WelcomeScreen} />
        <Stack.Screen name="PickWallpaper" component={PickWallpaper} />
        <Stack.Screen
          name="TaskListView"
          component={TaskListView}
          listeners={browser?.homeListeners}
        />
        <Stack.Screen name="ChangeWallpaper" component={ChangeWallpaper} />
        <Stack.Screen name="Settings" component={SettingsAfterSync} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const useStyles = themedStyles((c) => ({ page: { flex: 1, backgroundColor: c.white } }));
