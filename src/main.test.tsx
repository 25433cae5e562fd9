import { act, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import MyApp from './main';
import { createHolders } from './providers/holders';

// The splash animation's file is not JavaScript; the safe-area root waits for
// the device's insets, which the package's own mock gives at once.
jest.mock('./ui/widgets/splash_animation', () => ({ SplashAnimation: () => null }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the app root asks for dark status-bar icons over its white pages', async () => {
  const { unmount } = render(<MyApp holders={createHolders()} />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  // expo-status-bar's "dark" reaches Android as dark-content, which the
  // status bar module turns into the light-status-bar appearance.
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
  unmount();
});
