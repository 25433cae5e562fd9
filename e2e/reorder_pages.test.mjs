// @ts-check
// The pages move by the pager alone: a focus moved into a page that slides in
// never leaves the home pages offset, so rows are where a drag expects them.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appForFile, eventually, seedStore, storedTask } from './harness.mjs';

const app = appForFile({ width: 360, height: 740 });

const done = (title) => storedTask(title, { completedOn: '2 Jan 22 at 8:0 AM' });

test('an untick as Done slides in, and back: both pages sit flush', async () => {
  const { page, url } = app;
  await page.goto(url);
  await seedStore(page, {
    isRegistered: 'true',
    selectedImage: '1',
    pendingTasks: JSON.stringify(['A', 'B'].map((t) => storedTask(t))),
    completedTasks: JSON.stringify(['X', 'Y', 'Z'].map(done)),
  });
  await page.reload();
  await page.getByTestId('pending-title-1').waitFor();
  const left = (testId) =>
    page.evaluate(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().left,
      testId,
    );

  for (const round of [0, 1]) {
    await page.getByTestId('page-label-1').click();
    // Ticked off while the page is still sliding in; the focus goes to the next row.
    await page.getByTestId('completed-check-0').click();
    await page.getByTestId('message-bar').waitFor();
    // A page left offset never comes to rest at 0: past the timeout its last place fails.
    await eventually(async () =>
      assert.equal(await left('completed-list'), 0, `round ${round}: the Done page`),
    );
    await page.getByTestId('page-label-0').click();
    await eventually(async () =>
      assert.equal(await left('pending-list'), 0, `round ${round}: the to-do page`),
    );
  }
  assert.deepEqual(
    await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="pending-title-"]')].map((n) => n.textContent),
    ),
    ['Y', 'X', 'A', 'B'],
  );
  assert.deepEqual(app.pageErrors, []);
});
