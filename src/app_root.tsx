// The stack of screens and the welcome screen. On the web this is a script of
// its own, fetched while the splash plays over it; the later screens (lists,
// gestures, animations, the wallpaper, settings) are one more, asked for as
// soon as a returning user's home is known to come next, or once a new
// user's welcome screen is up; sync's engine is a third, after the first screen.
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { browserHistory } from './ui/browser_history';
import { retryingImport } from './ui/retrying_import';
import { replaceAll, useAppNavigation } from './ui/navigation';
import type { Screens } from './ui/routes';
import { loadedLaterScreens, loadLaterScreens, type LaterScreens } from './ui/later_screens_loader';
import { SplashHandOffContext } from './ui/screens/splash_screen';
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
 * Once the first screen is up, sync (when on) takes up where it was left, and
 * the later screens' code comes if it has not: neither holds up the first screen.
 */
function afterFirstScreen() {
  void loadSync().then((sync) => sync.startSync());
  void loadLaterScreens();
}

/** Resolves once a screen can draw: its code in, and Settings' also sync's engine. */
function screenReady(name: keyof LaterScreens): Promise<unknown> {
  // Settings' Sync section reads the engine's session when it draws, and
  // must not show "off" for sync that is on.
  return name === 'Settings' ? Promise.all([loadLaterScreens(), loadSync()]) : loadLaterScreens();
}

const isReady = (name: keyof LaterScreens) =>
  loadedLaterScreens() !== undefined && (name !== 'Settings' || syncApp !== undefined);

/**
 * A later screen: drawn at once when its code is in, as a page of the look's
 * colour until then (a tap that came before the code did, on a slow network).
 */
function laterScreen(name: keyof LaterScreens): ComponentType {
  function Later() {
    const styles = useStyles();
    const [ready, setReady] = useState(() => isReady(name));
    useEffect(() => {
      if (ready) return;
      let live = true;
      void screenReady(name).then(() => live && setReady(true));
      return () => {
        live = false;
      };
    }, [ready]);
    const Screen = ready ? loadedLaterScreens()?.[name] : undefined;
    return Screen ? <Screen /> : <View style={styles.page} testID="screen-loading" />;
  }
  Later.displayName = `Later(${name})`;
  return Later;
}

const PickWallpaper = laterScreen('PickWallpaper');
const TaskListView = laterScreen('TaskListView');
const ChangeWallpaper = laterScreen('ChangeWallpaper');
const Settings = laterScreen('Settings');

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
    // A later screen draws whole in its first frame: its code is in first.
    const ready =
      due === 'WelcomeScreen' || due === 'SplashScreen' ? Promise.resolve() : screenReady(due);
    void ready.then(() => {
      replaceAll(navigation, due);
      afterFirstScreen();
    });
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
        <Stack.Screen name="Settings" component={Settings} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const useStyles = themedStyles((c) => ({ page: { flex: 1, backgroundColor: c.white } }));
