/*
 * Drives message bars through real controllers and a fake clock, and checks what is drawn, for how
 * long, and which heights are reported. The first two groups render a host on its own, where the
 * bar draws in place. The last group wraps two hosts in a MessageBarPlace, which takes over the
 * drawing and sums the heights. No layout runs here, so a bar's height exists only once a test
 * fires a layout event.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { MessageBarController } from '../../providers/message_bar';
import { MessageBarHost, MessageBarPlace } from './message_bar';

// Bars go away by timer, so the fake clock must be in place before a controller shows anything.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * With no MessageBarPlace around it, the host draws the bar itself and onHeight hears that bar's
 * own height.
 */
function showHost() {
  const controller = new MessageBarController();
  const heights: number[] = [];
  render(<MessageBarHost controller={controller} onHeight={(h) => heights.push(h)} />);
  return { controller, heights };
}

describe('the message bar', () => {
  it('shows one bar at a time: a new one replaces the current at once', () => {
    const { controller } = showHost();
    const first = jest.fn();
    act(() =>
      controller.show({ text: 'One', durationMs: 2000, action: { label: 'UNDO', onPress: first } }),
    );
    act(() => controller.show({ text: 'Two', durationMs: 2000 }));
    expect(screen.queryByText('One')).toBeNull();
    expect(screen.getByText('Two')).toBeTruthy();
    expect(screen.queryByText('UNDO')).toBeNull();
  });

  it("an earlier bar's timer never removes a later bar", () => {
    const { controller } = showHost();
    act(() => controller.show({ text: 'One', durationMs: 2000 }));
    // The first bar would end at 2000 and the second, shown at 1500, at 3500. The check at 2500
    // falls after the first deadline, and the next step lands exactly on the second.
    act(() => jest.advanceTimersByTime(1500));
    act(() => controller.show({ text: 'Two', durationMs: 2000 }));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Two')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('its action, in red, removes the bar and runs once', () => {
    const { controller, heights } = showHost();
    const undo = jest.fn();
    act(() =>
      controller.show({
        text: 'Task Deleted',
        durationMs: 2000,
        action: { label: 'UNDO', onPress: undo },
      }),
    );
    fireEvent(screen.getByTestId('message-bar'), 'layout', {
      nativeEvent: { layout: { height: 48 } },
    });
    expect(screen.getByText('UNDO').props.style).toMatchObject({ color: colors.red });
    fireEvent.press(screen.getByText('UNDO'));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // Hiding the bar must report 0 after the 48 from layout, or whatever rose above the bar would
    // stay raised.
    expect(heights.at(-1)).toBe(0);
    expect(heights).toContain(48);
  });
});

describe('how long a bar with an action shows', () => {
  const undoBar = {
    text: 'Task Deleted',
    durationMs: 2000,
    action: { label: 'UNDO', onPress() {} },
  };
  const showing = () => screen.queryByTestId('message-bar') !== null;

  /** A recommended time that arrives when the test says. */
  function answerLater() {
    // Each request replaces this resolver, and the returned answer reads it when called, so it
    // settles the latest request.
    let answer: (ms: number) => void = () => undefined;
    const asked: number[] = [];
    const controller = new MessageBarController((ms) => {
      asked.push(ms);
      return new Promise((resolve) => (answer = resolve));
    });
    render(<MessageBarHost controller={controller} />);
    // The async act lets the promise's continuation run before the test moves the clock again.
    return { controller, asked, answer: (ms: number) => act(async () => answer(ms)) };
  }

  // Columns are the case name, when the answer arrives, the recommended time and the total time
  // shown. The bar's own 2000 is the lower bound, so answers of 1000 and 0 change nothing.
  it.each([
    ['at once, longer', 0, 5000, 5000],
    ['late, longer: the time counts from the show', 800, 5000, 5000],
    ['shorter than the given time', 0, 1000, 2000],
    ['0, as Android answers with no accessibility manager', 0, 0, 2000],
  ])(
    'a recommended time %s: shown %i ms after the show, for %i ms',
    async (_, answerAt, recommended, shownFor) => {
      const { controller, asked, answer } = answerLater();
      act(() => controller.show(undoBar));
      expect(asked).toEqual([2000]);
      act(() => jest.advanceTimersByTime(answerAt));
      await answer(recommended);
      // Stops 1 ms short of the end, counted from the show. In the late case 800 + 4199 = 4999,
      // still showing, and one more millisecond removes it; counting from the answer would last
      // until 5800.
      act(() => jest.advanceTimersByTime(shownFor - answerAt - 1));
      expect(showing()).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(showing()).toBe(false);
    },
  );

  it("a bar without an action keeps its time, and an earlier bar's answer never holds a later bar", async () => {
    const { controller, asked, answer } = answerLater();
    act(() => controller.show({ text: 'Wallpaper updated', durationMs: 1000 }));
    expect(asked).toEqual([]);
    act(() => controller.show(undoBar));
    act(() => controller.show({ text: 'Moved to done', durationMs: 2000 }));
    // Only the undo bar asked for a time, so this answer belongs to a bar already replaced. The
    // current bar must still end at its own 2000.
    await answer(9000);
    act(() => jest.advanceTimersByTime(2000));
    expect(showing()).toBe(false);
  });
});

describe("a screen's place for bars", () => {
  const INSETS = { top: 24, right: 0, bottom: 32, left: 0 };

  /** Two sections deep in a scrolling page, each with its own bar, as a settings page has. */
  function renderPage(mounted = { first: true, second: true }) {
    const first = new MessageBarController();
    const second = new MessageBarController();
    const placeHeights: number[] = [];
    const askedHeights: number[] = [];
    // Both controllers live outside the page, so a rerender that drops a section keeps its
    // controller and the bar it holds.
    const page = (shown: typeof mounted) => (
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 800 }, insets: INSETS }}
      >
        <MessageBarPlace onHeight={(h) => placeHeights.push(h)}>
          <ScrollView testID="page">
            <View style={{ height: 2000 }} />
            {shown.first ? (
              <MessageBarHost controller={first} onHeight={(h) => askedHeights.push(h)} />
            ) : null}
            {shown.second ? <MessageBarHost controller={second} /> : null}
          </ScrollView>
        </MessageBarPlace>
      </SafeAreaProvider>
    );
    const view = render(page(mounted));
    return {
      first,
      second,
      placeHeights,
      askedHeights,
      rerender: (m: typeof mounted) => view.rerender(page(m)),
    };
  }

  // Gives every showing bar the same height; the place reports their sum, so with one bar showing
  // the total is that height.
  const lay = (height: number) =>
    screen
      .getAllByTestId('message-bar')
      .forEach((bar) =>
        fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } }),
      );

  it('draws a bar asked for inside the scrolling page fixed at the bottom, clear of the navigation area', () => {
    const { first, placeHeights, askedHeights } = renderPage();
    act(() => first.show({ text: 'Imported 3 tasks', durationMs: 4000 }));
    expect(within(screen.getByTestId('page')).queryByText('Imported 3 tasks')).toBeNull();
    const place = screen.getByTestId('message-bar-place');
    expect(within(place).getByText('Imported 3 tasks')).toBeTruthy();
    expect(StyleSheet.flatten(place.props.style)).toMatchObject({
      position: 'absolute',
      bottom: 0,
    });
    const bar = StyleSheet.flatten(screen.getByTestId('message-bar').props.style);
    expect(bar).toMatchObject({ paddingBottom: 32, minHeight: 48 + 32 });
    // The surrounding column is what is pinned to the bottom; a bar positioned absolutely inside
    // it would overlap its neighbours instead of stacking.
    expect(bar.position).toBeUndefined();
    // Where it was asked for it takes no room; the page hears the room it takes.
    expect(askedHeights).toEqual([0]);
    lay(80);
    expect(placeHeights.at(-1)).toBe(80);

    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(placeHeights.at(-1)).toBe(0);
  });

  it("two sections' bars both show, only the lowest reaching behind the navigation area", () => {
    const { first, second } = renderPage();
    act(() => first.show({ text: 'One', durationMs: 4000 }));
    act(() => second.show({ text: 'Two', durationMs: 4000 }));
    const insets = screen
      .getAllByTestId('message-bar')
      .map((bar) => StyleSheet.flatten(bar.props.style).paddingBottom);
    // Controllers join the place in mount order, so the second is the last one showing and alone
    // gets the bottom inset of 32.
    expect(insets).toEqual([0, 32]);
  });

  it('a section that goes takes its bar along, and one that comes back shows again', () => {
    const { first, rerender } = renderPage();
    act(() => first.show({ text: 'One', durationMs: 4000 }));
    // Unmounting takes the controller off the place's list. The clock stands still, so the bar is
    // still current when the section mounts and registers again.
    rerender({ first: false, second: true });
    expect(screen.queryByText('One')).toBeNull();
    rerender({ first: true, second: true });
    expect(screen.getByText('One')).toBeTruthy();
  });
});
