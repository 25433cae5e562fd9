/*
 * Checks the rules over the pending and completed lists: cases build fresh lists from fixtures,
 * run one rule or a chain of them, then compare the result, often together with the lists passed
 * in and the lists after an undo. Identity checks (toBe) matter because undo and row keys find a
 * task by its map object, while JSON text also shows the order of members. A move writes on the
 * shared map, so a text to compare against is taken before the rule runs. Keys come from a counter
 * shared by the whole module, so key tests compare keys with each other and expect no fixed
 * number.
 */
import type { TaskList, TaskMap } from '../models/task_model';
import {
  carryKeys,
  createTask,
  deleteTask,
  dropPosition,
  entryKey,
  moveTask,
  renameTask,
  reorderTasks,
  stepDropPosition,
  undoDelete,
  undoMove,
  undoRename,
  TITLE_MAX_LENGTH,
  type TaskLists,
} from './task_lists';
import { completedTask, pendingTask } from '../testing/task_fixtures';

const pending = pendingTask;
/**
 * Takes the title alone, so it can be handed straight to map: the index that map passes as second
 * argument goes no further.
 */
const completed = (title: string) => completedTask(title);

const titles = (list: TaskList) => list.map((entry) => (entry as TaskMap).taskTitle);
/**
 * A function, not a constant: moveTask writes completion members on the maps, so a shared list
 * would carry changes from one case into the next.
 */
const abcd = () => ['A', 'B', 'C', 'D'].map((t) => pending(t));

describe('reorderTasks', () => {
  // newIndex is a gap counted while the dragged row is still in the list. For 0 to 3, A is taken
  // out, which leaves BCD, and goes in at 3 - 1 = 2: BCAD. Upwards nothing shifts, so 3 to 2
  // inserts D at 2: ABDC. NaN fails both comparisons and falls through to the unchanged list.
  it.each([
    [0, 3, 'BCAD'],
    [0, 4, 'BCDA'],
    [3, 0, 'DABC'],
    [2, 1, 'ACBD'],
    [1, 3, 'ACBD'],
    [3, 2, 'ABDC'],
    [0, 2, 'BACD'],
    [1, 0, 'BACD'],
    // Dropped where it was (above or just below itself): unchanged.
    [1, 1, 'ABCD'],
    [1, 2, 'ABCD'],
    [3, 4, 'ABCD'],
    // A drop position past either end lands at that end; one that is no number moves nothing.
    [0, 9, 'BCDA'],
    [0, Infinity, 'BCDA'],
    [3, -2, 'DABC'],
    [2, -Infinity, 'CABD'],
    [1, NaN, 'ABCD'],
  ])('oldIndex %i, newIndex %i on ABCD gives %s', (oldIndex, newIndex, expected) => {
    const list = abcd();
    const result = reorderTasks(list, oldIndex, newIndex);
    expect(titles(result).join('')).toBe(expected);
    expect(titles(list).join('')).toBe('ABCD');
    // The same maps, only their order changes.
    expect(new Set(result)).toEqual(new Set(list));
  });

  it('leaves a list of one as it is', () => {
    const only = [pending('A')];
    // Gap 1 lies below the only row, so the task is taken out and put back at min(1 - 1, 0) = 0;
    // gap 0 returns the list at once.
    expect(reorderTasks(only, 0, 1)).toEqual(only);
    expect(reorderTasks(only, 0, 0)).toEqual(only);
  });

  it('keeps two tasks with the same title apart', () => {
    const first = pending('Same', { id: 1 });
    const second = pending('Same', { id: 2 });
    const result = reorderTasks([first, second, pending('X')], 0, 2);
    // Identity, not equality, shows which of the two ended up where.
    expect(result[0]).toBe(second);
    expect(result[1]).toBe(first);
  });

  it('a drag reported as final indices lands where the list drew it, for every pair', () => {
    const list = ['A', 'B', 'C', 'D', 'E'].map((t) => pending(t));
    list.forEach((moved, from) => {
      for (let to = 0; to < list.length; to++) {
        // The expected order is worked out separately: take the row out, then insert it at its
        // final index. dropPosition adds one for a downward drag and reorderTasks takes it off
        // again, so 1 to 3 becomes gap 4 and lands at 3.
        const expected = list.filter((task) => task !== moved);
        expected.splice(to, 0, moved);
        expect(reorderTasks(list, from, dropPosition(from, to))).toEqual(expected);
      }
    });
  });
});

describe('stepDropPosition', () => {
  it.each([
    [0, 1, 'BACD'],
    [2, 1, 'ABDC'],
    [3, -1, 'ABDC'],
    [1, -1, 'BACD'],
    // Already at the end it goes: nothing to do.
    [3, 1, undefined],
    [0, -1, undefined],
    // No such row.
    [4, -1, undefined],
    [-1, 1, undefined],
    [1.5, 1, undefined],
  ] as const)('row %p moved by %p on ABCD, as a drop, gives %p', (index, step, expected) => {
    const list = abcd();
    // The step becomes a gap, not a final index: row 0 down gives gap 2, which reorderTasks turns
    // into index 1, while row 3 up gives gap 2 as it stands.
    const drop = stepDropPosition(index, list.length, step);
    if (expected === undefined) {
      expect(drop).toBeUndefined();
      return;
    }
    expect(drop).toBeDefined();
    // toBeDefined does not narrow the type, so the fallback is there for the compiler; dropping a
    // row on its own index would change nothing.
    expect(titles(reorderTasks(list, index, drop ?? index)).join('')).toBe(expected);
  });

  it('a list of one offers no move either way', () => {
    expect([stepDropPosition(0, 1, -1), stepDropPosition(0, 1, 1)]).toEqual([undefined, undefined]);
  });
});

describe('an index that names no task', () => {
  const lists = (): TaskLists => ({ pendingList: abcd(), completedList: [completed('Z')] });
  // Reading an array at any of these gives undefined, and each rule stops there. Without that
  // check, splice would take -1 as the last element and cut 0.5 down to 0.
  it.each([-1, 4, 0.5, 2.5, NaN, Infinity])('%p moves, deletes and reorders nothing', (index) => {
    const before = lists();
    const text = JSON.stringify(before);
    expect(moveTask(before, 'pending', index, 'now')).toBeUndefined();
    expect(deleteTask(before, 'pending', index)).toBeUndefined();
    // The very same array comes back, not a copy.
    expect(reorderTasks(before.pendingList, index, 0)).toBe(before.pendingList);
    expect(JSON.stringify(before)).toBe(text);
  });
});

describe('createTask', () => {
  it.each([
    [0, 1],
    [3, 4],
  ])('with %i pending the new task gets id %i and goes on top', (count, id) => {
    // The old tasks all have id 99, so the expected id can come only from the count: 3 pending
    // give 3 + 1 = 4.
    const list = Array.from({ length: count }, (_, i) => pending(`T${i}`, { id: 99 }));
    const result = createTask(list, '  Buy milk \n', '5 Mar 21 at 3:7 PM');
    expect(result.pendingList[0]).toBe(result.task);
    expect(result.pendingList.slice(1)).toEqual(list);
    expect(JSON.stringify(result.task)).toBe(
      `{"taskTitle":"Buy milk","taskCreatedOn":"5 Mar 21 at 3:7 PM","taskCompletedOn":" ",` +
        `"isTaskCompleted":false,"isIncludedInWallpaper":false,"id":${id}}`,
    );
  });
});

describe('moving between the lists and undoing', () => {
  const five = () => ['A', 'B', 'C', 'D', 'E'].map((t) => pending(t));

  it.each([
    ['first', 0],
    ['middle', 2],
    ['last', 4],
  ])('a tick of the %s task and its undo', (_, index) => {
    const done = [completed('Z')];
    const lists: TaskLists = { pendingList: five(), completedList: done };
    // Taken before the move, because the move sets its members on the map this list still holds.
    const before = JSON.stringify(lists);
    const task = lists.pendingList[index] as TaskMap;

    const moved = moveTask(lists, 'pending', index, '6 Mar 21 at 9:5 AM')!;
    expect(moved.lists.completedList[0]).toBe(task);
    expect(moved.lists.completedList[1]).toBe(done[0]);
    expect(moved.lists.pendingList).not.toContain(task);
    expect(task).toMatchObject({ isTaskCompleted: true, taskCompletedOn: '6 Mar 21 at 9:5 AM' });

    // The time goes unused here: a task returning to pending gets the single space instead.
    const back = undoMove(moved.lists, moved.undo, 'unused')!;
    expect(back.pendingList[index]).toBe(task);
    expect(JSON.stringify(back)).toBe(before);
  });

  it.each([
    ['first', 0],
    ['middle', 2],
    ['last', 4],
  ])('an untick of the %s task and its undo, which takes the time of the undo', (_, index) => {
    const lists: TaskLists = {
      pendingList: [pending('P')],
      completedList: ['A', 'B', 'C', 'D', 'E'].map(completed),
    };
    const task = lists.completedList[index] as TaskMap;
    const moved = moveTask(lists, 'completed', index, 'unused')!;
    expect(moved.lists.pendingList.map((t) => t)).toEqual([task, lists.pendingList[0]]);
    expect(task).toMatchObject({ isTaskCompleted: false, taskCompletedOn: ' ' });
    expect(moved.lists.completedList).toHaveLength(4);

    // The untick overwrote the old completion time, and the undo record holds just the task, its
    // side and its index. The undo therefore stamps the time it is given.
    const back = undoMove(moved.lists, moved.undo, '9 Mar 21 at 8:0 PM')!;
    expect(back.completedList[index]).toBe(task);
    expect(task).toMatchObject({ isTaskCompleted: true, taskCompletedOn: '9 Mar 21 at 8:0 PM' });
    expect(back.pendingList).toEqual(lists.pendingList);
  });

  it('keeps members nobody knows, in their place, through a move and its undo', () => {
    const odd = { taskTitle: 'A', colour: 'blue', isTaskCompleted: false, taskCompletedOn: ' ' };
    const lists: TaskLists = { pendingList: [odd], completedList: [] };
    const moved = moveTask(lists, 'pending', 0, 'now')!;
    // Assigning to a member that exists keeps its position, so colour stays second in the text.
    expect(JSON.stringify(moved.lists.completedList[0])).toBe(
      '{"taskTitle":"A","colour":"blue","isTaskCompleted":true,"taskCompletedOn":"now"}',
    );
    // The result is not needed: the undo writes on the same map, which is read through odd below.
    undoMove(moved.lists, moved.undo, 'later');
    expect(JSON.stringify(odd)).toBe(
      '{"taskTitle":"A","colour":"blue","isTaskCompleted":false,"taskCompletedOn":" "}',
    );
  });

  it('an undo whose task has left the other list changes nothing', () => {
    const lists: TaskLists = { pendingList: [pending('A')], completedList: [] };
    const moved = moveTask(lists, 'pending', 0, 'now')!;
    // The task is looked up before anything is written, so a failed undo leaves its completion
    // members as the move set them.
    expect(undoMove({ pendingList: [], completedList: [] }, moved.undo, 'x')).toBeUndefined();
  });

  it('a move of an index that is not there does nothing', () => {
    const lists: TaskLists = { pendingList: [pending('A')], completedList: [] };
    expect(moveTask(lists, 'pending', 1, 'now')).toBeUndefined();
    expect(moveTask(lists, 'completed', 0, 'now')).toBeUndefined();
  });

  it('moves an element that is not a task map as it is', () => {
    const lists: TaskLists = { pendingList: ['plain text', pending('A')], completedList: [] };
    const moved = moveTask(lists, 'pending', 0, 'now')!;
    expect(moved.lists.completedList).toEqual(['plain text']);
    // A bare string is found by value, and it has no completion members to set.
    expect(undoMove(moved.lists, moved.undo, 'x')!.pendingList[0]).toBe('plain text');
  });
});

describe('deleting and undoing', () => {
  it.each([
    ['only', 1, 0],
    ['first', 5, 0],
    ['middle', 5, 2],
    ['last', 5, 4],
  ])('the %s task comes back at its place, the same map, members unchanged', (_, size, index) => {
    const list = Array.from({ length: size }, (_, i) => pending(`T${i}`, { id: i + 1 }));
    const lists: TaskLists = { pendingList: [pending('other')], completedList: list };
    const before = JSON.stringify(lists);
    const task = list[index];

    const deleted = deleteTask(lists, 'completed', index)!;
    expect(deleted.lists.completedList).toHaveLength(size - 1);
    expect(deleted.lists.completedList).not.toContain(task);
    // Only the list that lost the task is copied; the other is passed on as the same array.
    expect(deleted.lists.pendingList).toBe(lists.pendingList);

    const back = undoDelete(deleted.lists, deleted.undo);
    // For the last of five, index 4 equals the length of the shortened list, so the insert
    // appends.
    expect(back.completedList[index]).toBe(task);
    expect(JSON.stringify(back)).toBe(before);
  });
});

describe('renaming and undoing', () => {
  const lists = (): TaskLists => ({ pendingList: abcd(), completedList: [completed('Z')] });

  it('a new map in the same place and row, members in their order; the old one untouched', () => {
    const odd = { taskTitle: 'Byu milk', colour: 'blue', id: 7, taskCompletedOn: ' ' };
    const start: TaskLists = { pendingList: [pending('A'), odd], completedList: [] };
    // Asked for before the rename, so that there is an earlier key to compare with. For a map the
    // index plays no part.
    const key = entryKey(odd, 1);
    const renamed = renameTask(start, 'pending', 1, '  Buy milk ')!;
    const task = renamed.lists.pendingList[1] as TaskMap;
    expect(task).not.toBe(odd);
    expect(JSON.stringify(task)).toBe(
      '{"taskTitle":"Buy milk","colour":"blue","id":7,"taskCompletedOn":" "}',
    );
    expect(odd.taskTitle).toBe('Byu milk');
    expect(entryKey(task, 1)).toBe(key);
    expect(renamed.lists.pendingList[0]).toBe(start.pendingList[0]);
    expect(renamed.lists.completedList).toBe(start.completedList);
  });

  it.each([
    ['a blank title', '   \n\t'],
    ['an empty title', ''],
    ['the same title', ' B '],
  ])('%s changes nothing', (_, typed) => {
    // Index 1 is B, so ' B ' trims to the title it already has.
    expect(renameTask(lists(), 'pending', 1, typed)).toBeUndefined();
  });

  it.each([
    ['a bare value', 'plain text'],
    ['a map without a text title', { taskTitle: 5, id: 1 }],
  ])('%s is not renamed', (_, entry) => {
    const start: TaskLists = { pendingList: [entry], completedList: [] };
    expect(renameTask(start, 'pending', 0, 'New')).toBeUndefined();
    expect(renameTask(start, 'pending', 1, 'New')).toBeUndefined();
  });

  it('a pasted page keeps its first 500 characters, without a trailing space', () => {
    // 499 letters, a space, then more: the cut at 500 ends on the space, and the second trim
    // leaves 499.
    const typed = `${'a'.repeat(TITLE_MAX_LENGTH - 1)} ${'b'.repeat(100_000)}`;
    const renamed = renameTask(lists(), 'pending', 0, typed)!;
    expect((renamed.lists.pendingList[0] as TaskMap).taskTitle).toBe(
      'a'.repeat(TITLE_MAX_LENGTH - 1),
    );
    // The outer spaces go before the cut; cutting first would leave 498 letters.
    const created = createTask([], `  ${'c'.repeat(2 * TITLE_MAX_LENGTH)}`, 'now');
    expect((created.task as TaskMap).taskTitle).toBe('c'.repeat(TITLE_MAX_LENGTH));
  });

  it('the undo finds the task by identity after the list changed, also once ticked', () => {
    const renamed = renameTask(lists(), 'pending', 2, 'Cee')!;
    const task = renamed.lists.pendingList[2];
    const created = createTask(renamed.lists.pendingList, 'New', 'now').pendingList;
    // With New on top, Cee sits at index 3; the reorder brings it to 0, and the tick then moves it
    // to the top of completed.
    const moved = moveTask(
      { ...renamed.lists, pendingList: reorderTasks(created, 3, 0) },
      'pending',
      0,
      'now',
    )!;
    expect(moved.lists.completedList[0]).toBe(task);

    // Pending is searched first, then completed. The old title goes onto a copy of the map as it
    // is now, so the tick made since then stays.
    const back = undoRename(moved.lists, renamed.undo)!;
    expect(titles(back.completedList)).toEqual(['C', 'Z']);
    expect(back.completedList[0]).toMatchObject({ isTaskCompleted: true, taskCompletedOn: 'now' });
    expect(entryKey(back.completedList[0]!, 0)).toBe(entryKey(task!, 0));
    expect(back.pendingList).toBe(moved.lists.pendingList);

    // Deleted since, it has nothing to take its title back.
    expect(
      undoRename(deleteTask(moved.lists, 'completed', 0)!.lists, renamed.undo),
    ).toBeUndefined();
  });
});

describe('entryKey', () => {
  it('follows the map object, not its place or title', () => {
    const a = pending('Same');
    const b = pending('Same');
    expect(entryKey(a, 0)).toBe(entryKey(a, 7));
    expect(entryKey(a, 0)).not.toBe(entryKey(b, 0));
  });
});

describe('carryKeys', () => {
  // The round trip gives equal maps that are new objects without keys, as a read from storage
  // does.
  const read = (list: TaskList): TaskList => JSON.parse(JSON.stringify(list)) as TaskList;
  // Asking for a key also assigns one to a map that has none. carryKeys skips maps that already
  // have a key, so it must run before this is called on the new list.
  const keys = (list: TaskList) => list.map((entry, i) => entryKey(entry, i));

  it('a list read afresh keeps the keys of the tasks that did not change, wherever they went', () => {
    const before = [pending('A'), pending('B'), pending('C')];
    const shown = keys(before);
    // Another tab ticked B away, moved C to the top and added D.
    const after = read([before[2]!, pending('D'), before[0]!]);
    carryKeys(before, after);
    expect(keys(after)).toEqual([shown[2], expect.any(String), shown[0]]);
    expect(shown).not.toContain(keys(after)[1]);
  });

  it('equal tasks each keep one key, and a key still in use is never given again', () => {
    const twins = [pending('Same'), pending('Same'), pending('Other')];
    const shown = keys(twins);
    const after = read(twins);
    // Both twins have the same text, so their keys wait in one queue and are handed out in list
    // order.
    carryKeys(twins, after);
    expect(keys(after)).toEqual(shown);

    // One twin left; the new list still holds the other object itself.
    const kept = [twins[1]!, ...read([twins[0]!])];
    // The second twin still holds its own key, which is kept out of the queue; the fresh copy
    // takes the first twin's.
    carryKeys(twins, kept);
    expect(keys(kept)).toEqual([shown[1], shown[0]]);
  });

  it('a task that changed, and entries that are no maps, get keys of their own', () => {
    const before: TaskList = [pending('A'), 'text', 7];
    const shown = keys(before);
    const after: TaskList = [{ ...(before[0] as TaskMap), taskTitle: 'A2' }, 'text', 7];
    carryKeys(before, after);
    expect(keys(after)[0]).not.toBe(shown[0]);
    // Entries that are no maps are keyed by index, so these match because they stayed at places 1
    // and 2.
    expect(keys(after).slice(1)).toEqual(shown.slice(1));
  });
});
