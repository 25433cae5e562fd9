// Renders screens inside a real stack navigator with the app's scopes, so
// tests can push, go back and read the resulting stack.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createHolders, HoldersScope, type Holders } from '../providers/holders';
import type { ScreenName, Screens } from '../ui/routes';
import { SizingScope } from '../ui/sizing';

const Stack = createNativeStackNavigator<Screens>();

const names: ScreenName[] = [
  'SplashScreen',
  'WelcomeScreen',
  'PickWallpaper',
  'TaskListView',
  'ChangeWallpaper',
  'Settings',
];

/** A screen that only shows its name, for screens a test does not look into. */
function stub(name: ScreenName): ComponentType {
  function Stub() {
    return <Text testID={`stub-${name}`}>{name}</Text>;
  }
  return Stub;
}

const stubs = Object.fromEntries(names.map((name) => [name, stub(name)])) as Record<
  ScreenName,
  ComponentType
>;

type Options = {
  /** The stack to start with, bottom first. */
  stack: ScreenName[];
  /** Real screens; every other screen is a stub. */
  screens: Partial<Record<ScreenName, ComponentType>>;
  holders?: Holders;
};

export function renderStack({ stack, screens, holders = createHolders() }: Options) {
  const navigation = createNavigationContainerRef<Screens>();
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <SizingScope>
        <HoldersScope holders={holders}>
          <NavigationContainer
            ref={navigation}
            initialState={{
              index: stack.length - 1,
              routes: stack.map((name, i) => ({ name, key: `${name}-${i}` })),
            }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              {names.map((name) => (
                <Stack.Screen key={name} name={name} component={screens[name] ?? stubs[name]} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </HoldersScope>
      </SizingScope>
    </SafeAreaProvider>,
  );
  /** Route names of the current stack, bottom first. */
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...view, holders, navigation, routeNames };
}
