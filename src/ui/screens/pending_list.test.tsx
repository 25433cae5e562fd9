/*
 * Exercises the pending page from creating a task to ticking, reordering, renaming and deleting
 * it, over a seeded store and a faked clock. Tests act through the rendered controls, or fire the
 * events of the list, the modal and the gesture directly, then settle or advance the clock and
 * compare the rows with the stored text. The saveLog shows how many writes an action made and in
 * what order. Many cases turn on rows shifting: once a task leaves, the same index names another
 * task, and an action or undo must still concern the right one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import ReorderableList from 'react-native-reorderable-list';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { haptics } from '../../platform/haptics';
import { MessageBarController } from '../../providers/message_bar';
import {
  advance,
  completedTask,
  encode,
  openSheet,
  pendingTask,
  renderPage,
  Remountable,
  rowTitles,
  settle,
  stored,
  withStore,
} from '../../testing/lists_testing';
import { MessageBarHost } from '../widgets/message_bar';
import { PendingList } from './pending_list';

/**
 * Months count from zero, so 2 is March. The single-digit hour and minute show that times are
 * written unpadded, as "9:5 AM".
 */
const NOW = new Date(2021, 2, 6, 9, 5);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

/**
 * Seeds the store before rendering so that the first load finds the entries, and hands back the
 * backend along with what the render returned. The keyboard flag goes to the page as a prop; no
 * real keyboard event is involved.
 */
async function showPending(entries: Record<string, string> = {}, keyboard = false) {
  const backend = withStore(entries);
  const rendered = renderPage(<PendingList isKeyboardVisible={keyboard} />);
  await settle();
  return { backend, ...rendered };
}

async function typeTask(text: string, finish: 'done' | 'plus' = 'done') {
  // The button is absent while the field is open, so a test can call this again on an open field
  // without first closing it.
  if (screen.queryByTestId('create-button')) fireEvent.press(screen.getByTestId('create-button'));
  fireEvent.changeText(screen.getByTestId('task-name-field'), text);
  // The two ways to finish are kept apart because the page treats them differently: the done key
  // accepts a single character and the plus icon does not.
  if (finish === 'done') fireEvent(screen.getByTestId('task-name-field'), 'submitEditing');
  else fireEvent.press(screen.getByTestId('add-task-button'));
  await settle();
}

/** A pan on the sheet's panel, released `distance` below where it started. */
function dragSheet(distance: number) {
  // The event without a state counts as a further move of the active pan. The release speed is the
  // same for each distance, so a drag of 60 and one of 250 differ only in how far they go.
  fireGestureHandler(getByGestureTestId('pending-sheet-drag'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: 10 },
    { translationY: distance },
    { state: State.END, translationY: distance, velocityY: 100 },
  ]);
}

/** A press that starts at (100, 100) and passes through `path` before it is let go. */
function pressAlong(
  element: ReturnType<typeof screen.getByTestId>,
  path: readonly (readonly [number, number])[],
) {
  // Steps are offsets from the starting point, not from the step before: [20, 0] followed by [0,
  // 0] goes out to (120, 100) and comes back to (100, 100).
  const at = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });
  fireEvent(element, 'pressIn', at(100, 100));
  for (const [dx, dy] of path) fireEvent(element, 'pressMove', at(100 + dx, 100 + dy));
  // The press is fired however far the path went, so it is left to the control to ignore one that
  // moved too far.
  fireEvent.press(element);
}

/**
 * An absent key reads as an empty list here, so this cannot tell a list never written from one
 * written empty.
 */
const titlesIn = (text: string | undefined) =>
  (JSON.parse(text ?? '[]') as { taskTitle: string }[]).map((t) => t.taskTitle);

describe('creating a task', () => {
  it('the first task, typed with spaces around it, is stored trimmed with id 1', async () => {
    await showPending();
    expect(screen.getByText('Create to-do from top')).toBeTruthy();
    expect(screen.getByTestId('wallpaper-hint')).toBeTruthy();

    fireEvent.press(screen.getByTestId('create-button'));
    const field = screen.getByTestId('task-name-field');
    // The field asks for the focus as it mounts, so the user can type without a second tap.
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.placeholder).toBe('Type Here');
    expect(screen.queryByTestId('create-button')).toBeNull();

    await typeTask('  Buy milk  ');
    expect(rowTitles('pending')).toEqual(['Buy milk']);
    // The exact text is compared, so the order of the members counts too. A task not yet completed
    // carries a single space as its completion time, and the id is the empty list's count plus
    // one.
    expect(await stored('pendingTasks')).toBe(
      '[{"taskTitle":"Buy milk","taskCreatedOn":"6 Mar 21 at 9:5 AM","taskCompletedOn":" ",' +
        '"isTaskCompleted":false,"isIncludedInWallpaper":false,"id":1}]',
    );
    expect(await stored('completedTasks')).toBeUndefined();
    // The button is back and the field was cleared for next time.
    expect(screen.getByTestId('create-button')).toBeTruthy();
    fireEvent.press(screen.getByTestId('create-button'));
    expect(screen.getByTestId('task-name-field').props.value).toBe('');
    // The list is not empty any more, so the hint stays away.
    expect(screen.queryByTestId('wallpaper-hint')).toBeNull();
  });

  it('goes on top, with id = pending count + 1 whatever the other ids are', async () => {
    await showPending({
      pendingTasks: encode(['A', 'B', 'C'].map((t) => pendingTask(t, { id: 40 }))),
    });
    await typeTask('D');
    expect(rowTitles('pending')).toEqual(['D', 'A', 'B', 'C']);
    const saved = JSON.parse((await stored('pendingTasks'))!);
    expect(saved.map((t: { taskTitle: string }) => t.taskTitle)).toEqual(['D', 'A', 'B', 'C']);
    // Three pending tasks plus one gives 4, although the others all carry 40. Since ids can repeat
    // like this, an id does not single out a task.
    expect(saved[0].id).toBe(4);
  });

  it.each(['', '   '])(
    'the done key on a blank field (%j) brings the button back and saves nothing',
    async (text) => {
      const { backend } = await showPending();
      await typeTask(text);
      expect(screen.getByTestId('create-button')).toBeTruthy();
      expect(rowTitles('pending')).toEqual([]);
      expect(backend.saveLog).toEqual([]);
      // The field keeps its blank text for when it opens again.
      fireEvent.press(screen.getByTestId('create-button'));
      // Only a successful create clears the field; a blank attempt closes it with its spaces kept.
      expect(screen.getByTestId('task-name-field').props.value).toBe(text);
    },
  );

  it('one character: the plus icon does nothing, the done key creates', async () => {
    await showPending();
    await typeTask('x', 'plus');
    expect(screen.getByTestId('task-name-field')).toBeTruthy();
    expect(rowTitles('pending')).toEqual([]);
    // Submitted directly on the field, which still holds the 'x' that the plus icon turned down.
    fireEvent(screen.getByTestId('task-name-field'), 'submitEditing');
    await settle();
    expect(rowTitles('pending')).toEqual(['x']);
  });

  it('two characters: the plus icon creates', async () => {
    await showPending();
    // Two characters is the shortest text the plus icon takes.
    await typeTask('xy', 'plus');
    expect(rowTitles('pending')).toEqual(['xy']);
    expect(screen.getByTestId('create-button')).toBeTruthy();
  });

  it('the plus icon never creates a task with a blank title', async () => {
    const { backend } = await showPending();
    // Three spaces are long enough for the plus icon's length rule, so this passes only if
    // blankness is judged separately. The field also stays open, unlike after the done key.
    await typeTask('   ', 'plus');
    expect(screen.getByTestId('task-name-field')).toBeTruthy();
    expect(rowTitles('pending')).toEqual([]);
    expect(backend.saveLog).toEqual([]);
  });

  it('a page made again while the field is open shows the field again, empty and focused', async () => {
    withStore();
    renderPage(
      <Remountable>
        {(generation) => <PendingList key={generation} isKeyboardVisible={false} />}
      </Remountable>,
    );
    await settle();
    fireEvent.press(screen.getByTestId('create-button'));
    fireEvent.changeText(screen.getByTestId('task-name-field'), 'half typed');
    // Discarding the page loses the half-typed text but not the fact that the field was open, so
    // that fact has to live outside the page.
    fireEvent.press(screen.getByTestId('discard'));
    fireEvent.press(screen.getByTestId('recreate'));
    await settle();
    const field = screen.getByTestId('task-name-field');
    expect(field.props.value).toBe('');
    expect(field.props.autoFocus).toBe(true);
  });
});

describe('the wallpaper hint', () => {
  it('shows only while the list is empty and the keyboard hidden', async () => {
    // The list is empty here as well, so the keyboard flag alone is what removes the hint; the
    // text above it does not depend on the keyboard.
    await showPending({}, true);
    expect(screen.queryByTestId('wallpaper-hint')).toBeNull();
    expect(screen.getByText('Create to-do from top')).toBeTruthy();
  });
});

describe('ticking a task', () => {
  const five = () => encode(['A', 'B', 'C', 'D', 'E'].map((t) => pendingTask(t)));

  it('moves it to the top of completed with the light haptic, a bar, and saves in order', async () => {
    const light = jest.spyOn(haptics, 'light');
    const entries = { pendingTasks: five(), completedTasks: encode([completedTask('Z')]) };
    const { backend } = await showPending(entries);
    fireEvent.press(screen.getByTestId('pending-check-2'));
    expect(light).toHaveBeenCalledTimes(1);
    // Read before settling, so the row has to leave with the press and not after the saves.
    expect(rowTitles('pending')).toEqual(['A', 'B', 'D', 'E']);
    expect(screen.getByText('Moved to done')).toBeTruthy();
    await settle();
    // The list that loses the task is written before the one that gains it.
    expect(backend.saveLog.map(([key]) => key)).toEqual(['pendingTasks', 'completedTasks']);
    const completed = JSON.parse((await stored('completedTasks'))!);
    expect(completed.map((t: { taskTitle: string }) => t.taskTitle)).toEqual(['C', 'Z']);
    // The completion time is that of the faked clock at the tick, in the same unpadded form as a
    // creation time.
    expect(completed[0]).toMatchObject({
      isTaskCompleted: true,
      taskCompletedOn: '6 Mar 21 at 9:5 AM',
    });

    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('pending')).toEqual(['A', 'B', 'C', 'D', 'E']);
    // The first two saves were the tick's. The undo writes in the opposite order, because now the
    // completed list is the one that loses the task.
    expect(backend.saveLog.slice(2).map(([key]) => key)).toEqual([
      'completedTasks',
      'pendingTasks',
    ]);
    // Both texts return exactly, so the undo also takes back the completion time and the ticked
    // state.
    expect(await stored('pendingTasks')).toBe(entries.pendingTasks);
    expect(await stored('completedTasks')).toBe(entries.completedTasks);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('the bar goes after 2000 ms, and the tick stays', async () => {
    await showPending({ pendingTasks: five() });
    fireEvent.press(screen.getByTestId('pending-check-0'));
    // 1990 ms is just short of the bar's 2000 ms, and the further 20 ms takes the clock to 2010,
    // just past it. The bar's going ends the chance to undo but leaves the tick saved.
    await advance(1990);
    expect(screen.getByText('Moved to done')).toBeTruthy();
    await advance(20);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(titlesIn(await stored('completedTasks'))).toEqual(['A']);
  });

  it('two ticks in a row leave one bar, whose undo restores only the second', async () => {
    await showPending({ pendingTasks: five() });
    fireEvent.press(screen.getByTestId('pending-check-0'));
    // B has moved up to index 0, so this ticks B. Its bar takes the place of A's, and with it goes
    // the undo of A.
    fireEvent.press(screen.getByTestId('pending-check-0'));
    expect(screen.getAllByText('UNDO')).toHaveLength(1);
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('pending')).toEqual(['B', 'C', 'D', 'E']);
    expect(titlesIn(await stored('completedTasks'))).toEqual(['A']);
    expect(titlesIn(await stored('pendingTasks'))).toEqual(['B', 'C', 'D', 'E']);
  });

  it('an undo after the page was discarded changes nothing', async () => {
    const backend = withStore({ pendingTasks: five() });
    renderPage(
      <Remountable>{(g) => <PendingList key={g} isKeyboardVisible={false} />}</Remountable>,
    );
    await settle();
    fireEvent.press(screen.getByTestId('pending-check-1'));
    await settle();
    // Both the text and the number of saves are taken after the tick has settled, so a later
    // difference would have to come from the undo.
    const pendingAfter = await stored('pendingTasks');
    const saves = backend.saveLog.length;
    fireEvent.press(screen.getByTestId('discard'));
    // The bar is still there after the page has gone, and its undo must then leave the store as it
    // is.
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(backend.saveLog).toHaveLength(saves);
    expect(await stored('pendingTasks')).toBe(pendingAfter);
    fireEvent.press(screen.getByTestId('recreate'));
    await settle();
    expect(rowTitles('pending')).toEqual(['A', 'C', 'D', 'E']);
  });
});

describe('reordering', () => {
  // The target is the row's index in the finished order. Taking A out of A, B, C, D leaves B, C,
  // D, and putting it in at 2 gives B, C, A, D; the last case goes upwards.
  it.each([
    [0, 2, ['B', 'C', 'A', 'D']],
    [0, 3, ['B', 'C', 'D', 'A']],
    [3, 0, ['D', 'A', 'B', 'C']],
  ])('a drag from %i that the list draws at %i is shown and saved', async (from, to, expected) => {
    await showPending({ pendingTasks: encode(['A', 'B', 'C', 'D'].map((t) => pendingTask(t))) });
    // The list's own reorder event is fired, so what is tested is the page's answer to a finished
    // drag and not the drag gesture.
    fireEvent(screen.UNSAFE_getByType(ReorderableList), 'reorder', { from, to });
    await settle();
    expect(rowTitles('pending')).toEqual(expected);
    expect(titlesIn(await stored('pendingTasks'))).toEqual(expected);
  });
});

describe('moving a row one place without a drag', () => {
  // Gives undefined when a control has no actions at all, which differs from an empty list of
  // them.
  const actionsOf = (testId: string) =>
    (screen.getByTestId(testId).props.accessibilityActions as { label: string }[] | undefined)?.map(
      (action) => action.label,
    );
  // Within this block the name hides the act imported from the testing library. The event has the
  // shape a screen reader's chosen action arrives in.
  const act = (testId: string, actionName: string) =>
    fireEvent(screen.getByTestId(testId), 'accessibilityAction', { nativeEvent: { actionName } });

  it('"Move up" and "Move down" are offered where the row can go, on both its controls, and saved like a drop', async () => {
    const { backend } = await showPending({
      pendingTasks: encode(['A', 'B', 'C'].map((t) => pendingTask(t))),
    });
    // Looked up anew at each call, because a move changes which row is first and which is last.
    const offered = () => [0, 1, 2].map((i) => actionsOf(`pending-row-${i}`));
    expect(offered()).toEqual([['Move down'], ['Move up', 'Move down'], ['Move up']]);
    expect(actionsOf('pending-check-1')).toEqual(['Move up', 'Move down']);

    act('pending-row-0', 'moveDown');
    await settle();
    expect(rowTitles('pending')).toEqual(['B', 'A', 'C']);
    expect(titlesIn(await stored('pendingTasks'))).toEqual(['B', 'A', 'C']);
    // The order is now B, A, C, so the check box at index 2 belongs to C. Moving through it shows
    // that both controls lead to the same move.
    act('pending-check-2', 'moveUp');
    await settle();
    expect(titlesIn(await stored('pendingTasks'))).toEqual(['B', 'C', 'A']);

    // At the ends nothing moves and nothing is saved; an unknown action does nothing.
    const saves = backend.saveLog.length;
    // With B, C, A on screen, row 0 cannot go up and row 2 cannot go down, even if such an action
    // arrives without having been offered.
    act('pending-row-0', 'moveUp');
    act('pending-row-2', 'moveDown');
    act('pending-row-1', 'activate');
    await settle();
    expect(rowTitles('pending')).toEqual(['B', 'C', 'A']);
    expect(backend.saveLog).toHaveLength(saves);
    expect(offered()).toEqual([['Move down'], ['Move up', 'Move down'], ['Move up']]);
  });

  it('the row that becomes the last one stops offering "Move down"', async () => {
    await showPending({ pendingTasks: encode(['A', 'B', 'C'].map((t) => pendingTask(t))) });
    fireEvent.press(screen.getByTestId('pending-check-2'));
    await settle();
    // B keeps its entry and its index when C leaves; only the length of the list has changed. A
    // row redrawn only for a new entry or index would go on offering "Move down".
    expect(actionsOf('pending-row-1')).toEqual(['Move up']);
  });
});

describe('drops', () => {
  const four = () => encode(['A', 'B', 'C', 'D'].map((t) => pendingTask(t)));
  const list = () => screen.UNSAFE_getByType(ReorderableList);

  it('a move is applied and saved once, the moment it is let go, and a tap then opens the row now there', async () => {
    const { backend } = await showPending({ pendingTasks: four() });
    // The list reports the drag's end and the move together as the finger lifts.
    fireEvent(list(), 'dragEnd', { from: 0, to: 2 });
    // Two events describe one move here, and together they must lead to a single save.
    fireEvent(list(), 'reorder', { from: 0, to: 2 });
    // Not settled yet: the new order has to be in place as the finger lifts, or a quick tap would
    // open the wrong row.
    expect(rowTitles('pending')).toEqual(['B', 'C', 'A', 'D']);
    await settle();
    expect(backend.saveLog.map(([key]) => key)).toEqual(['pendingTasks']);
    expect(titlesIn(await stored('pendingTasks'))).toEqual(['B', 'C', 'A', 'D']);

    fireEvent.press(screen.getByTestId('pending-row-2'));
    await settle();
    expect(screen.getByTestId('pending-sheet-title')).toHaveTextContent('A');
  });

  it('a drop where the row was is saved as it is', async () => {
    const { backend } = await showPending({ pendingTasks: four() });
    // Only the drag's end is reported, since nothing moved, so the one save expected below has to
    // come from this event.
    fireEvent(list(), 'dragEnd', { from: 1, to: 1 });
    // A generous wait, so that a second, delayed save would show up in the log.
    await advance(600);
    expect(backend.saveLog.map(([key]) => key)).toEqual(['pendingTasks']);
    expect(await stored('pendingTasks')).toBe(four());
  });
});

describe('a row', () => {
  const three = () => encode(['A', 'B', 'C'].map((t) => pendingTask(t)));

  it('holds two sibling controls, the check box named by the title and the opener', async () => {
    await showPending({ pendingTasks: three() });
    const opener = screen.getByRole('button', { name: 'Open B' });
    const box = screen.getByRole('checkbox', { name: 'B' });
    // Neither control may sit inside the other, because a screen reader treats an accessible
    // parent as one element and may not reach what it contains.
    expect(within(opener).queryByRole('checkbox')).toBeNull();
    expect(within(box).queryByRole('button')).toBeNull();
    // The row around them is no control of its own.
    const row = screen.getByTestId('pending-item-1');
    expect(row.props.onStartShouldSetResponder).toBeUndefined();
    // A role can be given by either prop, so both are looked at.
    expect(row.props.role ?? row.props.accessibilityRole).toBeUndefined();
  });

  // Android's touch slop is 8 dp: a press that went farther is a swipe or a drag.
  it.each([
    ['within the slop', [[8, 0]], true],
    ['past it sideways', [[9, 0]], false],
    ['past it on a diagonal', [[6, 6]], false],
    [
      'past it and back',
      [
        [20, 0],
        [0, 0],
      ],
      false,
    ],
  ] as const)('a press that moves %s', async (_, path, acts) => {
    // The distance is measured in a straight line: 6 across and 6 down is about 8.5, past 8,
    // though neither side is. The path that goes out 20 and returns is refused as well, so the
    // farthest point counts and not the last.
    await showPending({ pendingTasks: three() });
    pressAlong(screen.getByTestId('pending-check-1'), path);
    expect(rowTitles('pending')).toEqual(acts ? ['A', 'C'] : ['A', 'B', 'C']);
    // Row 0 is A whether or not B was just ticked, so the same path can be tried on the opener.
    pressAlong(screen.getByTestId('pending-row-0'), path);
    expect(screen.queryByTestId('pending-sheet') !== null).toBe(acts);
  });
});

describe('the detail sheet', () => {
  const three = () => encode(['A', 'B', 'C'].map((t) => pendingTask(t)));

  it('shows the task, and "Mark as completed" is the same move as the tick', async () => {
    const { backend } = await showPending({ pendingTasks: three() });
    await openSheet('pending', 1);
    expect(screen.getByTestId('pending-sheet-title').props.children).toBe('B');
    expect(screen.getByText('TODO')).toBeTruthy();
    expect(screen.getByText('Created on')).toBeTruthy();
    // The time is the task's own and not the faked clock's, which stands in an earlier year.
    expect(screen.getByText('1 Jan 22 at 9:5 AM')).toBeTruthy();
    fireEvent.press(screen.getByText('Mark as completed'));
    // Gives the sheet time to leave the screen, which it has not done at the moment of the press.
    await advance(300);
    expect(screen.queryByTestId('pending-sheet')).toBeNull();
    expect(rowTitles('pending')).toEqual(['A', 'C']);
    expect(screen.getByText('Moved to done')).toBeTruthy();
    expect(backend.saveLog.map(([key]) => key)).toEqual(['pendingTasks', 'completedTasks']);
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('pending')).toEqual(['A', 'B', 'C']);
    expect(await stored('pendingTasks')).toBe(three());
  });

  it('deletes the task with an undo that puts the same task back in its place', async () => {
    const { backend } = await showPending({ pendingTasks: three() });
    // The last row: after the delete two tasks remain, so the undo has to insert at index 2, the
    // very end of the list.
    await openSheet('pending', 2);
    fireEvent.press(screen.getByLabelText('Delete'));
    await advance(300);
    expect(rowTitles('pending')).toEqual(['A', 'B']);
    expect(screen.getByText('Task Deleted')).toBeTruthy();
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('pending')).toEqual(['A', 'B', 'C']);
    // A delete and its undo each write only the pending list, and the completed one is not even
    // created.
    expect(backend.saveLog.map(([key]) => key)).toEqual(['pendingTasks', 'pendingTasks']);
    expect(await stored('pendingTasks')).toBe(three());
    expect(await stored('completedTasks')).toBeUndefined();
  });

  it('deleting the only task shows the empty page, and the undo brings it back', async () => {
    await showPending({ pendingTasks: encode([pendingTask('Only')]) });
    await openSheet('pending', 0);
    fireEvent.press(screen.getByLabelText('Delete'));
    await advance(300);
    expect(screen.getByText('Create to-do from top')).toBeTruthy();
    expect(screen.getByTestId('wallpaper-hint')).toBeTruthy();
    // An emptied list is stored as an empty array; the key is not removed.
    expect(await stored('pendingTasks')).toBe('[]');
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('pending')).toEqual(['Only']);
  });

  it('a delete replaces a showing tick bar, so that tick can no longer be undone', async () => {
    await showPending({ pendingTasks: three() });
    fireEvent.press(screen.getByTestId('pending-check-0'));
    // A was ticked away, so row 0 is B. The UNDO pressed further down belongs to the delete of B
    // and leaves A completed.
    await openSheet('pending', 0);
    fireEvent.press(screen.getByLabelText('Delete'));
    await advance(300);
    expect(screen.queryByText('Moved to done')).toBeNull();
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('pending')).toEqual(['B', 'C']);
    expect(titlesIn(await stored('completedTasks'))).toEqual(['A']);
  });

  // Each way to close is a function, because the elements it looks for exist only once the sheet
  // is open. Android's back key reaches a Modal as its close request.
  it.each([
    ['"Close"', () => fireEvent.press(screen.getByText('Close'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('pending-sheet-barrier'))],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    [
      'a drag down',
      async () => {
        dragSheet(250);
        // The gesture hands its outcome over to the page on a later turn.
        await settle();
      },
    ],
  ])('%s closes the sheet and changes nothing', async (_, close) => {
    const { backend } = await showPending({ pendingTasks: three() });
    await openSheet('pending', 0);
    // Awaited because the drag has to settle first; for the other three there is nothing to wait
    // for.
    await close();
    await advance(300);
    expect(screen.queryByTestId('pending-sheet')).toBeNull();
    expect(rowTitles('pending')).toEqual(['A', 'B', 'C']);
    expect(backend.saveLog).toEqual([]);
  });

  it.each([
    ['Mark as completed', ['A', 'C'], ['B'], 'Moved to done'],
    ['Delete', ['A', 'C'], [], 'Task Deleted'],
  ])(
    'a double tap on "%s" acts once, on the task shown, and its undo brings it back',
    async (label, pending, completed, bar) => {
      await showPending({ pendingTasks: three() });
      await openSheet('pending', 1);
      // The same button is kept for both presses, so the second lands on it even while the sheet
      // is closing.
      const button = screen.getByLabelText(label);
      fireEvent.press(button);
      fireEvent.press(button);
      await advance(300);
      // After the first press C stands in place 1. A second press acting by place would take C too
      // and leave only A.
      expect(rowTitles('pending')).toEqual(pending);
      expect(titlesIn(await stored('completedTasks'))).toEqual(completed);
      expect(screen.getByText(bar)).toBeTruthy();
      fireEvent.press(screen.getByText('UNDO'));
      await settle();
      // One undo brings everything back, which also shows that the second press did not replace
      // the first one's undo.
      expect(await stored('pendingTasks')).toBe(three());
      expect(titlesIn(await stored('completedTasks'))).toEqual([]);
    },
  );

  it.each(['Mark as completed', 'Delete'])(
    '"%s" does nothing once the task shown has left the list',
    async (label) => {
      await showPending({ pendingTasks: three() });
      await openSheet('pending', 1);
      // Ticked under the sheet, as a change made elsewhere would take it away.
      fireEvent.press(screen.getByTestId('pending-check-1'));
      await settle();
      // Place 1 holds C by now, while the sheet still concerns B. The press must leave C alone and
      // just let the sheet close.
      fireEvent.press(screen.getByLabelText(label));
      await advance(300);
      expect(screen.queryByTestId('pending-sheet')).toBeNull();
      expect(rowTitles('pending')).toEqual(['A', 'C']);
      expect(titlesIn(await stored('pendingTasks'))).toEqual(['A', 'C']);
      expect(titlesIn(await stored('completedTasks'))).toEqual(['B']);
      // Still the bar of the tick, so its undo remains within reach; an ignored press raises no
      // "Task Deleted".
      expect(screen.getByText('Moved to done')).toBeTruthy();
    },
  );

  // The keyboard's height is added to the bottom inset and does not replace it: 300 + 48 = 348,
  // and 0 + 48 = 48 without a keyboard.
  it.each([
    [0, 48],
    [300, 348],
  ])('over bottom bars of 48 and a keyboard of %i, its content sits %i up', async (kb, bottom) => {
    withStore({ pendingTasks: three() });
    const metrics = {
      frame: { x: 0, y: 0, width: 400, height: 800 },
      insets: { top: 0, left: 0, bottom: 48, right: 0 },
    };
    renderPage(
      <SafeAreaProvider initialMetrics={metrics}>
        <PendingList isKeyboardVisible={kb > 0} />
      </SafeAreaProvider>,
    );
    await settle();
    await openSheet('pending', 0);
    // The event is sent once the sheet is open, so the sheet has to follow a keyboard that comes
    // up under it. Wrapping it in act has the new padding rendered before it is read.
    act(() => {
      if (kb > 0) DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: kb } });
    });
    const sheet = screen.getByTestId('pending-sheet');
    expect(StyleSheet.flatten(sheet.props.style).paddingBottom).toBe(bottom);
    // Leaves the keyboard reported as hidden, so that a height remembered outside the sheet does
    // not reach a later test.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
  });

  it('sideways, the page and the message bar keep clear of the side insets', async () => {
    withStore({ pendingTasks: three() });
    const metrics = {
      frame: { x: 0, y: 0, width: 800, height: 400 },
      insets: { top: 0, left: 44, bottom: 0, right: 48 },
    };
    // A controller of its own feeds a bar host placed inside this provider, so the bar measured
    // below is one that sees these insets.
    const controller = new MessageBarController();
    renderPage(
      <SafeAreaProvider initialMetrics={metrics}>
        <PendingList isKeyboardVisible={false} />
        <MessageBarHost controller={controller} />
      </SafeAreaProvider>,
    );
    await settle();
    act(() => controller.show({ text: 'Moved to done', durationMs: 2000 }));
    // The style may be an array of nested parts, and flattening merges them so that the padding
    // finally in force is the one read.
    const sides = (id: string) => {
      const { paddingLeft, paddingRight } = StyleSheet.flatten(screen.getByTestId(id).props.style);
      return [paddingLeft, paddingRight];
    };
    // Each side adds its inset to the usual padding: 74 and 78 for the page, then 60 and 64 for
    // the bar. The insets differ, so swapped sides would be noticed.
    expect(sides('pending-list')).toEqual([30 + 44, 30 + 48]);
    expect(sides('message-bar')).toEqual([16 + 44, 16 + 48]);
  });

  it('a short drag lets the sheet spring back, still open', async () => {
    await showPending({ pendingTasks: three() });
    await openSheet('pending', 0);
    // 60 is too short to close the sheet, where the 250 used above is enough. The wait that
    // follows is the one after which a closing sheet is gone.
    dragSheet(60);
    await advance(300);
    expect(screen.getByTestId('pending-sheet')).toBeTruthy();
  });
});

describe('editing the title in the sheet', () => {
  const three = () => encode(['A', 'B', 'C'].map((t) => pendingTask(t)));
  // Looked up at each use, because the field exists only while the title is being edited.
  const field = () => screen.getByTestId('pending-sheet-title-field');

  it('a blank title is refused; a new one is saved once, in place, and UNDO after a create takes it back', async () => {
    const { backend } = await showPending({ pendingTasks: three() });
    await openSheet('pending', 1);
    fireEvent.press(screen.getByLabelText('Edit title: B'));
    expect(field().props.value).toBe('B');
    expect(field().props.maxLength).toBe(500);
    // Spaces count as no title. The refusal keeps the field open, which the next change of text
    // relies on.
    fireEvent.changeText(field(), '   ');
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(screen.getByRole('alert').props.children).toBe('A task needs a title');
    expect(backend.saveLog).toEqual([]);

    fireEvent.changeText(field(), '  Bee ');
    fireEvent(field(), 'submitEditing');
    // A saved rename closes the sheet as well, and the title is stored trimmed, as a new task's
    // is.
    await advance(300);
    expect(screen.queryByTestId('pending-sheet')).toBeNull();
    expect(rowTitles('pending')).toEqual(['A', 'Bee', 'C']);
    expect(screen.getByText('Task renamed')).toBeTruthy();
    expect(backend.saveLog.map(([key]) => key)).toEqual(['pendingTasks']);
    // The rest of the entry, creation time included, has to stay as it was.
    expect(await stored('pendingTasks')).toBe(encode(['A', 'Bee', 'C'].map((t) => pendingTask(t))));

    // A create shows no bar of its own: the UNDO showing is still the rename's.
    await typeTask('New');
    // The new task has pushed Bee from place 1 to place 2, so the undo must find the renamed task
    // itself. Writing the old title at place 1 would overwrite A.
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('pending')).toEqual(['New', 'A', 'B', 'C']);
    expect(titlesIn(await stored('pendingTasks'))).toEqual(['New', 'A', 'B', 'C']);
  });

  it.each([
    ['Escape or the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('pending-sheet-barrier'))],
  ])('%s ends the edit unsaved and leaves the sheet open; again, it closes', async (_, back) => {
    const { backend } = await showPending({ pendingTasks: three() });
    await openSheet('pending', 0);
    fireEvent.press(screen.getByLabelText('Edit'));
    fireEvent.changeText(field(), 'Typo');
    // The first step back ends only the edit: "Typo" is dropped and the sheet shows A again. The
    // second, with no edit in progress, closes the sheet.
    back();
    await advance(300);
    expect(screen.queryByTestId('pending-sheet-title-field')).toBeNull();
    expect(screen.getByTestId('pending-sheet-title').props.children).toBe('A');
    back();
    await advance(300);
    expect(screen.queryByTestId('pending-sheet')).toBeNull();
    expect(rowTitles('pending')).toEqual(['A', 'B', 'C']);
    expect(backend.saveLog).toEqual([]);
  });

  it('"Save title" by touch saves; the same title only ends the edit', async () => {
    const { backend } = await showPending({ pendingTasks: three() });
    await openSheet('pending', 2);
    fireEvent.press(screen.getByLabelText('Edit'));
    // Trimmed, this equals the present title, so nothing is saved and the sheet stays open, ready
    // for the next edit.
    fireEvent.changeText(field(), ' C ');
    fireEvent.press(screen.getByLabelText('Save title'));
    await settle();
    expect(screen.getByTestId('pending-sheet-title').props.children).toBe('C');
    fireEvent.press(screen.getByLabelText('Edit'));
    fireEvent.changeText(field(), 'Sea');
    fireEvent.press(screen.getByLabelText('Save title'));
    await advance(300);
    expect(rowTitles('pending')).toEqual(['A', 'B', 'Sea']);
    // The single save is that of "Sea"; saving the unchanged title added none.
    expect(backend.saveLog.map(([key]) => key)).toEqual(['pendingTasks']);
  });
});

describe('what the store holds', () => {
  it('members nobody knows survive every move, in their place', async () => {
    // Holds members the app has no use for, one of them nested. Comparing whole texts below shows
    // that they keep both their values and their order.
    const odd = { ...pendingTask('A'), colour: 'blue', nested: { x: [1, 2] } };
    const entries = { pendingTasks: encode([odd, pendingTask('B')]) };
    await showPending(entries);

    fireEvent(screen.UNSAFE_getByType(ReorderableList), 'reorder', { from: 0, to: 1 });
    await settle();
    expect(await stored('pendingTasks')).toBe(encode([pendingTask('B'), odd]));

    fireEvent.press(screen.getByTestId('pending-check-1'));
    await settle();
    // Giving a new value to a member the object already has leaves it in its position, so the
    // expected text differs from the original only in the two values.
    expect(await stored('completedTasks')).toBe(
      encode([{ ...odd, taskCompletedOn: '6 Mar 21 at 9:5 AM', isTaskCompleted: true }]),
    );
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(await stored('pendingTasks')).toBe(encode([pendingTask('B'), odd]));

    await openSheet('pending', 1);
    fireEvent.press(screen.getByLabelText('Delete'));
    await advance(300);
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    // By now the task has been through a reorder, a tick, a delete and two undos, and its text is
    // still the one it had after the reorder.
    expect(await stored('pendingTasks')).toBe(encode([pendingTask('B'), odd]));
  });

  it('an unreadable stored text shows as empty and is kept aside before the first write', async () => {
    // The closing brace is missing, so this is not valid JSON and cannot be parsed at all.
    await showPending({ pendingTasks: '{"not": "a list"' });
    expect(screen.getByText('Create to-do from top')).toBeTruthy();
    await typeTask('New');
    expect(titlesIn(await stored('pendingTasks'))).toEqual(['New']);
    // The old text is kept unchanged under a key of its own, so the first create can write a fresh
    // list without destroying it.
    expect(await stored('pendingTasks.unreadable')).toBe('{"not": "a list"');
  });
});
