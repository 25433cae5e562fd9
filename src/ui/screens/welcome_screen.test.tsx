/*
 * Renders the welcome screen in a test stack and checks its texts, the gap above its button and
 * the route the button opens. The gap tests work through the global window size, which setWindow
 * changes and an afterEach hook puts back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { PickWallpaper } from './pick_wallpaper';
import { renderStack } from '../../testing/test_stack';
import { WelcomeScreen } from './welcome_screen';

/**
 * Inside act, so a mounted screen re-renders with the new size before the next line reads it.
 */
function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

function gapHeight() {
  return StyleSheet.flatten(screen.getByTestId('welcome-button-gap').props.style).height;
}

/**
 * Read at load, before a test changes the size, since Dimensions is shared by the tests here.
 */
const original = Dimensions.get('window');
afterEach(() => setWindow(original.width, original.height));

describe('welcome screen', () => {
  it('shows its texts with the typographic apostrophe', () => {
    renderStack({ stack: ['WelcomeScreen'], screens: { WelcomeScreen } });
    expect(screen.getByText('Mivra')).toBeOnTheScreen();
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    expect(
      screen.getByText('with Mivra, you can create to-do items and set them as your wallpaper'),
    ).toBeOnTheScreen();
    expect(screen.getByText('No account needed. It\u2019s free')).toBeOnTheScreen();
  });

  // Both rows have a long side of 780, and 780 * 2 / 100 = 15.6.
  it.each([
    ['portrait', 360, 780, 15.6],
    ['landscape', 780, 360, 15.6],
  ])('in %s (%ix%i) the gap above the button is 2%% of the long side: %d', (_, w, h, gap) => {
    setWindow(w, h);
    renderStack({ stack: ['WelcomeScreen'], screens: { WelcomeScreen } });
    expect(gapHeight()).toBeCloseTo(gap);
  });

  it('follows a turn of the device without being created anew', () => {
    setWindow(360, 780);
    renderStack({ stack: ['WelcomeScreen'], screens: { WelcomeScreen } });
    setWindow(780, 360);
    expect(gapHeight()).toBeCloseTo(15.6);
    // The turn alone leaves 15.6 as it was; a long side of 2000 must give 40, which shows the
    // mounted screen recomputes.
    setWindow(1000, 2000);
    expect(gapHeight()).toBeCloseTo(40);
  });

  it('"Get Started" pushes the chooser and stays below it', async () => {
    const { routeNames } = renderStack({
      stack: ['WelcomeScreen'],
      screens: { WelcomeScreen, PickWallpaper },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(routeNames()).toEqual(['WelcomeScreen', 'PickWallpaper']);
    expect(screen.getByTestId('pick-wallpaper')).toBeOnTheScreen();
    // The chooser's icons take their font a moment after it shows.
    await act(async () => {
      // A zero timeout lets promise callbacks already queued run first, with their state updates
      // still inside act.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  });
});
