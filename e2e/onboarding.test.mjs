// @ts-check
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import {
  boxOf,
  catchOutgoing,
  openApp,
  openHomeAsReturning,
  screenshot,
  settled,
  storedEntries,
} from './harness.mjs';

/**
 * Each test opens its own app, so the first run starts with empty storage. The `?.` covers an
 * `openApp` that fails before anything was assigned.
 */
let app;
afterEach(() => app?.close());

/** The screen is still and its pictures and fonts are in: what a screenshot should show. */
async function drawn(page, testId) {
  // Stillness comes first, then the loading. `complete` is also true for a picture that failed to
  // load, so the natural width is checked too: one broken image anywhere in the document makes
  // this wait time out.
  await settled(page.getByTestId(testId));
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
}

/**
 * Unlike the page's own reads, this gives null for an element that is not visible, so call it only
 * for one that is on show.
 */
function box(page, testId) {
  return page.getByTestId(testId).boundingBox();
}

test('first run: welcome, choose the third background, "Done", and later launches skip both', async () => {
  app = await openApp();
  const { page } = app;
  await page.goto(app.url);
  await page.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
  await page.getByText('No account needed. It’s free').waitFor();
  await screenshot(page, 'onboarding-welcome');

  // The gap above "Get Started" is 2% of the 800 high window.
  const hint = await boxOf(page.getByText('No account needed. It’s free'));
  const getStarted = await boxOf(page.getByRole('button', { name: 'Get Started' }));
  // With the hint at y 700 and 20 high, the button must start between 735 and 737: 16 below the
  // hint, give or take a pixel for fractional layout.
  assert.ok(Math.abs(getStarted.y - (hint.y + hint.height) - 16) <= 1, JSON.stringify(getStarted));
  // 30 from each side of a 400 wide window.
  assert.deepEqual([getStarted.x, getStarted.width, getStarted.height], [30, 340, 50]);

  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByTestId('pick-wallpaper').waitFor();
  await page.getByText('Todo Task 6').waitFor();
  await drawn(page, 'pick-wallpaper');
  await screenshot(page, 'onboarding-pick-wallpaper');
  assert.equal(await page.getByRole('radio', { name: 'Background 1' }).isChecked(), true);

  // Thumbnail ids count from 0 and the radio names from 1, so "thumbnail-2" is "Background 3". The
  // store keeps the position counted from 0, hence the '2' expected after "Done".
  await page.getByTestId('thumbnail-2').click();
  assert.equal(await page.getByRole('radio', { name: 'Background 3' }).isChecked(), true);
  assert.equal(await page.getByRole('radio', { name: 'Background 1' }).isChecked(), false);
  const lineColor = await page
    .getByText('Todo Task 1')
    .evaluate((element) => getComputedStyle(element).color);
  assert.equal(lineColor, 'rgb(78, 84, 88)');
  const frame = await page
    .getByTestId('thumbnail-2')
    .evaluate((element) => getComputedStyle(element).borderTopColor);
  assert.equal(frame, 'rgb(61, 51, 111)');
  // A tap stores nothing yet.
  assert.equal((await storedEntries(page)).selectedImage, undefined);
  const thumb = await box(page, 'thumbnail-2');
  assert.deepEqual([thumb.width, thumb.height], [50, 50]);
  await screenshot(page, 'onboarding-pick-wallpaper-third');

  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('task-list-view').waitFor();
  const stored = await storedEntries(page);
  assert.equal(stored.selectedImage, '2');
  assert.equal(stored.isRegistered, 'true');

  // The counts below are read only once the task list is there, so a zero cannot come from a page
  // that has yet to draw its first screen.
  await page.reload();
  await page.getByTestId('task-list-view').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('welcome-screen').count(), 0);
  assert.equal(await page.getByTestId('pick-wallpaper').count(), 0);
  assert.deepEqual(app.outsideRequests, []);
  assert.deepEqual(app.pageErrors, []);
});

test('change wallpaper from the home screen: a tap stores at once; gear to settings and back', async () => {
  app = await openApp();
  const { page, context } = app;
  // Set up before the first page load. The result has to be still empty at the end of the test,
  // after the clicks on the settings rows.
  const leaving = await catchOutgoing(context);
  await openHomeAsReturning(page, app.url);

  await page.getByTestId('header-thumbnail').click();
  await page.getByTestId('change-wallpaper').waitFor();
  await page.getByText('Todo Task 6').waitFor();
  // The starting choice, before any tap here. The tap on the fifth thumbnail below therefore has
  // something to change.
  assert.equal(await page.getByRole('radio', { name: 'Background 2' }).isChecked(), true);
  await drawn(page, 'change-wallpaper');
  await screenshot(page, 'onboarding-change-wallpaper');

  // There is no "Done" on this path: the store is read straight after the tap and must already
  // hold the new position.
  await page.getByTestId('thumbnail-4').click();
  assert.equal((await storedEntries(page)).selectedImage, '4');
  assert.equal(await page.getByRole('radio', { name: 'Background 5' }).isChecked(), true);
  // The lookup is limited to this screen because `evaluate` throws when a locator matches more
  // than one element.
  const lineColor = await page
    .getByTestId('change-wallpaper')
    .getByText('Todo Task 1')
    .evaluate((element) => getComputedStyle(element).color);
  assert.equal(lineColor, 'rgb(32, 76, 71)');
  await screenshot(page, 'onboarding-change-wallpaper-fifth');

  const gear = await boxOf(page.getByRole('button', { name: 'Settings' }));
  assert.ok(gear.width >= 44 && gear.height >= 44, JSON.stringify(gear));
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('settings').waitFor();
  await page.getByText('We are a team of two.').waitFor();
  await drawn(page, 'settings');
  await screenshot(page, 'onboarding-settings');
  // A browser has no store listing to rate, and rows and names whose
  // addresses are not set yet show nothing that leads nowhere.
  assert.equal(await page.getByText('Rate us on play store').count(), 0);
  assert.equal(await page.getByText('Suggest Feedback').count(), 0);
  assert.equal(await page.getByRole('link').count(), 0);
  // Counted before the clicks, so a tab opened by one of them shows as a difference. The clicks
  // also prove that the names are on the screen, since a click on missing text times out.
  const pages = context.pages().length;
  for (const text of ['Kesta,', 'the designer', 'Dorin,']) {
    await page.getByText(text).click();
  }
  // Nothing is to happen, and nothing tells when it would have: a tab opens well within this.
  await page.waitForTimeout(200);
  assert.equal(context.pages().length, pages);

  // Back goes one screen at a time, from settings to the chooser and then home, and the choice has
  // to survive both steps.
  await page.getByTestId('settings-back').click();
  await page.getByTestId('change-wallpaper').waitFor();
  assert.equal(await page.getByRole('radio', { name: 'Background 5' }).isChecked(), true);
  await page.getByTestId('change-wallpaper-back').click();
  await page.getByTestId('task-list-view').waitFor();
  // The home header must show the new picture without a reload. Picture names count from 1 as the
  // radio names do: stored position 4 is "Background 5" and "resource5".
  const headerPicture = await page
    .getByTestId('header-thumbnail')
    .locator('img')
    .first()
    .getAttribute('src');
  assert.match(headerPicture ?? '', /resource5/);

  assert.deepEqual(leaving, []);
  assert.deepEqual(app.outsideRequests, []);
  assert.deepEqual(app.pageErrors, []);
});
