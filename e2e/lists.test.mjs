// @ts-check
// The two task pages in the browser: every action, its undo, the pager, and
// exactly what the store holds after each step.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  appForFile,
  boxOf,
  eventually,
  mouseDrag,
  openApp,
  openWithStored,
  rowTitles,
  screenshot,
  seedStore,
  settled,
  storedEntries,
  storedTask,
  storedText,
} from './harness.mjs';

const STAMP =
  /^\d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2} at \d{1,2}:\d{1,2} (AM|PM)$/;

const app = appForFile();

const task = (title, createdOn, id, completedOn) =>
  storedTask(title, { createdOn, id, completedOn });

/**
 * The store holds these entries and nothing else, texts exactly as given.
 * @param {import('playwright-core').Page} page
 * @param {{ pending?: object[], completed?: object[] }} lists
 */
async function expectStored(page, { pending, completed }) {
  /** @type {Record<string, string>} */
  const expected = { isRegistered: 'true' };
  if (pending !== undefined) expected.pendingTasks = JSON.stringify(pending);
  if (completed !== undefined) expected.completedTasks = JSON.stringify(completed);
  assert.deepEqual(await storedEntries(page), expected);
}

async function storedList(page, key) {
  return JSON.parse(await storedText(page, key));
}

async function createTask(page, text, finish = 'Enter') {
  await page.getByTestId('create-button').click();
  const field = page.getByTestId('task-name-field');
  await field.waitFor();
  assert.equal(await field.evaluate((node) => node === document.activeElement), true);
  await field.fill(text);
  if (finish === 'Enter') await page.keyboard.press('Enter');
  else await page.getByTestId('add-task-button').click();
  await page.getByTestId('create-button').waitFor();
}

/** @param {{ force?: boolean }} [options] */
async function undo(page, options = {}) {
  await page.getByTestId('message-bar-action').click(options);
  await page.getByTestId('message-bar').waitFor({ state: 'detached' });
}

async function currentLabel(page) {
  return page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');
}

async function centre(page, testId) {
  const box = await boxOf(page.getByTestId(testId));
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

test('a registered user creates, ticks, deletes, unticks and reorders, all stored at once', async () => {
  const { page } = app;
  await page.goto(app.url);
  await seedStore(page, { isRegistered: 'true' });
  await page.reload();
  await page.getByTestId('pending-list').waitFor({ timeout: 10_000 });
  await page.getByText('Create to-do from top').waitFor();
  await page.getByText('Tap to update wallpaper').waitFor();
  await expectStored(page, {});

  // Create: trimmed, on top, id = count + 1; the plus icon wants two characters.
  await createTask(page, '  Buy milk  ');
  const [milk] = await storedList(page, 'pendingTasks');
  assert.match(milk.taskCreatedOn, STAMP);
  const stamp = milk.taskCreatedOn;
  await expectStored(page, { pending: [task('Buy milk', stamp, 1)] });
  await createTask(page, 'Walk the dog', 'plus');
  await createTask(page, 'Call mum');
  const created = await storedList(page, 'pendingTasks');
  const [mum, dog] = created;
  await expectStored(page, {
    pending: [
      task('Call mum', mum.taskCreatedOn, 3),
      task('Walk the dog', dog.taskCreatedOn, 2),
      task('Buy milk', stamp, 1),
    ],
  });
  assert.deepEqual(await rowTitles(page, 'pending'), ['Call mum', 'Walk the dog', 'Buy milk']);
  assert.equal(await page.getByTestId('wallpaper-hint').count(), 0);

  // Tick the middle task, then undo.
  await page.getByTestId('pending-check-1').click();
  await page.getByText('Moved to done').waitFor();
  await screenshot(page, 'lists-message-bar');
  assert.deepEqual(await rowTitles(page, 'pending'), ['Call mum', 'Buy milk']);
  const [ticked] = await storedList(page, 'completedTasks');
  assert.match(ticked.taskCompletedOn, STAMP);
  await expectStored(page, {
    pending: [created[0], created[2]],
    completed: [{ ...created[1], isTaskCompleted: true, taskCompletedOn: ticked.taskCompletedOn }],
  });
  await undo(page);
  assert.deepEqual(await rowTitles(page, 'pending'), ['Call mum', 'Walk the dog', 'Buy milk']);
  await expectStored(page, { pending: created, completed: [] });

  // Delete the last task from its sheet, then undo.
  await page.getByTestId('pending-row-2').click();
  await settled(page.getByTestId('pending-sheet'));
  await screenshot(page, 'lists-pending-sheet');
  await page.getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Task Deleted').waitFor();
  await page.getByTestId('pending-sheet').waitFor({ state: 'detached' });
  await expectStored(page, { pending: created.slice(0, 2), completed: [] });
  await undo(page);
  assert.deepEqual(await rowTitles(page, 'pending'), ['Call mum', 'Walk the dog', 'Buy milk']);
  await expectStored(page, { pending: created, completed: [] });

  // A tap outside and a drag down close the sheet, changing nothing.
  await page.getByTestId('pending-row-0').click();
  // Slid in: a tap while it slides is the rest of the one that opened it.
  await settled(page.getByTestId('pending-sheet'));
  await page.mouse.click(200, 150);
  await page.getByTestId('pending-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('pending-row-0').click();
  await settled(page.getByTestId('pending-sheet'));
  const handle = await boxOf(page.getByTestId('pending-sheet'));
  await mouseDrag(page, { x: 200, y: handle.y + 12 }, { x: 200, y: handle.y + 300 });
  await page.getByTestId('pending-sheet').waitFor({ state: 'detached' });
  await expectStored(page, { pending: created, completed: [] });

  // Reorder by mouse: "Call mum" held, then dropped below "Walk the dog".
  const top = await centre(page, 'pending-row-0');
  const second = await centre(page, 'pending-row-1');
  await mouseDrag(page, top, { x: top.x, y: second.y + 10 }, { hold: 700 });
  await eventually(async () =>
    assert.deepEqual(await rowTitles(page, 'pending'), ['Walk the dog', 'Call mum', 'Buy milk']),
  );
  const reordered = [created[1], created[0], created[2]];
  await expectStored(page, { pending: reordered, completed: [] });

  // Tick "Buy milk", swipe to the completed page: it is read afresh there.
  await page.getByTestId('pending-check-2').click();
  await page.getByText('Moved to done').waitFor();
  const [done] = await storedList(page, 'completedTasks');
  const body = await boxOf(page.getByTestId('home-pages'));
  await mouseDrag(
    page,
    { x: body.x + body.width - 40, y: body.y + body.height / 2 },
    { x: body.x + 40, y: body.y + body.height / 2 },
  );
  await eventually(async () => {
    assert.equal(await currentLabel(page), 'Done');
    assert.equal(await page.getByTestId('pending-list').count(), 0);
    assert.deepEqual(await rowTitles(page, 'completed'), ['Buy milk']);
  });

  // The pending page that offered that undo is gone: "UNDO" now changes nothing.
  // The bar's 2 s started at the tick, so it is pressed while it may still move.
  await undo(page, { force: true });
  assert.deepEqual(await rowTitles(page, 'completed'), ['Buy milk']);
  const afterTick = { pending: reordered.slice(0, 2), completed: [done] };
  await expectStored(page, afterTick);
  await screenshot(page, 'lists-completed');

  // The completed sheet, then an untick with its undo.
  await page.getByTestId('completed-row-0').click();
  await settled(page.getByTestId('completed-sheet'));
  await screenshot(page, 'lists-completed-sheet');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('completed-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('completed-check-0').click();
  await page.getByText('Moved to mivra').waitFor();
  await page.getByText('Completed tasks will be listed here').waitFor();
  const backToPending = { ...done, isTaskCompleted: false, taskCompletedOn: ' ' };
  await expectStored(page, { pending: [backToPending, ...afterTick.pending], completed: [] });
  await undo(page);
  const [redone] = await storedList(page, 'completedTasks');
  assert.match(redone.taskCompletedOn, STAMP);
  await expectStored(page, {
    pending: afterTick.pending,
    completed: [{ ...done, taskCompletedOn: redone.taskCompletedOn }],
  });

  // The label takes us back; the pending page is made anew from the store.
  await page.getByTestId('page-label-0').click();
  await eventually(async () => {
    assert.equal(await currentLabel(page), 'Mivra');
    assert.equal(await page.getByTestId('completed-list').count(), 0);
    assert.deepEqual(await rowTitles(page, 'pending'), ['Walk the dog', 'Call mum']);
  });
  await screenshot(page, 'lists-pending');

  // A reload shows the same lists.
  await page.reload();
  await page.getByTestId('pending-row-1').waitFor({ timeout: 10_000 });
  assert.deepEqual(await rowTitles(page, 'pending'), ['Walk the dog', 'Call mum']);
  await page.getByTestId('page-label-1').click();
  await page.getByTestId('completed-row-0').waitFor();
  assert.deepEqual(await rowTitles(page, 'completed'), ['Buy milk']);

  assert.deepEqual(app.outsideRequests, []);
  assert.deepEqual(app.pageErrors, []);
});

/**
 * In the page: counts reads of an element's box, apart for the task of a
 * pointer or key input (up to a message posted as it starts) and after it.
 * A read in the input's task forces the page's layout there.
 */
function countLayoutReads() {
  const reads = { inInput: 0, after: 0 };
  let inInput = false;
  window.__layoutReads = reads;
  for (const name of ['offsetTop', 'offsetLeft', 'offsetWidth', 'offsetHeight']) {
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
    Object.defineProperty(HTMLElement.prototype, name, {
      ...own,
      get() {
        if (inInput) reads.inInput++;
        else reads.after++;
        return own?.get?.call(this);
      },
    });
  }
  for (const type of ['pointerup', 'keydown']) {
    window.addEventListener(
      type,
      () => {
        inInput = true;
        const ended = new MessageChannel();
        ended.port1.onmessage = () => (inInput = false);
        ended.port2.postMessage(0);
      },
      true,
    );
  }
}

test('a row action reads no layout in its own task; rows are measured after it and drag right', async () => {
  const opened = await openApp();
  try {
    const { page, context, url } = opened;
    await context.addInitScript(countLayoutReads);
    const titles = Array.from({ length: 40 }, (_, i) => `Task ${i}`);
    const pending = titles.map((title, i) => storedTask(title, { id: i + 1 }));
    await openWithStored(page, url, {
      isRegistered: 'true',
      pendingTasks: JSON.stringify(pending),
    });
    await page.getByTestId('pending-row-0').waitFor();
    const readsOf = async (act) => {
      await page.evaluate(() => Object.assign(window.__layoutReads, { inInput: 0, after: 0 }));
      await act();
      // Past the frame, where the shifted rows take their places.
      await page.waitForTimeout(300);
      return page.evaluate(() => ({ ...window.__layoutReads }));
    };
    const actions = [
      ['tick', () => page.getByTestId('pending-check-0').click()],
      ['undo', () => page.getByTestId('message-bar-action').click()],
      [
        'create',
        async () => {
          await page.getByTestId('create-button').click();
          await page.getByTestId('task-name-field').fill('Fresh');
          await page.keyboard.press('Enter');
        },
      ],
      [
        'move by key',
        async () => {
          await page.getByTestId('pending-row-0').focus();
          await page.keyboard.press('Alt+ArrowDown');
        },
      ],
    ];
    for (const [name, act] of actions) {
      const reads = await readsOf(act);
      assert.equal(reads.inInput, 0, `${name}: layout read in the input's task`);
      assert.ok(reads.after > 0, `${name}: the shifted rows were measured after the frame`);
    }
    // Rows shifted by those actions are where the drag finds them: the top row drops below the next.
    await page.waitForTimeout(600);
    const before = await rowTitles(page, 'pending');
    const top = await centre(page, 'pending-row-0');
    const below = await centre(page, 'pending-row-1');
    await mouseDrag(page, top, { x: top.x, y: below.y + 10 }, { hold: 700 });
    const after = [before[1], before[0], ...before.slice(2)];
    await eventually(async () => {
      assert.deepEqual((await rowTitles(page, 'pending')).slice(0, 5), after.slice(0, 5));
      const stored = (await storedList(page, 'pendingTasks')).map((t) => t.taskTitle);
      assert.deepEqual(stored.slice(0, 5), after.slice(0, 5));
    });
    assert.deepEqual(opened.pageErrors, []);
  } finally {
    await opened.close();
  }
});
