import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { HoldersScope, type Holders } from './providers/holders';
import { browserHistory } from './ui/browser_history';
import type { Screens } from './ui/navigation';
import { ChangeWallpaper } from './ui/screens/change_wallpaper';
import { PickWallpaper } from './ui/screens/pick_wallpaper';
import { Settings } from './ui/screens/settings';
import { SplashScreen } from './ui/screens/splash_screen';
import { TaskListView } from './ui/screens/task_list_view';
import { WelcomeScreen } from './ui/screens/welcome_screen';
import { SizingScope } from './ui/sizing';
import { fontFiles, FontsReady } from './ui/theme';

const Stack = createNativeStackNavigator<Screens>();

// The light look throughout, with white pages like the splash and home screens.
const lightLook = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#FFFFFF' } };

/** The stack of screens; the first is always the splash screen. */
export function AppRoot() {
  // In a browser tab: history entries per screen; nothing on a phone.
  const [browser] = useState(() => browserHistory.setUp());
  return (
    <NavigationContainer
      theme={lightLook}
      documentTitle={{ enabled: true, formatter: () => 'Mivra' }}
      linking={browser?.linking}
    >
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SplashScreen" component={SplashScreen} />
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
    <GestureHandlerRootView style={{ flex: 1 }}>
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
    </GestureHandlerRootView>
  );
}
