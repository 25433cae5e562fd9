/*
 * Pins the exact text the task model gives for timestamps, a record's stored form and the title
 * shown for malformed entries.
 */
import { displayText, TaskModel, timestampText } from './task_model';

describe('timestamp text', () => {
  // Months count from 0, so 2 is March; hour 0 and hour 12 both print as 12, and minutes stay
  // unpadded. Dates are built and formatted in local time, so the time zone doesn't matter.
  it.each([
    [new Date(2021, 2, 5, 15, 7), '5 Mar 21 at 3:7 PM'],
    [new Date(2022, 0, 1, 0, 30), '1 Jan 22 at 12:30 AM'],
    [new Date(2022, 0, 1, 0, 0), '1 Jan 22 at 12:0 AM'],
    [new Date(2022, 5, 9, 12, 0), '9 Jun 22 at 12:0 PM'],
    [new Date(2021, 2, 6, 9, 5), '6 Mar 21 at 9:5 AM'],
    [new Date(2005, 0, 1, 0, 0), '1 Jan 05 at 12:0 AM'],
    [new Date(2030, 11, 31, 23, 59), '31 Dec 30 at 11:59 PM'],
  ])('%s gives %s', (moment, text) => {
    expect(timestampText(moment)).toBe(text);
  });
});

describe('task record', () => {
  it('turns into a map with its members in the stored order', () => {
    const map = new TaskModel('Buy milk', '5 Mar 21 at 3:7 PM', ' ', false, false, 1).toJson();
    // Compared as text because toEqual would ignore member order.
    expect(JSON.stringify(map)).toBe(
      '{"taskTitle":"Buy milk","taskCreatedOn":"5 Mar 21 at 3:7 PM","taskCompletedOn":" ",' +
        '"isTaskCompleted":false,"isIncludedInWallpaper":false,"id":1}',
    );
  });
});

describe('display text of any stored element', () => {
  // An entry that isn't a map stands as its own title, so 7 shows '7'.
  it.each([
    [{ taskTitle: 'Call mum' }, 'Call mum'],
    [{ taskTitle: 42 }, '42'],
    [{ taskTitle: null }, ''],
    [{}, ''],
    ['just text', 'just text'],
    [7, '7'],
    [null, ''],
    [[1, 2], '[1,2]'],
  ])('%j shows %p', (entry, text) => {
    expect(displayText(entry, 'taskTitle')).toBe(text);
  });
});
