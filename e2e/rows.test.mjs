// @ts-check
// The rows and sheets under fast and untidy hands: drops at awkward places,
// swipes and drags that are not taps, the keyboard, and touch.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  appForFile,
  boxOf,
  eventually,
  mouseDrag as dragWithMouse,
  savesSettled,
  screenshot,
  seedStore,
  settled,
  storedTask,
  storedText,
} from './harness.mjs';

const app = appForFile();

const task = (title, id) => storedTask(title, { id });

/** A registered user's home screen with these pending titles and nothing completed. */
async function startWith(page, url, titles) {
  await page.goto(url);
  await seedStore(page, { isRegistered: 'true', pendingTasks: JSON.stringify(titles.map(task)) });
  await page.reload();
  await page.getByTestId('pending-list').waitFor({ timeout: 10_000 });
  if (titles.length > 0) await page.getByTestId(`pending-title-${titles.length - 1}`).waitFor();
}

async function storedTitles(page, key = 'pendingTasks') {
  const text = await storedText(page, key);
  return text === null ? [] : JSON.parse(text).map((t) => t.taskTitle);
}

/** The rows as drawn: title and box, top to bottom by where they are on screen. */
async function drawnRows(page) {
  const rows = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="pending-title-"]')].map((node) => {
      const box = node.getBoundingClientRect();
      return { title: node.textContent, y: box.top + box.height / 2 };
    }),
  );
  return rows.sort((a, b) => a.y - b.y);
}

/** Where the n-th drawn row's centre is: x inside its title, away from the check box. */
async function rowCentre(page, testId) {
  const box = await boxOf(page.getByTestId(testId));
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const mouseDrag = (page, from, to, { hold = 0, steps = 12 } = {}) =>
  dragWithMouse(page, from, to, { hold, steps });

// A small seeded generator, so a failing sequence can be run again.
function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The rows as drawn once at rest: in the same places two frames apart. */
function restingRows(page) {
  return eventually(async () => {
    const before = await drawnRows(page);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    assert.deepEqual(await drawnRows(page), before, 'the rows are still moving');
    return before;
  });
}

async function expectDrawnAsStored(page, context) {
  const drawn = (await restingRows(page)).map((row) => row.title);
  assert.deepEqual(drawn, await storedTitles(page), context);
}

test('after every drop the rows are drawn in the stored order, and a tap opens the row under it', async () => {
  const { page } = app;
  const random = seeded(20261220);
  for (const size of [2, 3, 5, 10]) {
    const titles = Array.from({ length: size }, (_, i) => `Task ${i + 1}`);
    await startWith(page, app.url, titles);
    const [first, second] = await drawnRows(page);
    const pitch = second.y - first.y;
    for (let drop = 0; drop < 6; drop++) {
      const rows = await drawnRows(page);
      const from = Math.floor(random() * size);
      const to = Math.floor(random() * size);
      // Exactly on a slot, a few pixels past a row's centre either way, or near the middle.
      const past = [0, 3, -3, 2, Math.round(pitch / 2) + 2][drop % 5];
      const start = { x: 200, y: rows[from].y };
      const end = { x: 200, y: rows[from].y + (to - from) * pitch + (to === from ? 0 : past) };
      await mouseDrag(page, start, end, { hold: 700 });
      const context = `${size} rows, drop ${drop}: row ${from} to ${to}, ${past} px past`;
      // The drop's animation ends at its own pace.
      await eventually(() => expectDrawnAsStored(page, context));

      // A tap on a row as drawn opens that very task.
      const tapped = (await drawnRows(page))[Math.floor(random() * size)];
      await page.mouse.click(200, tapped.y);
      await page.getByTestId('pending-sheet').waitFor();
      assert.equal(await page.getByTestId('pending-sheet-title').textContent(), tapped.title);
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('pending-sheet').waitFor({ state: 'detached' });
    }
  }
  assert.deepEqual(app.pageErrors, []);
});

test('one focusable control per action: Enter on a check box ticks only', async () => {
  const { page } = app;
  await startWith(page, app.url, ['A', 'B', 'C']);
  const box = page.getByRole('checkbox', { name: 'B' });
  // Inside no other control (the screen's landmark is no control).
  assert.equal(
    await box.evaluate((node) =>
      node.parentElement?.closest('[tabindex], button, a, [role="button"], [role="checkbox"]'),
    ),
    null,
  );
  const open = page.getByRole('button', { name: 'Open B' });
  assert.equal(await open.evaluate((node) => node.contains(document.activeElement)), false);
  assert.equal(await open.locator('[role="checkbox"]').count(), 0);

  await box.focus();
  await page.keyboard.press('Enter');
  await page.getByText('Moved to done').waitFor();
  await page.getByTestId('pending-sheet').waitFor({ state: 'detached' });
  assert.deepEqual(await storedTitles(page), ['A', 'C']);
  assert.deepEqual(await storedTitles(page, 'completedTasks'), ['B']);

  // Enter on the title's control opens its own sheet.
  await page.getByRole('button', { name: 'Open C' }).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('pending-sheet').waitFor();
  assert.equal(await page.getByTestId('pending-sheet-title').textContent(), 'C');
});

test('a swipe or a drag is never a tap', async () => {
  const { page } = app;
  await startWith(page, app.url, ['A', 'B', 'C']);
  const check = await rowCentre(page, 'pending-check-1');
  const title = await rowCentre(page, 'pending-title-1');
  const other = await rowCentre(page, 'pending-title-2');
  /** @type {[string, { x: number, y: number }, { x: number, y: number }][]} */
  const gestures = [
    ['sideways from a check box', check, { x: check.x + 30, y: check.y }],
    ['sideways from a title', title, { x: title.x + 40, y: title.y + 2 }],
    ['a quick drag from one row to the next', title, other],
  ];
  for (const [name, from, to] of gestures) {
    await mouseDrag(page, from, to, { steps: 6 });
    // Nothing is to happen, and no event says it did not: a tap would have shown by now.
    await page.waitForTimeout(400);
    assert.equal(await page.getByTestId('pending-sheet').count(), 0, name);
    assert.deepEqual(await storedTitles(page), ['A', 'B', 'C'], name);
    assert.deepEqual(await storedTitles(page, 'completedTasks'), [], name);
  }

  // On the sheet: a drag that starts on a button never presses it.
  await page.getByTestId('pending-title-1').click();
  await settled(page.getByTestId('pending-sheet'));
  for (const name of ['Delete', 'Mark as completed']) {
    const box = await boxOf(page.getByRole('button', { name, exact: true }));
    const button = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await mouseDrag(page, button, { x: button.x + 40, y: button.y - 2 }, { steps: 6 });
    // Nothing is to happen: a press would have closed the sheet by now.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('pending-sheet').count(), 1, name);
  }
  assert.deepEqual(await storedTitles(page), ['A', 'B', 'C']);
});

test('a double click on a sheet button acts once, on the task shown', async () => {
  const { page } = app;
  await startWith(page, app.url, ['A', 'B', 'C']);
  await screenshot(page, 'rows-pending');
  /** @type {[string, string[], string[]][]} */
  const presses = [
    ['Delete', ['A', 'C'], []],
    ['Mark as completed', ['A', 'C'], ['B']],
  ];
  for (const [name, pending, completed] of presses) {
    await page.getByTestId('pending-row-1').click();
    await settled(page.getByTestId('pending-sheet'));
    if (name === 'Delete') await screenshot(page, 'rows-sheet');
    await page.getByRole('button', { name, exact: true }).dblclick();
    await page.getByTestId('pending-sheet').waitFor({ state: 'detached' });
    assert.deepEqual(await storedTitles(page), pending, name);
    assert.deepEqual(await storedTitles(page, 'completedTasks'), completed, name);
    await page.getByTestId('message-bar-action').click();
    await page.getByTestId('message-bar').waitFor({ state: 'detached' });
    await savesSettled(page);
    assert.deepEqual(await storedTitles(page), ['A', 'B', 'C'], name);
    await expectDrawnAsStored(page, `after the undo of ${name}`);
  }
});

test('a long press on a check box starts the drag, and the release ticks nothing', async () => {
  const { page } = app;
  await startWith(page, app.url, ['A', 'B', 'C']);
  const check = await rowCentre(page, 'pending-check-0');
  const [first, second] = await drawnRows(page);
  await mouseDrag(
    page,
    check,
    { x: check.x, y: check.y + (second.y - first.y) + 10 },
    { hold: 700 },
  );
  await eventually(async () => {
    assert.deepEqual(await storedTitles(page), ['B', 'A', 'C']);
    assert.deepEqual(await storedTitles(page, 'completedTasks'), []);
    await expectDrawnAsStored(page, 'after a drag by the check box');
  });
});

test('touch: a long press and a move reorders, as with a mouse', async () => {
  const context = await app.browser.newContext({
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  try {
    await startWith(page, app.url, ['A', 'B', 'C', 'D']);
    const cdp = await context.newCDPSession(page);
    const touch = (type, x, y) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    const rows = await drawnRows(page);
    const pitch = rows[1].y - rows[0].y;
    const from = { x: 200, y: rows[0].y };
    await touch('touchStart', from.x, from.y);
    await page.waitForTimeout(700);
    const steps = 15;
    const distance = 2 * pitch + 12;
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', from.x, from.y + (distance * i) / steps);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', from.x, from.y + distance);
    await eventually(async () => {
      assert.deepEqual(await storedTitles(page), ['B', 'C', 'A', 'D']);
      await expectDrawnAsStored(page, 'after a touch drag');
    });
    await screenshot(page, 'rows-after-touch-drag');

    // A touch tap still opens the row, and a touch swipe on a check box ticks nothing.
    const check = await rowCentre(page, 'pending-check-0');
    await touch('touchStart', check.x, check.y);
    for (let i = 1; i <= 6; i++) {
      await touch('touchMove', check.x + i * 6, check.y);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', check.x + 36, check.y);
    // Nothing is to happen: a tick would have been saved by now.
    await page.waitForTimeout(400);
    assert.deepEqual(await storedTitles(page, 'completedTasks'), []);
    await page.tap('[data-testid="pending-title-1"]');
    await page.getByTestId('pending-sheet').waitFor();
    assert.equal(await page.getByTestId('pending-sheet-title').textContent(), 'C');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
