// @ts-check
// One press, one action: double taps and double clicks on rows that slide up
// under the finger, held and doubled keys, on both pages; and the side insets
// of a landscape screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  appForFile,
  boxOf,
  DOUBLE_TAP_MS,
  openApp,
  screenshot,
  seedStore,
  settled,
  storedTask,
  storedText,
  tapsApart,
  watchTaps,
} from './harness.mjs';

const app = appForFile();

const TITLES = Array.from({ length: 10 }, (_, i) => `T${i}`);
const DONE_ON = '2 Jan 22 at 9:5 AM';
// Past the time a row takes to settle in a new place (a double tap's).
const SETTLED_MS = 700;

const SIDES = {
  pending: { key: 'pendingTasks', other: 'completedTasks', label: 0 },
  completed: { key: 'completedTasks', other: 'pendingTasks', label: 1 },
};

/** A registered user's home, all ten tasks on `side`, showing that page. */
async function startOn(page, side) {
  const { key, label } = SIDES[side];
  const tasks = TITLES.map((title, i) =>
    storedTask(title, { id: i + 1, completedOn: side === 'completed' ? DONE_ON : undefined }),
  );
  await page.goto(app.url);
  await seedStore(page, { isRegistered: 'true', [key]: JSON.stringify(tasks) });
  await page.reload();
  await page.getByTestId('pending-list').waitFor({ timeout: 10_000 });
  if (label === 1) await page.getByTestId('page-label-1').click();
  await page.getByTestId(`${side}-title-9`).waitFor();
  await page.waitForTimeout(SETTLED_MS);
}

async function storedTitles(page, key) {
  const text = await storedText(page, key);
  return text === null ? [] : JSON.parse(text).map((t) => t.taskTitle);
}

async function drawnTitles(page, side) {
  const rows = await page.evaluate(
    (s) =>
      [...document.querySelectorAll(`[data-testid^="${s}-title-"]`)].map((node) => {
        const box = node.getBoundingClientRect();
        return { title: node.textContent, y: box.top };
      }),
    side,
  );
  return rows.sort((a, b) => a.y - b.y).map((row) => row.title);
}

/** Only `moved` has left `side`'s list, for the top of the other one; drawn as stored. */
async function expectMoved(page, side, moved, context) {
  const { key, other } = SIDES[side];
  const expected = TITLES.filter((title) => !moved.includes(title));
  assert.deepEqual(await storedTitles(page, key), expected, context);
  assert.deepEqual(await storedTitles(page, other), [...moved].reverse(), context);
  assert.deepEqual(await drawnTitles(page, side), expected, context);
}

async function undo(page, side, context) {
  await page.getByTestId('message-bar-action').click();
  await page.getByTestId('message-bar').waitFor({ state: 'detached' });
  await expectMoved(page, side, [], `${context}, after UNDO`);
  await page.waitForTimeout(SETTLED_MS);
}

async function centreOf(page, testId) {
  const box = await boxOf(page.getByTestId(testId));
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps by mouse, or by touch through the DevTools protocol (the browser's own touch events). */
async function tapperFor(page, input) {
  if (input === 'mouse') return ({ x, y }) => page.mouse.click(x, y);
  const cdp = await page.context().newCDPSession(page);
  return async ({ x, y }) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y, id: 1 }],
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

async function withInput(input, run) {
  if (input === 'mouse') return run(app.page);
  const context = await app.browser.newContext({
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  try {
    await run(page);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

for (const input of ['mouse', 'touch']) {
  test(`${input}: a double tap on a check box ticks its own task once, on both pages`, async () => {
    await withInput(input, async (page) => {
      const tap = await tapperFor(page, input);
      for (const side of ['pending', 'completed']) {
        await startOn(page, side);
        const box = await centreOf(page, `${side}-check-3`);
        for (const gap of [0, 150, 400]) {
          const context = `${input}, ${side}, ${gap} ms apart`;
          // A loaded machine can stretch the taps apart past a double tap's time:
          // such a pair is a case of its own (below), so it is tapped again.
          for (let attempt = 1; ; attempt++) {
            await watchTaps(page);
            await tap(box);
            await page.waitForTimeout(gap);
            await tap(box);
            await page.waitForTimeout(SETTLED_MS);
            if ((await tapsApart(page)) < DOUBLE_TAP_MS - 50 || attempt === 5) break;
            await startOn(page, side);
          }
          await expectMoved(page, side, ['T3'], context);
          // The one bar's UNDO puts back the one task ticked.
          await undo(page, side, context);
        }

        // Once the row that slid up has settled, a tap on it is a new press.
        await tap(box);
        await page.waitForTimeout(SETTLED_MS);
        await tap(box);
        await page.waitForTimeout(SETTLED_MS);
        await expectMoved(page, side, ['T3', 'T4'], `${input}, ${side}, taps apart`);
      }
    });
  });
}

test('keyboard: a held Space ticks one task and the focus stays on the row that took its place', async () => {
  const { page } = app;
  for (const side of ['pending', 'completed']) {
    await startOn(page, side);
    await page.getByTestId(`${side}-check-3`).focus();
    await page.keyboard.down(' ');
    for (let i = 0; i < 8; i++) {
      await page.waitForTimeout(40);
      await page.keyboard.down(' ');
    }
    await page.keyboard.up(' ');
    await page.waitForTimeout(300);
    await expectMoved(page, side, ['T3'], `${side}, Space held`);
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'T4',
      `${side}: the focus is on the row that took the ticked one's place`,
    );
    await page.keyboard.press('Control+z');
    await page.getByTestId('message-bar').waitFor({ state: 'detached' });
    await expectMoved(page, side, [], `${side}, after Control+Z`);

    // Presses of their own tick the task that has the focus each time.
    await page.getByTestId(`${side}-check-3`).focus();
    await page.keyboard.press(' ');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'T4');
    await page.keyboard.press(' ');
    await page.waitForTimeout(300);
    await expectMoved(page, side, ['T3', 'T4'], `${side}, Space twice`);
  }
});

const focusedLabel = (page) =>
  page.evaluate(() => {
    const node = document.activeElement;
    return { label: node?.getAttribute('aria-label'), role: node?.getAttribute('role') };
  });

test('keyboard: Enter held or pressed twice on a title opens its sheet and presses nothing in it', async () => {
  const { page } = app;
  for (const side of ['pending', 'completed']) {
    for (const how of ['held', 'twice']) {
      const context = `${side}, Enter ${how}`;
      await startOn(page, side);
      await page.getByRole('button', { name: 'Open T3' }).focus();
      if (how === 'held') {
        await page.keyboard.down('Enter');
        for (let i = 0; i < 10; i++) {
          await page.waitForTimeout(40);
          await page.keyboard.down('Enter');
        }
        await page.keyboard.up('Enter');
      } else {
        await page.keyboard.press('Enter');
        await page.waitForTimeout(80);
        await page.keyboard.press('Enter');
      }
      const sheet = page.getByTestId(`${side}-sheet`);
      await settled(sheet);
      assert.equal(await page.getByTestId(`${side}-sheet-title`).textContent(), 'T3', context);
      await expectMoved(page, side, [], context);
      // The focus is in the sheet, on no button of it.
      assert.equal(await sheet.evaluate((node) => node.contains(document.activeElement)), true);
      assert.notEqual((await focusedLabel(page)).role, 'button', context);
    }

    // Tab reaches the sheet's main button; held Enter there moves its task once,
    // and the row that then has the focus opens nothing.
    const primary = side === 'pending' ? 'Mark as completed' : 'Mark as pending';
    await page.keyboard.press('Tab');
    assert.equal((await focusedLabel(page)).label, primary);
    await page.keyboard.down('Enter');
    for (let i = 0; i < 10; i++) {
      await page.waitForTimeout(40);
      await page.keyboard.down('Enter');
    }
    await page.keyboard.up('Enter');
    await page.getByTestId(`${side}-sheet`).waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    assert.equal(await page.getByTestId(`${side}-sheet`).count(), 0, `${side}: no sheet after`);
    await expectMoved(page, side, ['T3'], `${side}, ${primary} held`);
    await page.getByTestId('message-bar-action').click();
    await expectMoved(page, side, [], `${side}, ${primary} undone`);
  }
});

test('a double click on a title opens its sheet and leaves it open', async () => {
  const { page } = app;
  for (const side of ['pending', 'completed']) {
    await startOn(page, side);
    // The top row: the second click falls on the dimmed screen as the sheet slides in.
    await page.getByTestId(`${side}-title-0`).dblclick();
    const sheet = page.getByTestId(`${side}-sheet`);
    await settled(sheet);
    await page.waitForTimeout(300);
    assert.equal(await sheet.count(), 1, side);
    assert.equal(await page.getByTestId(`${side}-sheet-title`).textContent(), 'T0');
    // Once in, a tap on the dimmed screen closes it.
    await page.mouse.click(200, 20);
    await sheet.waitFor({ state: 'detached' });
    await expectMoved(page, side, [], side);
  }
});

test('landscape: the header and the sheet keep clear of the side insets', async () => {
  const landscape = await openApp({ width: 800, height: 400 });
  try {
    const { page } = landscape;
    const cdp = await landscape.context.newCDPSession(page);
    const insets = { left: 40, right: 30 };
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, bottom: 0, ...insets },
    });
    await page.goto(landscape.url);
    await seedStore(page, {
      isRegistered: 'true',
      pendingTasks: JSON.stringify([storedTask('A long enough task to see where it sits')]),
    });
    await page.reload();
    await page.getByTestId('pending-title-0').waitFor({ timeout: 10_000 });

    const box = (locator) => locator.boundingBox();
    const label = await box(page.getByTestId('page-label-0'));
    const thumbnail = await box(page.getByTestId('header-thumbnail-image'));
    // The header's own margins (20 before the first label, 16 after the thumbnail) inside the insets.
    assert.equal(Math.round(label.x), insets.left + 20);
    assert.equal(Math.round(800 - (thumbnail.x + thumbnail.width)), insets.right + 16);

    await page.getByTestId('pending-title-0').click();
    const sheet = page.getByTestId('pending-sheet');
    await settled(sheet);
    // The sheet stands between the insets, its own 20 of padding inside.
    const panel = await box(sheet);
    assert.equal(Math.round(panel.x), insets.left);
    assert.equal(Math.round(800 - (panel.x + panel.width)), insets.right);
    const title = await box(page.getByTestId('pending-sheet-title'));
    const remove = await box(page.getByRole('button', { name: 'Delete' }));
    assert.equal(Math.round(title.x), insets.left + 20);
    assert.equal(Math.round(remove.x), insets.left + 20);
    await screenshot(page, 'rows-landscape-sheet');
    assert.deepEqual(landscape.pageErrors, []);
  } finally {
    await landscape.close();
  }
});

test("second tab: a press held while the other tab's change moves the rows ticks nothing", async () => {
  const { page, context } = app;
  await startOn(page, 'pending');
  const other = await context.newPage();
  try {
    await other.goto(app.url);
    await other.getByTestId('pending-title-9').waitFor({ timeout: 10_000 });
    const box = await centreOf(page, 'pending-check-3');
    await page.mouse.move(box.x, box.y);
    await page.mouse.down();
    // The other tab ticks T0: here T4 comes up under the held pointer.
    await other.getByTestId('pending-check-0').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="pending-title-3"]')?.textContent === 'T4',
    );
    await page.mouse.up();
    await page.waitForTimeout(SETTLED_MS);
    const left = TITLES.slice(1);
    assert.deepEqual(await storedTitles(page, 'pendingTasks'), left);
    assert.deepEqual(await storedTitles(page, 'completedTasks'), ['T0']);
    assert.deepEqual(await drawnTitles(page, 'pending'), left);
    // A tap of its own still ticks what it lands on.
    await page.mouse.click(box.x, box.y);
    await page.getByText('Moved to done').waitFor();
    assert.deepEqual(await storedTitles(page, 'completedTasks'), ['T4', 'T0']);
  } finally {
    await other.close();
  }
});

/** Presses Close where it is drawn at the moment, held `hold` ms; whether it was still sliding. */
async function pressCloseNow(page, input, hold) {
  const close = page.getByRole('button', { name: 'Close' });
  const box = await boxOf(close);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = input === 'touch' ? await page.context().newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ ...at, id: 1 }],
    });
  } else {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
  }
  // Where it went meanwhile: moved means the press fell on a sliding sheet.
  const after = await close.boundingBox();
  await page.waitForTimeout(hold);
  if (cdp) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.up();
  }
  return after !== null && after.y !== box.y;
}

for (const input of ['mouse', 'touch']) {
  test(`${input}: Close pressed at any moment of the sheet's slide closes it at once`, async () => {
    await withInput(input, async (page) => {
      await startOn(page, 'pending');
      const tap = await tapperFor(page, input);
      let whileSliding = 0;
      // From the first frame Close is on screen to after the slide; held briefly or a while.
      for (const wait of [0, 40, 90, 150, 400]) {
        for (const hold of [0, 120]) {
          const context = `${input}, ${wait} ms into the slide, held ${hold} ms`;
          // The top row: far from Close, so no press on it is a double tap's second.
          await tap(await centreOf(page, 'pending-title-0'));
          await page.waitForFunction(
            () => {
              const node = [...document.querySelectorAll('[role="button"]')].find(
                (button) => button.getAttribute('aria-label') === 'Close',
              );
              const box = node?.getBoundingClientRect();
              return box !== undefined && box.top + box.height / 2 < innerHeight;
            },
            undefined,
            { polling: 'raf' },
          );
          await page.waitForTimeout(wait);
          if (await pressCloseNow(page, input, hold)) whileSliding++;
          await page.getByTestId('pending-sheet').waitFor({ state: 'detached', timeout: 2000 });
          await expectMoved(page, 'pending', [], context);
        }
      }
      // The early moments fell on a sheet still moving (or the check proved nothing).
      assert.ok(whileSliding > 0, `${input}: no press fell on a sliding sheet`);
    });
  });
}

test('keyboard: Close pressed while the sheet slides in closes it at once', async () => {
  const { page } = app;
  await startOn(page, 'pending');
  for (const wait of [0, 100, 400]) {
    await page.getByRole('button', { name: 'Open T3' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('pending-sheet').waitFor();
    await page.waitForTimeout(wait);
    // The sheet holds the focus; Close is its last button.
    await page.getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('pending-sheet').waitFor({ state: 'detached', timeout: 2000 });
    await expectMoved(page, 'pending', [], `keyboard, ${wait} ms into the slide`);
  }
});
