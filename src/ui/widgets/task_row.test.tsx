import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import type { TaskEntry } from '../../models/task_model';
import { entryKey } from '../../tasks/task_lists';
import { rowTitles } from '../../testing/lists_testing';
import { pendingTask } from '../../testing/task_fixtures';
import { TaskRow } from './task_row';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP } from '../hooks/use_slop_press';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Input = 'pointer' | 'key' | 'screen reader';

/** One press as each kind of input makes it: a pointer has a position, a key has none, a screen reader only activates. */
function pressOn(testId: string, input: Input, at = { pageX: 20, pageY: 20 }) {
  const node = screen.getByTestId(testId);
  if (input === 'pointer') fireEvent(node, 'pressIn', { nativeEvent: at });
  if (input === 'key') fireEvent(node, 'pressIn', { nativeEvent: {} });
  fireEvent.press(node);
}

const wait = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/**
 * A page's rows over a list: a check removes the row's task, as a tick does,
 * and the rows below take new places. `byIndex` keys the rows by place, so a
 * row can come to show another task under a press.
 */
function Rows({
  titles,
  byIndex = false,
  onOpen = () => undefined,
  onLongPress,
}: {
  titles: string[];
  byIndex?: boolean;
  onOpen?: (title: string) => void;
  onLongPress?: () => void;
}) {
  const [list, setList] = useState<TaskEntry[]>(() => titles.map((t) => pendingTask(t)));
  const titleAt = (index: number) => String((list[index] as { taskTitle: string }).taskTitle);
  return (
    <View>
      {list.map((entry, index) => (
        <TaskRow
          key={byIndex ? index : entryKey(entry, index)}
          entry={entry}
          index={index}
          side="pending"
          onCheck={(at) => setList((now) => now.filter((_, i) => i !== at))}
          onOpen={(at) => onOpen(titleAt(at))}
          onLongPress={onLongPress}
        />
      ))}
    </View>
  );
}

const left = () => rowTitles('pending');

describe('a row acts once per press', () => {
  const titles = ['A', 'B', 'C', 'D'];

  it.each([0, 150, 300, DOUBLE_TAP_MS - 1])(
    'a double tap %i ms apart on a check box ticks one task, not the one that took its place',
    (gap) => {
      render(<Rows titles={titles} />);
      pressOn('pending-check-1', 'pointer');
      wait(gap);
      pressOn('pending-check-1', 'pointer');
      expect(left()).toEqual(['A', 'C', 'D']);
    },
  );

  it('a tap later than a double tap, or away from the first, is a press of its own', () => {
    render(<Rows titles={titles} />);
    pressOn('pending-check-1', 'pointer');
    wait(DOUBLE_TAP_MS);
    pressOn('pending-check-1', 'pointer');
    expect(left()).toEqual(['A', 'D']);
    pressOn('pending-check-1', 'pointer', { pageX: 20, pageY: 20 + DOUBLE_TAP_SLOP + 1 });
    expect(left()).toEqual(['A']);
    // A row that did not move takes a tap at once.
    pressOn('pending-check-0', 'pointer');
    expect(left()).toEqual([]);
  });

  it.each<Input>(['key', 'screen reader'])(
    'each %s press acts at once on the row that has the focus',
    (input) => {
      render(<Rows titles={titles} />);
      pressOn('pending-check-1', input);
      pressOn('pending-check-1', input);
      expect(left()).toEqual(['A', 'D']);
    },
  );

  it('a double tap whose second tap lands on the title of the row that slid up opens nothing', () => {
    const onOpen = jest.fn();
    render(<Rows titles={titles} onOpen={onOpen} />);
    pressOn('pending-check-1', 'pointer');
    pressOn('pending-row-1', 'pointer');
    expect(onOpen).not.toHaveBeenCalled();
    wait(DOUBLE_TAP_MS);
    pressOn('pending-row-1', 'pointer');
    expect(onOpen).toHaveBeenCalledWith('C');
  });

  it('a press is bound to the task it started on, not to what the row shows when let go', () => {
    render(<Rows titles={titles} byIndex />);
    wait(DOUBLE_TAP_MS);
    // Row 2 (C) is pressed, and B leaves before the finger lifts: row 2 now shows D.
    fireEvent(screen.getByTestId('pending-check-2'), 'pressIn', {
      nativeEvent: { pageX: 20, pageY: 20 },
    });
    pressOn('pending-check-1', 'key');
    fireEvent.press(screen.getByTestId('pending-check-2'));
    expect(left()).toEqual(['A', 'C', 'D']);
  });

  it('a hold on a row that has just moved still starts its drag', () => {
    const onLongPress = jest.fn();
    render(<Rows titles={titles} onLongPress={onLongPress} />);
    pressOn('pending-check-1', 'pointer');
    const row = screen.getByTestId('pending-row-1');
    fireEvent(row, 'pressIn', { nativeEvent: { pageX: 20, pageY: 20 } });
    fireEvent(row, 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});
