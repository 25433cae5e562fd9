/*
 * Checks the update button's look, its busy state, its messages and its hiding behind the
 * keyboard. Each test passes its own update function, often a deferred promise, so that it decides
 * when the update ends and can look at the button in between. The button and the bar host share
 * one message bar controller, which lets the tests read the messages as text on the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { LOGO_FAB_XML } from './fab_icon';
import { createHolders, HoldersScope } from '../../providers/holders';
import { MessageBarController, MessageBarScope } from '../../providers/message_bar';
import type { UpdateOutcome } from '../../wallpaper/update/update_wallpaper';
import { MessageBarHost } from './message_bar';
import { UpdateWallpaperButton } from './update_wallpaper_button';

const SET: UpdateOutcome = { result: { kind: 'set' }, photoGone: false, drawn: 'x' };

/**
 * Hands out a promise along with the functions that settle it. The executor runs at once, so the
 * placeholders are already replaced by the time they are returned.
 */
function deferred() {
  let resolve: (value: UpdateOutcome) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<UpdateOutcome>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function renderButton(update: () => Promise<UpdateOutcome>, keyboardVisible = false) {
  const bar = new MessageBarController();
  // Holders of its own: a fresh app, whose updates are this test's.
  const holders = createHolders();
  // Builds the same tree with the same bar and holders each time, so a rerender changes only
  // keyboardVisible and the button stays mounted.
  const view = (visible: boolean) => (
    <HoldersScope holders={holders}>
      <MessageBarScope controller={bar}>
        <UpdateWallpaperButton keyboardVisible={visible} update={update} />
        <MessageBarHost controller={bar} />
      </MessageBarScope>
    </HoldersScope>
  );
  const result = render(view(keyboardVisible));
  return { bar, rerender: (visible: boolean) => result.rerender(view(visible)) };
}

/**
 * A string label must match in full, so this does not find the button once its label also says the
 * wallpaper is out of date.
 */
const button = () => screen.getByLabelText('Update wallpaper');

// Faked so that a test can move the clock past the message's time without waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a violet 56 x 56 circle with the icon in its own colours', () => {
  renderButton(jest.fn());
  const style = StyleSheet.flatten(screen.getByTestId('update-wallpaper-button').props.style);
  expect(style).toMatchObject({
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#3D336F',
  });
  expect(screen.getByTestId('update-wallpaper-icon')).toBeTruthy();
  expect(screen.UNSAFE_getByType(SvgXml).props.xml).toBe(LOGO_FAB_XML);
});

test('a tap runs one update; while it runs the icon is translucent white and taps are ignored', async () => {
  const pending = deferred();
  const update = jest.fn(() => pending.promise);
  renderButton(update);

  fireEvent.press(button());
  expect(screen.getByText('Updating wallpaper ...')).toBeTruthy();
  expect(screen.getByTestId('update-wallpaper-icon-busy')).toBeTruthy();
  const busy = screen.UNSAFE_getByType(SvgXml);
  // 0x66 / 0xff is 102 / 255, an opacity of 0.4.
  expect(busy.props).toMatchObject({ color: '#FFFFFF', opacity: 0x66 / 0xff });
  expect(busy.props.xml).toContain('currentColor');
  fireEvent.press(button());
  fireEvent.press(button());
  // Three presses, one call: the two made while the promise was open were dropped, not queued.
  expect(update).toHaveBeenCalledTimes(1);

  await act(async () => pending.resolve(SET));
  expect(screen.getByText('Wallpaper updated')).toBeTruthy();
  expect(screen.getByTestId('update-wallpaper-icon')).toBeTruthy();
  // One second is enough to take the success message down.
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('an update that fails tells so and leaves the button usable', async () => {
  // Silences the log for this test; restoreAllMocks puts it back afterwards.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const first = deferred();
  // Both calls return the same promise, already rejected at the second press. That is enough here,
  // as only the number of calls is checked.
  const update = jest.fn(() => first.promise);
  renderButton(update);
  fireEvent.press(button());
  await act(async () => first.reject(new Error('service gone')));
  expect(screen.getByText('Something went wrong :( please try again')).toBeTruthy();
  await act(async () => fireEvent.press(button()));
  expect(update).toHaveBeenCalledTimes(2);
});

test('hidden while the keyboard shows; back with the busy look when it hides mid-update', async () => {
  const pending = deferred();
  const { rerender } = renderButton(() => pending.promise, true);
  expect(screen.queryByTestId('update-wallpaper-button')).toBeNull();
  rerender(false);
  fireEvent.press(button());
  // The button draws nothing now but stays mounted, and its hooks run before that early return, so
  // the running update is not forgotten.
  rerender(true);
  expect(screen.queryByTestId('update-wallpaper-button')).toBeNull();
  rerender(false);
  expect(screen.getByTestId('update-wallpaper-icon-busy')).toBeTruthy();
  await act(async () => pending.resolve(SET));
  expect(screen.getByTestId('update-wallpaper-icon')).toBeTruthy();
});
