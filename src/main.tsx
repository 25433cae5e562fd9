import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { writeHomeMirror } from './platform/home_mirror';
import { loadSharedScripts } from './platform/shared_scripts';
import { HoldersScope, type Holders } from './providers/holders';
import { GestureRoot } from './ui/gesture_root';
import { guardTab } from './ui/history_guard';
import {
  SplashHandOffContext,
  SplashScreen,
  useSplashDue,
  useSplashPlayed,
} from './ui/screens/splash_screen';
import { loadLaterScreens } from './ui/later_screens_loader';
import { retryingImport } from './ui/retrying_import';
import type { ScreenName } from './ui/routes';
import { SizingScope } from './ui/sizing';
import { useTextFonts } from './ui/text_fonts';
import { FontsReady } from './ui/theme';
import { ThemeProvider } from './ui/theme_provider';
import { UpdatePrompt } from './ui/widgets/update_prompt';

type LaterApp = typeof import('./app_root');

let laterApp: LaterApp | undefined;
let loadingApp: Promise<LaterApp> | undefined;

/**
 * The stack and every screen after the splash, fetched once. Only the splash
 * draws from the first script; the rest arrives while it plays.
 */
function loadLaterApp(): Promise<LaterApp> {
  loadingApp ??= retryingImport(async () => {
    await loadSharedScripts();
    return import('./app_root');
  }).then((loaded) => (laterApp = loaded));
  return loadingApp;
}

// The splash's first frame comes before the app's code, whose evaluation
// would hold it up; but the code is fetched this long after that frame at the
// latest, however long the splash takes to say it is shown.
const ANIMATION_WAIT_MS = 600;

/**
 * Fetches the app's code once the splash's first frame is out and its
 * animation has started (`onShown`); `app` once the code is in.
 */
function useLaterApp() {
  const [app, setApp] = useState(laterApp);
  const live = useRef(true);
  const painted = useRef(false);
  const shown = useRef(false);
  const started = useRef(false);
  const start = useCallback(() => {
    if (started.current || !painted.current) return;
    started.current = true;
    void loadLaterApp().then((loaded) => {
      if (live.current) setApp(loaded);
    });
  }, []);
  useEffect(() => {
    live.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      painted.current = true;
      if (shown.current) start();
      else timer = setTimeout(start, ANIMATION_WAIT_MS);
    });
    return () => {
      live.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [start]);
  const onShown = useCallback(() => {
    shown.current = true;
    start();
  }, [start]);
  return { app, onShown };
}

/**
 * The next screen's code: a returning user's home is fetched beside the
 * stack's, not after it; the page's next start is told which comes, so it
 * asks for that code before any script runs (scripts/splash_look.mjs).
 */
function fetchNextScreen(next: ScreenName): Promise<unknown> {
  const home = next !== 'WelcomeScreen';
  writeHomeMirror(home);
  return home ? loadLaterScreens() : Promise.resolve();
}

/**
 * Whether the next screen's code is in: the animation's runtime (a script
 * and a large wasm) waits for it, so on a slow network it does not take the
 * first screen's bandwidth.
 */
function useNextScreenIn(): [boolean, (next: ScreenName) => void] {
  const [inNow, setIn] = useState(false);
  const known = useCallback((next: ScreenName) => {
    void fetchNextScreen(next).then(() => setIn(true));
  }, []);
  return [inNow, known];
}

/**
 * The splash over the stack of screens. The splash draws at once; the stack
 * mounts below it when its code arrives, and the splash stays on top until
 * the stack has moved on to the next screen, so no frame is ever blank.
 */
export function StartUp() {
  // In a browser tab: the address is the app's own from the first frame.
  useState(guardTab);
  const { app, onShown } = useLaterApp();
  const [nextIn, known] = useNextScreenIn();
  const due = useSplashDue(known);
  const [covering, setCovering] = useState(!useSplashPlayed());
  const leave = useCallback(() => setCovering(false), []);
  const handOff = useMemo(() => ({ due, leave }), [due, leave]);
  return (
    <View style={styles.fill}>
      <UpdatePrompt />
      <View style={styles.fill}>
        {app && (
          <SplashHandOffContext.Provider value={handOff}>
            <app.AppRoot />
          </SplashHandOffContext.Provider>
        )}
        {covering && (
          <SplashScreen
            style={StyleSheet.absoluteFill}
            onShown={onShown}
            animate={app !== undefined && nextIn}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The text fonts load while the splash, which has no text, is already
 * drawing; the splash holds its route until they are in, so no screen with
 * text draws in a fallback face.
 */
export function FontGate({ children }: { children: ReactNode }) {
  return <FontsReady.Provider value={useTextFonts()}>{children}</FontsReady.Provider>;
}

export default function MyApp({ holders }: { holders?: Holders }) {
  return (
    <GestureRoot style={styles.fill}>
      {/* The device's insets at launch, so the first frame already clears the bars. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <SizingScope>
          <HoldersScope holders={holders}>
            <ThemeProvider>
              <FontGate>
                <StartUp />
              </FontGate>
            </ThemeProvider>
          </HoldersScope>
        </SizingScope>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
