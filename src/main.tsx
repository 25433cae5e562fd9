import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { logs } from './platform/logs';
import { HoldersScope, type Holders } from './providers/holders';
import { browserHistory } from './ui/browser_history';
import { GestureRoot } from './ui/gesture_root';
import { ScreensReady, type Screens } from './ui/navigation';
import { SplashScreen } from './ui/screens/splash_screen';
import { SizingScope } from './ui/sizing';
import { fontFiles, FontsReady } from './ui/theme';

const Stack = createNativeStackNavigator<Screens>();

type LaterScreens = typeof import('./app_screens');

// A fetch of the screens' code that fails is tried again, more slowly each time.
const LOAD_RETRY_MS = [250, 500, 1000, 2000, 4000];

let laterScreens: LaterScreens | undefined;
let loadingScreens: Promise<LaterScreens> | undefined;

/**
 * The code of every screen after the splash, fetched once. Only the splash
 * draws from the first script; the rest arrives while it plays.
 */
export function loadLaterScreens(): Promise<LaterScreens> {
  loadingScreens ??= (async () => {
    for (let attempt = 0; ; attempt++) {
      try {
        laterScreens = await import('./app_screens');
        return laterScreens;
      } catch (error) {
        logs.unhandled(error);
        const wait = LOAD_RETRY_MS[Math.min(attempt, LOAD_RETRY_MS.length - 1)];
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  })();
  return loadingScreens;
}

/** Starts the fetch once the splash's first frame is out; true when the screens can draw. */
function useLaterScreens(): boolean {
  const [ready, setReady] = useState(laterScreens !== undefined);
  useEffect(() => {
    if (ready) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void loadLaterScreens().then(() => {
          if (live) setReady(true);
        });
      }, 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}

// The splash routes only once the screens' code is in, so this never throws in use.
function later<K extends keyof LaterScreens>(name: K): () => LaterScreens[K] {
  return () => {
    if (laterScreens === undefined) throw new Error(`${name} was shown before its code arrived`);
    return laterScreens[name];
  };
}

// The light look throughout, with white pages like the splash and home screens.
const lightLook = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#FFFFFF' } };

/** The stack of screens; the first is always the splash screen. */
export function AppRoot() {
  // In a browser tab: history entries per screen; nothing on a phone.
  const [browser] = useState(() => browserHistory.setUp());
  const screensReady = useLaterScreens();
  return (
    <ScreensReady.Provider value={screensReady}>
      <NavigationContainer
        theme={lightLook}
        documentTitle={{ enabled: true, formatter: () => 'Mivra' }}
        linking={browser?.linking}
      >
        <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SplashScreen" component={SplashScreen} />
          <Stack.Screen name="WelcomeScreen" getComponent={later('WelcomeScreen')} />
          <Stack.Screen name="PickWallpaper" getComponent={later('PickWallpaper')} />
          <Stack.Screen
            name="TaskListView"
            getComponent={later('TaskListView')}
            listeners={browser?.homeListeners}
          />
          <Stack.Screen name="ChangeWallpaper" getComponent={later('ChangeWallpaper')} />
          <Stack.Screen name="Settings" getComponent={later('Settings')} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreensReady.Provider>
  );
}

/**
 * The text fonts load while the splash, which has no text, is already
 * drawing; the splash holds its route until they are in, so no screen with
 * text draws in a fallback face.
 */
export function FontGate({ children }: { children: ReactNode }) {
  const [loaded, error] = useFonts(webFontSources());
  return <FontsReady.Provider value={loaded || error !== null}>{children}</FontsReady.Provider>;
}

function webFontSources() {
  if (Platform.OS !== 'web') return fontFiles;
  // On the web require() of a font may give a plain URL string.
  const sources: Record<string, number | { uri: string }> = {};
  for (const [family, file] of Object.entries(fontFiles)) {
    sources[family] = typeof file === 'string' ? { uri: file } : file;
  }
  return sources;
}

export default function MyApp({ holders }: { holders?: Holders }) {
  return (
    <GestureRoot style={{ flex: 1 }}>
      {/* The device's insets at launch, so the first frame already clears the bars. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {/* The window is edge-to-edge with white pages under a transparent
            status bar: its icons must be dark. */}
        <StatusBar style="dark" />
        <SizingScope>
          <HoldersScope holders={holders}>
            <FontGate>
              <AppRoot />
            </FontGate>
          </HoldersScope>
        </SizingScope>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
