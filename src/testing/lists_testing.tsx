// Test scaffolding for the home screen and its two pages: the app's scopes,
// an in-memory device store, and a look at what it holds.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { createHolders, HoldersScope, type Holders } from '../providers/holders';
import { openPreferences, setPreferencesBackendForTests } from '../storage/preferences';
import { FakeBackend, MemoryLogs } from './fake_backend';
import type { Screens } from '../ui/routes';
import { MessageBarController, MessageBarScope } from '../providers/message_bar';
import { MessageBarHost } from '../ui/widgets/message_bar';

const metrics: Metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, bottom: 0, right: 0 },
};

export { completedTask, pendingTask } from './task_fixtures';

export const encode = (tasks: unknown[]) => JSON.stringify(tasks);

/** A fresh device store holding `entries`, made the app's store. */
export function withStore(entries: Record<string, string> = {}) {
  const backend = new FakeBackend(entries);
  setPreferencesBackendForTests(backend, new MemoryLogs());
  return backend;
}

/** What the app's store holds now (its view changes at once; the device follows in order). */
export async function stored(key: string): Promise<string | undefined> {
  return (await openPreferences()).getString(key);
}

/** Lets the store's reads and writes run. */
export async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

export async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export function Scopes({
  holders,
  safeArea = metrics,
  children,
}: {
  holders: Holders;
  safeArea?: Metrics;
  children: ReactElement;
}) {
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <HoldersScope holders={holders}>{children}</HoldersScope>
    </SafeAreaProvider>
  );
}

/** One page alone, under a message bar scope like the home screen's. */
export function renderPage(page: ReactElement, holders: Holders = createHolders()) {
  const bar = new MessageBarController();
  render(
    <Scopes holders={holders}>
      <MessageBarScope controller={bar}>
        <View style={{ flex: 1 }}>
          {page}
          <MessageBarHost controller={bar} />
        </View>
      </MessageBarScope>
    </Scopes>,
  );
  return { bar, holders };
}

/** Mounts a page and lets the page be discarded and made again, as the pager does. */
export function Remountable({ children }: { children: (generation: number) => ReactElement }) {
  const [generation, setGeneration] = useState(0);
  const [shown, setShown] = useState(true);
  return (
    <>
      <Text testID="discard" onPress={() => setShown(false)}>
        discard
      </Text>
      <Text
        testID="recreate"
        onPress={() => {
          setGeneration((g) => g + 1);
          setShown(true);
        }}
      >
        recreate
      </Text>
      {shown ? children(generation) : null}
    </>
  );
}

const Stack = createNativeStackNavigator<Screens>();

function ChangeWallpaperStub() {
  return <Text testID="change-wallpaper-stub">change wallpaper</Text>;
}

/** The home screen in a stack, with a stand-in for the screen its thumbnail pushes. */
export function renderHome(
  Home: () => ReactElement,
  holders: Holders = createHolders(),
  safeArea: Metrics = metrics,
) {
  render(
    <Scopes holders={holders} safeArea={safeArea}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="TaskListView" component={Home} />
          <Stack.Screen name="ChangeWallpaper" component={ChangeWallpaperStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </Scopes>,
  );
  // The pager lays its pages out once it knows its width.
  fireEvent(screen.getByTestId('home-pages'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
  });
  return { holders };
}

/** The titles of the rows a page shows, top first. */
export function rowTitles(side: 'pending' | 'completed'): string[] {
  return screen
    .queryAllByTestId(new RegExp(`^${side}-title-\\d+$`))
    .map((node) => String(node.props.children));
}

/** Opens a row's detail sheet and lets it lay out and slide up. */
export async function openSheet(side: 'pending' | 'completed', index: number) {
  fireEvent.press(screen.getByTestId(`${side}-row-${index}`));
  fireEvent(screen.getByTestId(`${side}-sheet`), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 360 } },
  });
  await advance(300);
}
