import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { openPreferences, setPreferencesBackendForTests } from '../../storage/preferences';
import { logs } from '../../platform/logs';
import { FakeBackend, GatedLoadBackend } from '../../testing/fake_backend';
import { imageSource, imagesList } from '../../utils/images_list';
import { colors } from '../theme';
import { SAMPLE_LINES } from '../widgets/wallpaper_preview';
import { PickWallpaper } from './pick_wallpaper';
import { renderStack } from '../../testing/test_stack';
import { WelcomeScreen } from './welcome_screen';

/** Stands in for the home screen: reads the stored choice when it starts, as the real one does. */
const seenByHome: (number | undefined)[] = [];
/**
 * Reads once, on mount. A store that fails to open is recorded as undefined, so a failed read can
 * be told from a home screen that never read.
 */
function HomeThatReadsTheChoice() {
  useEffect(() => {
    openPreferences().then(
      (prefs) => seenByHome.push(prefs.getInt('selectedImage')),
      () => seenByHome.push(undefined),
    );
  }, []);
  return <Text testID="home">home</Text>;
}

function renderChooser() {
  return renderStack({
    stack: ['WelcomeScreen', 'PickWallpaper'],
    screens: { WelcomeScreen, PickWallpaper, TaskListView: HomeThatReadsTheChoice },
  });
}

/**
 * The style prop may be a nested array, so it is flattened to get the colour that finally applies.
 */
function borderColorOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;
}

function lineColors() {
  return SAMPLE_LINES.map((line) => StyleSheet.flatten(screen.getByText(line).props.style).color);
}

/** Waits until every write the screen asked for so far has been tried by the store. */
async function settle() {
  await act(async () => {
    // A failed open becomes undefined here, which lets the test with the unavailable store settle
    // in the same way instead of throwing.
    const prefs = await openPreferences().catch(() => undefined);
    await prefs?.flush();
  });
}

beforeEach(() => {
  // Emptied in place, since the array is shared by the whole module and the component pushes into
  // this same one.
  seenByHome.length = 0;
});

describe('first-run chooser "Done"', () => {
  it.each([
    ['already opened by the splash', false],
    ['still opening', true],
  ])(
    'with the store %s: writes the choice, then the flag, and the home screen reads the choice',
    async (_, stillOpening) => {
      const backend = new GatedLoadBackend();
      setPreferencesBackendForTests(backend);
      // In the first case the store is open before the screen exists. In the second it stays shut
      // until after "Done", so both writes and the home screen's read queue up behind the same
      // opening.
      if (!stillOpening) {
        backend.open();
        await openPreferences();
      }
      const { routeNames } = renderChooser();

      fireEvent.press(screen.getByTestId('thumbnail-2'));
      fireEvent.press(screen.getByRole('button', { name: 'Done' }));
      backend.open();
      await waitFor(() => expect(seenByHome).toEqual([2]));
      await settle();

      // Comparing the whole log checks the order as well as the values, and rules out extra
      // writes. The backend receives text, so the index 2 arrives as '2' and the flag as 'true'.
      expect(backend.saveLog).toEqual([
        ['selectedImage', '2'],
        ['isRegistered', 'true'],
      ]);
      expect(seenByHome).toEqual([2]);
      // Pushed on top: welcome and chooser stay below the home screen.
      expect(routeNames()).toEqual(['WelcomeScreen', 'PickWallpaper', 'TaskListView']);
      expect(screen.getByTestId('home')).toBeOnTheScreen();
    },
  );

  it('a quick second "Done" opens no second home screen', async () => {
    setPreferencesBackendForTests(new FakeBackend());
    const { routeNames } = renderChooser();
    const done = screen.getByRole('button', { name: 'Done' });
    // Both presses happen with no wait between them. The first sets the chooser's leaving flag and
    // pushes; the second finds the flag set and returns, so the stack stays at three routes.
    fireEvent.press(done);
    fireEvent.press(done);
    await settle();
    expect(routeNames()).toEqual(['WelcomeScreen', 'PickWallpaper', 'TaskListView']);
  });

  it('without a tap stores the first background', async () => {
    const backend = new FakeBackend();
    setPreferencesBackendForTests(backend);
    renderChooser();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(backend.saved.get('selectedImage')).toBe('0');
    expect(backend.saved.get('isRegistered')).toBe('true');
  });

  it('still opens the home screen when the store cannot be opened', async () => {
    const backend = new FakeBackend();
    // Set before rendering, because the preview's own read must fail too; it accounts for the
    // first of the three debug lines.
    backend.failLoad = true;
    setPreferencesBackendForTests(backend);
    const debug = jest.spyOn(logs, 'debug').mockImplementation(() => undefined);
    const { routeNames } = renderChooser();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(routeNames()).toEqual(['WelcomeScreen', 'PickWallpaper', 'TaskListView']);
    expect(backend.saveLog).toEqual([]);
    // Nothing is shown; the preview's read of the list and the failed writes only leave debug lines.
    expect(debug.mock.calls.map(([line]) => line)).toEqual([
      'Error: store unavailable',
      'Could not store the chosen background: Error: store unavailable',
      'Could not store the first-run flag: Error: store unavailable',
    ]);
    debug.mockRestore();
  });
});

describe('first-run chooser thumbnails', () => {
  // One case for each entry of imagesList, with its position, image and text colour also filling
  // the title.
  it.each(imagesList.map((entry, index) => [index, entry.image, entry.textColor]))(
    'tapping position %i shows %s with lines in #%s and frames only that thumbnail, storing nothing',
    async (index, image, textColor) => {
      const backend = new FakeBackend();
      setPreferencesBackendForTests(backend);
      renderChooser();

      fireEvent.press(screen.getByTestId(`thumbnail-${index}`));

      // toBe compares identity, so imageSource has to give the same object or number for the same
      // image each time.
      expect(screen.getByTestId('wallpaper-preview-image').props.source).toBe(imageSource(image));
      expect(lineColors()).toEqual(Array(6).fill(`#${textColor}`));
      imagesList.forEach((_, i) => {
        // Every thumbnail is visited, so a frame left behind on another one fails the test. Test
        // ids count from 0 and spoken names from 1: thumbnail-2 is "Background 3".
        expect(borderColorOf(`thumbnail-${i}`)).toBe(i === index ? colors.violet : 'transparent');
        const thumbnail = screen.getByRole('radio', { name: `Background ${i + 1}` });
        if (i === index) expect(thumbnail).toBeChecked();
        else expect(thumbnail).not.toBeChecked();
      });
      await settle();
      // A tap changes the holder alone; writing waits for "Done".
      expect(backend.saveLog).toEqual([]);
    },
  );

  it('shows the six sample lines numbered 1 to 6 in order', async () => {
    setPreferencesBackendForTests(new FakeBackend());
    renderChooser();
    // The preview reads its settings from the store as it opens.
    await settle();
    const texts = screen.getAllByText(/^Todo Task /).map((node) => node.props.children);
    expect(texts).toEqual([
      'Todo Task 1',
      'Todo Task 2',
      'Todo Task 3',
      'Todo Task 4',
      'Todo Task 5',
      'Todo Task 6',
    ]);
  });

  // The choice survives because it lives in the holder, outside the chooser, which is unmounted by
  // going back.
  it('going back and tapping "Get Started" again shows the last tapped background', async () => {
    setPreferencesBackendForTests(new FakeBackend());
    const { navigation, holders, routeNames } = renderChooser();
    fireEvent.press(screen.getByTestId('thumbnail-3'));
    // Navigation is called directly here and not through fireEvent, so the resulting state updates
    // need their own act.
    act(() => navigation.goBack());
    expect(routeNames()).toEqual(['WelcomeScreen']);

    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(routeNames()).toEqual(['WelcomeScreen', 'PickWallpaper']);
    expect(holders.selectedImage.imageIndex).toBe(3);
    expect(borderColorOf('thumbnail-3')).toBe(colors.violet);
    expect(borderColorOf('thumbnail-0')).toBe('transparent');
    // The chooser made anew reads its settings from the store, as the first did.
    await settle();
  });
});
