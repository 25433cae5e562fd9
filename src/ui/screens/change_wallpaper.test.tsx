/*
 * Renders the wallpaper screen on top of a small stack and checks what a tap does to the preview's
 * line colour, the thumbnails' borders, the writes of the preferences store and the route names.
 * Each test puts its own fake backend in place before it renders, so the screen's saves land
 * there. What the screen shows is asserted straight after a press, with no wait; what was stored
 * is asserted once the pending writes have been flushed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createHolders } from '../../providers/holders';
import { openPreferences, setPreferencesBackendForTests } from '../../storage/preferences';
import { FakeBackend, GatedLoadBackend } from '../../testing/fake_backend';
import { itemAt } from '../../testing/item_at';
import { imageSource } from '../../utils/images_list';
import { colors } from '../theme';
import { SAMPLE_LINES } from '../widgets/wallpaper_preview';
import { ChangeWallpaper } from './change_wallpaper';
import { renderStack } from '../../testing/test_stack';

/**
 * The home screen lies underneath, so that going back has a screen to return to.
 */
function renderScreen() {
  return renderStack({
    stack: ['TaskListView', 'ChangeWallpaper'],
    screens: { ChangeWallpaper },
  });
}

/**
 * The colour changes with the chosen wallpaper, so one sample line is enough to tell which one the
 * preview draws. Flattening is needed because the style may be an array, where the last colour
 * wins.
 */
function lineColor() {
  return StyleSheet.flatten(screen.getByText(itemAt(SAMPLE_LINES, 0, 'sample line')).props.style)
    .color;
}

function borderColorOf(index: number) {
  return StyleSheet.flatten(screen.getByTestId(`thumbnail-${index}`).props.style).borderColor;
}

/** Waits until every write the screen asked for so far has been tried by the store. */
async function settle() {
  // The act wrapper lets React apply any update that the finished writes cause before the test
  // goes on.
  await act(async () => {
    await (await openPreferences()).flush();
  });
}

describe('change-wallpaper screen', () => {
  it('starts from the holder and stores nothing until a tap', async () => {
    const backend = new FakeBackend({ selectedImage: '1' });
    setPreferencesBackendForTests(backend);
    const holders = createHolders();
    // The holder is set by hand because the screen takes its choice from there and not from the
    // backend.
    holders.selectedImage.updateImage(1);
    renderStack({
      stack: ['TaskListView', 'ChangeWallpaper'],
      screens: { ChangeWallpaper },
      holders,
    });
    expect(borderColorOf(1)).toBe(colors.violet);
    expect(lineColor()).toBe('#532323');
    await settle();
    // Read only after the flush: a write queued by merely showing the screen would be in the log
    // by now.
    expect(backend.saveLog).toEqual([]);
  });

  it('the fifth thumbnail turns the lines #204C47 and stores 4', async () => {
    const backend = new FakeBackend();
    setPreferencesBackendForTests(backend);
    renderScreen();
    // Thumbnails count from 0, so the fifth is thumbnail-4; it is stored as the text '4', while
    // its image file is number 5.
    fireEvent.press(screen.getByTestId('thumbnail-4'));
    expect(lineColor()).toBe('#204C47');
    expect(borderColorOf(4)).toBe(colors.violet);
    expect(borderColorOf(0)).toBe('transparent');
    expect(screen.getByTestId('wallpaper-preview-image').props.source).toBe(
      imageSource('asset/images/resource5.png'),
    );
    await settle();
    expect(backend.saveLog).toEqual([['selectedImage', '4']]);
  });

  it('tapping the chosen thumbnail stores the same position again', async () => {
    const backend = new FakeBackend();
    setPreferencesBackendForTests(backend);
    const { holders } = renderScreen();
    const notified = jest.fn();
    holders.selectedImage.subscribe(notified);
    fireEvent.press(screen.getByTestId('thumbnail-0'));
    await settle();
    // Choosing 0 again still notifies, although the value stays the same, and storing it adds no
    // second notification.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(borderColorOf(0)).toBe(colors.violet);
    expect(backend.saveLog).toEqual([['selectedImage', '0']]);
  });

  it('quick taps on 1 then 3 while the store is still opening: the preview follows at once, 3 is stored', async () => {
    const backend = new GatedLoadBackend();
    setPreferencesBackendForTests(backend);
    renderScreen();
    // The opening is started here but awaited only after the backend opens; awaiting it now would
    // never finish.
    const opening = openPreferences();

    fireEvent.press(screen.getByTestId('thumbnail-1'));
    expect(lineColor()).toBe('#532323');
    fireEvent.press(screen.getByTestId('thumbnail-3'));
    expect(lineColor()).toBe('#50626A');
    expect(backend.saveLog).toEqual([]);

    backend.open();
    await settle();
    await (await opening).flush();
    // Each save writes the holder's value of the moment the store is ready; both land in one save.
    expect(backend.saveLog).toEqual([['selectedImage', '3']]);
  });

  it('quick taps on 1 then 3 with slow saves: the device ends with 3', async () => {
    const backend = new FakeBackend();
    setPreferencesBackendForTests(backend);
    // The preferences are opened before the hold, so only the saves are delayed, not the loading.
    const prefs = await openPreferences();
    backend.hold();
    renderScreen();
    fireEvent.press(screen.getByTestId('thumbnail-1'));
    fireEvent.press(screen.getByTestId('thumbnail-3'));
    backend.resume();
    await settle();
    await prefs.flush();
    // Only the final value counts here, as text in the backend and as a number in the preferences;
    // how many saves led to it is left open.
    expect(backend.saved.get('selectedImage')).toBe('3');
    expect(prefs.getInt('selectedImage')).toBe(3);
  });

  it('the gear pushes the settings screen; the back group goes back to the home screen', () => {
    setPreferencesBackendForTests(new FakeBackend());
    const { routeNames, navigation } = renderScreen();
    fireEvent.press(screen.getByTestId('thumbnail-2'));
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(routeNames()).toEqual(['TaskListView', 'ChangeWallpaper', 'Settings']);
    // A direct navigation call needs its own act, which fireEvent brings by itself.
    act(() => navigation.goBack());
    // Back from settings shows this screen again, unchanged.
    expect(borderColorOf(2)).toBe(colors.violet);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(routeNames()).toEqual(['TaskListView']);
  });
});
