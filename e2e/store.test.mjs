// @ts-check
// The store in the browser: two tabs that keep each other's tasks, a reload
// right after a drop, a refused save that is told and tried again, and a
// seeded run of actions and reloads through the real list page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  appForFile,
  boxOf,
  rowTitles,
  savesSettled,
  screenshot,
  seedStore,
  storedTask,
  storedText,
} from './harness.mjs';

const app = appForFile();

/**
 * Passes on the title alone, so that `map(task)` does not hand `storedTask` the index and the
 * array as further arguments.
 */
const task = (title) => storedTask(title);

/**
 * Opens the app before seeding, so that the page is on the app's own origin, then reloads so that
 * start-up reads the seeded store. With no tasks given, the `pendingTasks` key is left out of the
 * seed rather than written as an empty list.
 */
async function start(page, pending = []) {
  await page.goto(app.url);
  await seedStore(page, {
    isRegistered: 'true',
    ...(pending.length ? { pendingTasks: JSON.stringify(pending) } : {}),
  });
  await page.reload();
  await page.getByTestId('pending-list').waitFor({ timeout: 15_000 });
}

/**
 * Returns once the create button is visible, which says nothing of the list or the store: callers
 * wait for the new title themselves.
 */
async function createTask(page, text) {
  await page.getByTestId('create-button').click();
  await page.getByTestId('task-name-field').fill(text);
  await page.keyboard.press('Enter');
  await page.getByTestId('create-button').waitFor();
}

/**
 * A key with nothing stored reads as an empty list. It reads once, without retrying, so a caller
 * must first know that the save has landed.
 */
const storedTitles = async (page, key) =>
  JSON.parse((await storedText(page, key)) ?? '[]').map((t) => t.taskTitle);

/**
 * Polls every 50 ms for up to 5 s until the titles match exactly, order and length included. On
 * timeout the last titles read go to the assertion, whose failure shows the difference.
 */
async function waitForTitles(page, side, expected) {
  const deadline = Date.now() + 5000;
  let shown;
  while (Date.now() < deadline) {
    shown = await rowTitles(page, side);
    if (JSON.stringify(shown) === JSON.stringify(expected)) return;
    await page.waitForTimeout(50);
  }
  assert.deepEqual(shown, expected);
}

test("two tabs: each sees the other's changes before it writes, and neither erases the other", async () => {
  const first = app.page;
  await start(first, [task('Shared')]);
  // A tab of the same browser context shares the first tab's storage, which is what lets the two
  // write over each other.
  const second = await app.context.newPage();
  try {
    await second.goto(app.url);
    await second.getByTestId('pending-row-0').waitFor({ timeout: 15_000 });

    await createTask(first, 'From the first');
    await waitForTitles(second, 'pending', ['From the first', 'Shared']);

    await createTask(second, 'From the second');
    await waitForTitles(first, 'pending', ['From the second', 'From the first', 'Shared']);

    // Row 2 is the last of three, "Shared", so a task made by the first tab is ticked off in the
    // second.
    await second.getByTestId('pending-check-2').click();
    await waitForTitles(first, 'pending', ['From the second', 'From the first']);
    // An undo offered before the other tab's change does nothing.
    await createTask(first, 'Then the first');
    await waitForTitles(second, 'pending', ['Then the first', 'From the second', 'From the first']);
    // Within the bar's 2 s: the second tab, its text typed beforehand, writes on top of the tick.
    await second.getByTestId('create-button').click();
    await second.getByTestId('task-name-field').fill('Second again');
    await first.getByTestId('pending-check-0').click();
    // The second tab must show the tick before Enter is pressed, or its new task would be written
    // on top of a list that still holds "Then the first".
    await waitForTitles(second, 'pending', ['From the second', 'From the first']);
    await second.getByTestId('task-name-field').press('Enter');
    await waitForTitles(first, 'pending', ['Second again', 'From the second', 'From the first']);
    // The bar may still be sliding in; its button works all the same.
    await first.getByTestId('message-bar-action').click({ force: true, timeout: 1500 });
    // The bar goes in the same handler that runs its action.
    await first.getByTestId('message-bar').waitFor({ state: 'detached' });
    // An undo that had worked would have put "Then the first" back among these rows.
    assert.deepEqual(await rowTitles(first, 'pending'), [
      'Second again',
      'From the second',
      'From the first',
    ]);

    assert.deepEqual(await storedTitles(first, 'pendingTasks'), [
      'Second again',
      'From the second',
      'From the first',
    ]);
    // The latest tick comes first: "Shared" was completed before "Then the first".
    assert.deepEqual(await storedTitles(first, 'completedTasks'), ['Then the first', 'Shared']);
    await screenshot(second, 'store-second-tab');
  } finally {
    await second.close();
  }
});

test('a reload straight after a drop keeps the new order', async () => {
  const { page } = app;
  await start(page, ['One', 'Two', 'Three'].map(task));
  const box = async (i) => boxOf(page.getByTestId(`pending-row-${i}`));
  // Both rows are measured before the press, since rows move during a drag.
  const top = await box(0);
  const second = await box(1);
  await page.mouse.move(top.x + top.width / 2, top.y + top.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    // Moves evenly from the middle of the first row to 10 px below the top edge of the second.
    // With rows 60 px high at y 100 and 160, it goes from 130 to 170 and stands at 150 on step 10.
    const y = top.y + top.height / 2 + ((second.y + 10 - top.y - top.height / 2) * i) / steps;
    await page.mouse.move(top.x + top.width / 2, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  // The drop's animation ends and the list reports the new order; then, within 100 ms, reload.
  await waitForTitles(page, 'pending', ['Two', 'One', 'Three']);
  await page.waitForTimeout(20);
  await page.reload();
  await page.getByTestId('pending-row-0').waitFor({ timeout: 15_000 });
  assert.deepEqual(await rowTitles(page, 'pending'), ['Two', 'One', 'Three']);
});

test('a refused save is told in one bar, kept, and saved at the next write', async () => {
  const { page } = app;
  await start(page, [task('Kept')]);
  // Replaces `put` in this page only, so the reload at the end brings back the browser's own.
  // Saves under other keys still go through.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    window.__refuse = true;
    IDBObjectStore.prototype.put = function (value, key) {
      if (window.__refuse && key === 'pendingTasks') {
        throw new DOMException('quota', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  });
  await createTask(page, 'Unsaved at first');
  await page.getByText('Could not save your tasks').waitFor();
  assert.equal(await page.getByTestId('message-bar').count(), 1);
  await screenshot(page, 'store-save-failure');
  // The store keeps the old list while the page holds the new task in memory.
  assert.deepEqual(await storedTitles(page, 'pendingTasks'), ['Kept']);

  await page.evaluate(() => (window.__refuse = false));
  // This save carries the whole list, so the task refused earlier is stored with it.
  await createTask(page, 'Then saved');
  await page.getByText('Could not save your tasks').waitFor({ state: 'detached' });
  assert.deepEqual(await storedTitles(page, 'pendingTasks'), [
    'Then saved',
    'Unsaved at first',
    'Kept',
  ]);
  await page.reload();
  await page.getByTestId('pending-row-0').waitFor({ timeout: 15_000 });
  assert.deepEqual(await rowTitles(page, 'pending'), ['Then saved', 'Unsaved at first', 'Kept']);
});

// Two taps within a double tap's time and reach are one press (the second does
// nothing on a row that slid under it): the model's taps keep out of that.
let lastTap;
async function tapApart(page, locator) {
  // Scrolling comes before measuring, because the mouse clicks at viewport coordinates that a
  // later scroll would make stale.
  await locator.scrollIntoViewIfNeeded();
  // Still, as a click waits for it to be (a sheet slides in).
  await locator.click({ trial: true });
  const box = await boxOf(locator);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A tap 80 px from the last one and 200 ms after it waits another 350 ms; one more than 100 px
  // away goes at once.
  if (lastTap && Math.hypot(at.x - lastTap.x, at.y - lastTap.y) <= 100) {
    await page.waitForTimeout(Math.max(0, lastTap.time + 550 - Date.now()));
  }
  await page.mouse.click(at.x, at.y);
  lastTap = { ...at, time: Date.now() };
}

/**
 * A seeded 32-bit generator: the same seed gives the same sequence, so a failed run's choices can
 * be repeated.
 */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value is at most 4294967295, so the result stays below 1 and `below(n)` never
    // returns `n`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test('seeded actions and reloads through the list page match a model', async () => {
  const seed = Number(process.env.MODEL_SEED ?? 11);
  const actions = Number(process.env.MODEL_ACTIONS ?? 200);
  const next = random(seed);
  // A whole number from 0 to n - 1: a draw of 0.625 with n = 100 gives 62, which picks a delete
  // when tasks are pending.
  const below = (n) => Math.floor(next() * n);
  const { page } = app;
  await start(page);
  let pending = [];
  let completed = [];
  let made = 0;
  const log = [];
  try {
    for (let step = 0; step < actions; step++) {
      const roll = below(100);
      // Out of 100 rolls, about 30 create, 25 tick, 20 delete, 10 reload and 15 wait. An empty
      // list always creates, so the tick and delete branches have a row to pick.
      if (roll < 30 || pending.length === 0) {
        const title = `Task ${++made}`;
        log.push(`create ${title}`);
        await createTask(page, title);
        pending.unshift(title);
      } else if (roll < 55) {
        const index = below(pending.length);
        log.push(`tick ${index}`);
        await tapApart(page, page.getByTestId(`pending-check-${index}`));
        const [title] = pending.splice(index, 1);
        completed.unshift(title);
        if (below(3) === 0) {
          log.push('undo');
          await tapApart(page, page.getByTestId('message-bar-action'));
          // Takes off the title just put at the front, then returns it to its old index, as the
          // page's undo must.
          completed.shift();
          pending.splice(index, 0, title);
        }
      } else if (roll < 75) {
        const index = below(pending.length);
        log.push(`delete ${index}`);
        await tapApart(page, page.getByTestId(`pending-row-${index}`));
        await page.getByTestId('pending-sheet').waitFor();
        await tapApart(page, page.getByRole('button', { name: 'Delete' }));
        await page.getByTestId('pending-sheet').waitFor({ state: 'detached' });
        const [title] = pending.splice(index, 1);
        if (below(3) === 0) {
          log.push('undo');
          await tapApart(page, page.getByTestId('message-bar-action'));
          pending.splice(index, 0, title);
        }
      } else if (roll < 85) {
        log.push('reload');
        await page.reload();
        await page.getByTestId('pending-list').waitFor({ timeout: 15_000 });
        // Checked straight after the reload, so a tick whose save was lost by reloading fails
        // here.
        assert.deepEqual(await storedTitles(page, 'completedTasks'), completed);
      } else {
        log.push('wait');
        await page.waitForTimeout(below(150));
      }
      // Runs after every action, so the next index drawn from the model points at the same row on
      // the page.
      await waitForTitles(page, 'pending', pending);
    }
    await savesSettled(page);
    assert.deepEqual(await storedTitles(page, 'pendingTasks'), pending);
    assert.deepEqual(await storedTitles(page, 'completedTasks'), completed);
    // Thrown inside the `try`, so page errors are reported with the seed and the last actions too.
    if (app.pageErrors.length) throw new Error(app.pageErrors.join('\n'));
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    // Extends the message of the same error, which keeps its type and stack. Only the last eight
    // actions are listed; the seed replays the rest, given the same `MODEL_ACTIONS` or more.
    error.message = `seed ${seed} (MODEL_SEED=${seed}), after: ${log.slice(-8).join(', ')}\n${error.message}`;
    throw error;
  }
});
