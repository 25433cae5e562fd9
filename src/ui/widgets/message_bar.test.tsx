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
