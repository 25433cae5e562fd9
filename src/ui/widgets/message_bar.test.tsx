import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from '../theme';
import { MessageBarController } from '../../providers/message_bar';
import { MessageBarHost } from './message_bar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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
    let answer: (ms: number) => void = () => undefined;
    const asked: number[] = [];
    const controller = new MessageBarController((ms) => {
      asked.push(ms);
      return new Promise((resolve) => (answer = resolve));
    });
    render(<MessageBarHost controller={controller} />);
    return { controller, asked, answer: (ms: number) => act(async () => answer(ms)) };
  }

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
    await answer(9000);
    act(() => jest.advanceTimersByTime(2000));
    expect(showing()).toBe(false);
  });
});
