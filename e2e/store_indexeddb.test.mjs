// @ts-check
// The web store in IndexedDB: an earlier version's localStorage entries move
// in unchanged, lists far past localStorage's 5 MB are kept, a reload or a
// closed tab right after an action keeps it, and a browser that will not
// keep the store for good is told in Settings.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  appForFile,
  clearStore,
  putStored,
  rowTitles,
  seedStore,
  storedEntries,
  storedTask,
  storedText,
} from './harness.mjs';

/**
 * The tests drive one app with a shared browser context and page, and each puts the store in a
 * known state first, apart from the last, which opens contexts of its own. The pattern is to open
 * the app, since storage belongs to the page's origin, write entries, then reload so that the app
 * starts from them. Checks compare both the rows drawn and the raw stored texts.
 */
const app = appForFile();

/**
 * Returns once the create button is back, without checking that the task was stored, so a caller
 * can reload or close in that gap.
 */
async function createTask(page, text) {
  await page.getByTestId('create-button').click();
  await page.getByTestId('task-name-field').fill(text);
  await page.keyboard.press('Enter');
  await page.getByTestId('create-button').waitFor();
}

const localEntries = (page) =>
  page.evaluate(() => Object.fromEntries(Object.entries({ ...localStorage })));

test("an earlier version's localStorage entries move in as they are, and localStorage empties", async () => {
  const { page } = app;
  await page.goto(app.url);
  await clearStore(page);
  // Spellings and members a parse and write would change: the move keeps the texts.
  const pending =
    '[{"taskTitle":"Old","taskCreatedOn":"1 Jan 22 at 9:5 AM","taskCompletedOn":" ",' +
    '"isTaskCompleted":false,"isIncludedInWallpaper":false,"id":1e400,"x":[2.50]}]';
  // Parsed and written again, 1e400 would come back as null and 2.50 as 2.5, so comparing the
  // stored text with this shows any rewriting.
  const seeded = { isRegistered: 'true', selectedImage: '3', pendingTasks: pending };
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, seeded);
  await page.reload();
  await page.getByTestId('pending-title-0').waitFor({ timeout: 15_000 });
  assert.deepEqual(await rowTitles(page, 'pending'), ['Old']);
  assert.deepEqual(await storedEntries(page), seeded);
  assert.deepEqual(await localEntries(page), {});

  // From then on the store alone: a reload finds the same.
  await page.reload();
  await page.getByTestId('pending-title-0').waitFor({ timeout: 15_000 });
  assert.deepEqual(await storedEntries(page), seeded);
});

test('a reload, or a tab closed, straight after an action keeps it', async () => {
  const { page } = app;
  await page.goto(app.url);
  await seedStore(page, { isRegistered: 'true', pendingTasks: JSON.stringify([storedTask('A')]) });
  await page.reload();
  await page.getByTestId('pending-title-0').waitFor({ timeout: 15_000 });

  await createTask(page, 'Before the reload');
  await page.reload();
  await page.getByTestId('pending-title-1').waitFor({ timeout: 15_000 });
  assert.deepEqual(await rowTitles(page, 'pending'), ['Before the reload', 'A']);

  await createTask(page, 'Before the close');
  // With runBeforeUnload the page's unload handlers run as for a user closing the tab, and the
  // call does not wait for the page to be gone.
  await page.close({ runBeforeUnload: true });
  const next = await app.context.newPage();
  // The next test takes its page from here, so it must be the open one.
  app.page = next;
  await next.goto(app.url);
  // Rows count from 0, so this waits for the third: the seeded task and the two made here.
  await next.getByTestId('pending-title-2').waitFor({ timeout: 15_000 });
  assert.deepEqual(await rowTitles(next, 'pending'), [
    'Before the close',
    'Before the reload',
    'A',
  ]);
  assert.deepEqual(await localEntries(next), {});
});

test('50,000 tasks are kept, and a task made over them after a reload joins them', async () => {
  const { page } = app;
  const many = Array.from({ length: 50_000 }, (_, i) =>
    storedTask(`Task ${i}`, { id: i + 1, createdOn: '20 Dec 26 at 9:5 AM' }),
  );
  const text = JSON.stringify(many);
  // More than localStorage holds for the whole site.
  assert.ok(text.length > 5_242_880);
  await page.goto(app.url);
  await seedStore(page, { isRegistered: 'true', pendingTasks: text });
  await page.reload();
  await page.getByTestId('pending-title-0').waitFor({ timeout: 30_000 });

  await createTask(page, 'On top');
  await page.reload();
  await page.getByTestId('pending-title-0').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('pending-title-0').textContent(), 'On top');
  const stored = JSON.parse(await storedText(page, 'pendingTasks'));
  assert.equal(stored.length, 50_001);
  assert.equal(stored[0].taskTitle, 'On top');
  // Without the new first task, the list must give the seeded text again: same order, members and
  // values.
  assert.equal(JSON.stringify(stored.slice(1)), text);
  assert.deepEqual(app.pageErrors, []);
});

test('Settings says so when the browser will not keep the store for good', async () => {
  for (const granted of [false, true]) {
    const context = await app.browser.newContext({ serviceWorkers: 'block' });
    try {
      // Runs before the page's own scripts on every load, so the reload below meets the same
      // answers.
      await context.addInitScript((answer) => {
        navigator.storage.persisted = async () => false;
        navigator.storage.persist = async () => answer;
      }, granted);
      const page = await context.newPage();
      await page.goto(app.url);
      await putStored(page, { isRegistered: 'true' });
      await page.reload();
      await page.getByTestId('task-list-view').waitFor({ timeout: 15_000 });
      await page.getByTestId('header-thumbnail').click();
      await page.getByTestId('open-settings').click();
      await page.getByTestId('task-transfer').waitFor({ timeout: 15_000 });
      // A missing message cannot be waited for: without this pause the granted case could pass
      // before a late one appeared.
      await page.waitForTimeout(300);
      const said = 'This browser may clear your tasks: keep a copy';
      // Refused (false) must show the message, granted (true) must not.
      assert.equal(
        ((await page.getByTestId('export-tasks').textContent()) ?? '').includes(said),
        !granted,
      );
    } finally {
      await context.close();
    }
  }
});
