// @ts-check
// The whole app as a new user meets it, then as a returning one. The README's
// tour pictures are taken along the way (`npm run tour` copies them to docs/tour/).
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  appForFile,
  artifacts,
  rowTitles,
  screenshot,
  storedEntries,
  willShow,
} from './harness.mjs';

const app = appForFile({ width: 400, height: 800 });

/**
 * Goes through `storedEntries`, so saves still on their way are waited for first. An absent key
 * comes back as undefined instead of reaching `JSON.parse`, which would throw on it.
 */
function stored(page, key) {
  return storedEntries(page).then((entries) =>
    entries[key] === undefined ? undefined : JSON.parse(entries[key]),
  );
}

/**
 * Enter submits the field. The create button coming back is the sign that the field has closed, so
 * the next call can click it straight away.
 */
async function createTask(page, text) {
  await page.getByTestId('create-button').click();
  await page.getByTestId('task-name-field').fill(text);
  await page.keyboard.press('Enter');
  await page.getByTestId('create-button').waitFor();
}

// One long session in a fresh browser context, whose empty store is what leads to the welcome
// screen. Each step builds on the state left by the one before, so steps cannot be reordered or
// dropped alone.
test('first run to a wallpaper, a change of background, settings, and a returning launch', async () => {
  const { page } = app;
  await page.goto(app.url);
  await page.getByTestId('splash-screen').waitFor();

  // First run: welcome, then the chooser.
  await page.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByTestId('pick-wallpaper').waitFor();
  await page.getByTestId('thumbnail-2').click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(artifacts, 'tour-chooser.png') });
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('task-list-view').waitFor();
  let entries = await storedEntries(page);
  // The stored choice counts from 0 while the label counts from 1: `thumbnail-2` is stored as '2'
  // and is the radio named "Background 3" further down.
  assert.equal(entries.selectedImage, '2');
  assert.equal(entries.isRegistered, 'true');
  assert.equal(entries.pendingTasks, undefined);

  // Tasks: two created, one ticked off.
  await page.getByText('Create to-do from top').waitFor();
  // A new task goes on top, so the rows read in reverse order of creation, while ids count up from
  // 1: 'Buy milk' is 1, 'Call mum about Sunday' is 3.
  for (const title of ['Buy milk', 'Water the plants', 'Call mum about Sunday']) {
    await createTask(page, title);
  }
  assert.deepEqual(await rowTitles(page, 'pending'), [
    'Call mum about Sunday',
    'Water the plants',
    'Buy milk',
  ]);
  // Row 1 is the second from the top, 'Water the plants' with id 2. The two left keep ids 3 and 1;
  // they are not renumbered.
  await page.getByTestId('pending-check-1').click();
  await page.getByText('Moved to done').waitFor();
  assert.deepEqual(await rowTitles(page, 'pending'), ['Call mum about Sunday', 'Buy milk']);
  const pending = await stored(page, 'pendingTasks');
  const completed = await stored(page, 'completedTasks');
  assert.deepEqual(
    pending.map((task) => [task.taskTitle, task.isTaskCompleted, task.taskCompletedOn, task.id]),
    [
      ['Call mum about Sunday', false, ' ', 3],
      ['Buy milk', false, ' ', 1],
    ],
  );
  assert.equal(completed.length, 1);
  assert.equal(completed[0].taskTitle, 'Water the plants');
  assert.equal(completed[0].isTaskCompleted, true);
  // Minutes may have a single digit, since they are stored unpadded, as in '9:5 AM'.
  assert.match(
    completed[0].taskCompletedOn,
    /^\d{1,2} [A-Z][a-z]{2} \d\d at \d{1,2}:\d{1,2} [AP]M$/,
  );
  // The message bar has to be gone before the picture is taken, or it would show in it.
  await page.getByTestId('message-bar').waitFor({ state: 'detached', timeout: 5000 });
  await page.screenshot({ path: join(artifacts, 'tour-home.png') });

  // The wallpaper: on the web it arrives as a download of the window's pixel size.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  // This wait and the download's both start before the tap, as an event fired earlier would be
  // missed.
  const updated = willShow(page, 'set it as your wallpaper');
  await page.getByLabel('Update wallpaper').click();
  await page.getByText('Updating wallpaper ...').waitFor();
  const file = await download;
  assert.equal(file.suggestedFilename(), 'mivra.png');
  // Playwright deletes its own copy of a download when the context closes, so the file is saved
  // among the artifacts.
  await file.saveAs(join(artifacts, 'tour-wallpaper.png'));
  await updated;

  // A change of background is stored at the tap; settings and back.
  await page.getByTestId('header-thumbnail').click();
  const changeWallpaper = page.getByTestId('change-wallpaper');
  await changeWallpaper.waitFor();
  // The first-run chooser is still in the stack below: look inside this screen only.
  assert.equal(
    await changeWallpaper.getByRole('radio', { name: 'Background 3' }).isChecked(),
    true,
  );
  await changeWallpaper.getByTestId('thumbnail-4').click();
  assert.equal((await storedEntries(page)).selectedImage, '4');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('settings').waitFor();
  // Without `exact` the match ignores case and accepts part of a text, so 'Call mum about Sunday'
  // would fit too.
  await page.getByText('ABOUT', { exact: true }).waitFor();
  await screenshot(page, 'journey-settings');
  await page.getByTestId('settings-back').click();
  await page.getByTestId('change-wallpaper').waitFor();
  await page.getByTestId('change-wallpaper-back').click();
  await page.getByTestId('task-list-view').waitFor();
  assert.deepEqual(await rowTitles(page, 'pending'), ['Call mum about Sunday', 'Buy milk']);

  // A returning launch goes straight home, with everything as it was left.
  entries = await storedEntries(page);
  await page.reload();
  await page.getByTestId('task-list-view').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('welcome-screen').count(), 0);
  // `rowTitles` reads the page once without retrying, so the second row must be there first.
  await page.getByTestId('pending-title-1').waitFor();
  assert.deepEqual(await rowTitles(page, 'pending'), ['Call mum about Sunday', 'Buy milk']);
  await page.getByTestId('page-label-1').click();
  await page.getByTestId('completed-row-0').waitFor();
  assert.deepEqual(await rowTitles(page, 'completed'), ['Water the plants']);
  assert.deepEqual(await storedEntries(page), entries);

  assert.deepEqual(app.outsideRequests, []);
  assert.deepEqual(app.pageErrors, []);
});
