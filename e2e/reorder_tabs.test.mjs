// @ts-check
// Another tab's change reaches this tab's rows without making them anew: the
// focus stays on its control, and a tap around the moment of the change lands.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appForFile, boxOf, eventually, seedStore, storedTask } from './harness.mjs';

const app = appForFile({ width: 360, height: 740 });

const titles = ['Top', 'K1', 'K2', 'K3', 'K4', 'K5', 'K6', 'K7', 'K8'];

test("another tab's change keeps this tab's rows, their focus and a tap on them", async () => {
  const { page, context, url } = app;
  await page.goto(url);
  await seedStore(page, {
    isRegistered: 'true',
    selectedImage: '1',
    pendingTasks: JSON.stringify(titles.map((title, i) => storedTask(title, { id: i + 1 }))),
  });
  await page.reload();
  await page.getByTestId(`pending-title-${titles.length - 1}`).waitFor();
  const other = await context.newPage();
  await other.goto(url);
  await other.getByTestId(`pending-title-${titles.length - 1}`).waitFor({ timeout: 10_000 });

  // Every row's node is marked; a row made anew would lose the mark.
  await page.evaluate(() =>
    document.querySelectorAll('[data-testid^="pending-row-"]').forEach((node) => {
      /** @type {HTMLElement} */ (node).dataset.seen = node.textContent ?? '';
    }),
  );

  // The other tab ticks its last row, one round after another, while this tab
  // taps its top row at a different moment after each change.
  const delays = [0, 20, 60, 120, 200, 260];
  for (const [round, delay] of delays.entries()) {
    const last = titles.length - 1 - round;
    await other.getByTestId(`pending-check-${last}`).click();
    await other.getByText('Moved to done').waitFor();
    await page.waitForTimeout(delay);
    const top = await boxOf(page.getByTestId('pending-row-0'));
    await page.mouse.move(top.x + top.width / 2, top.y + top.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(60);
    await page.mouse.up();
    await page.getByTestId('pending-sheet').waitFor({ timeout: 3000 });
    assert.equal(
      await page.getByTestId('pending-sheet-title').textContent(),
      'Top',
      `round ${round}`,
    );
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('pending-sheet').waitFor({ state: 'detached' });
    await eventually(async () =>
      assert.equal(await page.getByTestId(`pending-title-${last}`).count(), 0),
    );
  }

  // The rows left are the very nodes drawn before.
  const rows = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="pending-row-"]')].map((node) => [
      node.textContent,
      /** @type {HTMLElement} */ (node).dataset.seen ?? null,
    ]),
  );
  assert.deepEqual(
    rows,
    titles.slice(0, titles.length - delays.length).map((title) => [title, title]),
  );
  await other.close();
  assert.deepEqual(app.pageErrors, []);
});

test('the focus stays on its control while another tab changes the list', async () => {
  const { page, context, url } = app;
  await page.goto(url);
  await seedStore(page, {
    isRegistered: 'true',
    selectedImage: '1',
    pendingTasks: JSON.stringify(
      ['A', 'B', 'C'].map((title, i) => storedTask(title, { id: i + 1 })),
    ),
  });
  await page.reload();
  await page.getByTestId('pending-title-2').waitFor();
  const other = await context.newPage();
  await other.goto(url);
  await other.getByTestId('pending-title-2').waitFor({ timeout: 10_000 });

  await page.getByRole('button', { name: 'Open B' }).focus();
  // The other tab adds a task on top and ticks C: B moves down a place.
  await other.getByTestId('create-button').click();
  await other.getByTestId('task-name-field').fill('New');
  await other.keyboard.press('Enter');
  await other.getByTestId('pending-check-3').click();
  await eventually(async () =>
    assert.deepEqual(
      await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="pending-title-"]')].map((n) => n.textContent),
      ),
      ['New', 'A', 'B'],
    ),
  );
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'Open B',
  );
  // Enter on the focused control opens B, the task it names.
  await page.keyboard.press('Enter');
  await page.getByTestId('pending-sheet').waitFor();
  assert.equal(await page.getByTestId('pending-sheet-title').textContent(), 'B');
  await other.close();
});
