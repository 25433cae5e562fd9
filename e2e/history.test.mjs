// @ts-check
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import {
  animationDrawn,
  boxOf,
  eventually,
  openApp,
  openHomeAsReturning,
  putStored,
  rowTitles,
  storedText,
} from './harness.mjs';

const SCREENS = {
  'splash-screen': '/',
  'welcome-screen': '/welcome',
  'pick-wallpaper': '/choose-background',
  'task-list-view': '/tasks',
  'change-wallpaper': '/change-wallpaper',
  settings: '/settings',
};

let app;
afterEach(() => app?.close());

/** The screen in view and the address bar's path. */
async function where(page) {
  const shown = await page.evaluate(
    (ids) => ids.filter((id) => document.querySelector(`[data-testid="${id}"]`)?.checkVisibility()),
    Object.keys(SCREENS),
  );
  return { shown, path: new URL(page.url()).pathname };
}

/** Waits until this screen alone is in view at its path; past the timeout the last look fails. */
async function expectOn(page, screen) {
  await page.getByTestId(screen).waitFor();
  await eventually(async () =>
    assert.deepEqual(await where(page), { shown: [screen], path: SCREENS[screen] }),
  );
}

/**
 * As `expectOn`, and still so a moment later: for a step that is to change nothing (a back
 * the app keeps, a second tap), which no event marks as over. The browser and the stack
 * would have moved within a frame or two.
 */
async function expectStillOn(page, screen) {
  await expectOn(page, screen);
  await page.waitForTimeout(300);
  assert.deepEqual(await where(page), { shown: [screen], path: SCREENS[screen] });
}

/** A mark on the page's window: gone if the page was left or loaded again. */
const mark = (page) => page.evaluate(() => (window.stillHere = true));
const marked = (page) => page.evaluate(() => window.stillHere === true);

/** @param {{ width?: number, height?: number }} [size] */
async function openReturning({ width, height } = {}) {
  app = await openApp({ width, height });
  const { page } = app;
  await openHomeAsReturning(page, app.url);
  return page;
}

test('first run: back and forward between welcome and chooser; back on home stays on home', async () => {
  app = await openApp();
  const { page } = app;
  await page.goto(app.url);
  await expectOn(page, 'welcome-screen');
  await mark(page);
  // The welcome screen is the bottom of the stack: back keeps the tab in the app.
  await page.goBack();
  await expectStillOn(page, 'welcome-screen');

  await page.getByRole('button', { name: 'Get Started' }).click();
  await expectOn(page, 'pick-wallpaper');
  await page.goBack();
  await expectOn(page, 'welcome-screen');
  await page.goForward();
  await expectOn(page, 'pick-wallpaper');

  await page.getByTestId('thumbnail-2').click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expectOn(page, 'task-list-view');
  // The welcome screen and the chooser are still below home, never shown again.
  await page.goBack();
  await expectStillOn(page, 'task-list-view');
  await page.evaluate(() => history.go(-2));
  await expectStillOn(page, 'task-list-view');
  await page.goBack();
  await expectStillOn(page, 'task-list-view');

  // Home still works as before: a push and its back.
  await page.getByTestId('header-thumbnail').click();
  await expectOn(page, 'change-wallpaper');
  assert.equal(await page.getByRole('radio', { name: 'Background 3' }).isChecked(), true);
  await page.goBack();
  await expectOn(page, 'task-list-view');
  assert.equal(await marked(page), true);
  assert.deepEqual(app.pageErrors, []);
});

test('returning user: back goes settings, change wallpaper, home and stays; forward retraces it', async () => {
  const page = await openReturning();
  await expectOn(page, 'task-list-view');
  await mark(page);
  await page.getByTestId('header-thumbnail').click();
  await expectOn(page, 'change-wallpaper');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expectOn(page, 'settings');

  await page.goBack();
  await expectOn(page, 'change-wallpaper');
  await page.goBack();
  await expectOn(page, 'task-list-view');
  // Home was the first entry of this load: back must not leave the page.
  await page.goBack();
  await expectStillOn(page, 'task-list-view');
  await page.goBack();
  await expectStillOn(page, 'task-list-view');

  await page.goForward();
  await expectOn(page, 'change-wallpaper');
  await page.goForward();
  await expectOn(page, 'settings');
  // The screens' own back buttons and the browser's back agree.
  await page.getByTestId('settings-back').click();
  await expectOn(page, 'change-wallpaper');
  await page.goBack();
  await expectOn(page, 'task-list-view');
  assert.equal(await marked(page), true);
  assert.deepEqual(app.pageErrors, []);
});

test('a reload or a typed address on any screen starts at the splash, which decides', async () => {
  const page = await openReturning();
  await page.getByTestId('header-thumbnail').click();
  await expectOn(page, 'change-wallpaper');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expectOn(page, 'settings');
  await page.reload();
  await expectOn(page, 'splash-screen');
  await expectOn(page, 'task-list-view');
  // The entries left by the earlier load are not the app's any more.
  await page.goBack();
  await expectStillOn(page, 'task-list-view');

  for (const [registered, path, lands] of [
    [true, '/change-wallpaper', 'task-list-view'],
    [true, '/welcome', 'task-list-view'],
    [false, '/tasks', 'welcome-screen'],
    [false, '/settings', 'welcome-screen'],
  ]) {
    await putStored(page, { isRegistered: String(registered) });
    await page.goto(app.url + path);
    await expectOn(page, 'splash-screen');
    await expectOn(page, lands);
  }
  assert.deepEqual(app.pageErrors, []);
});

test('a typed address with empty or nested segments starts at the splash, animation and all', async () => {
  const page = await openReturning();
  const failed = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  // The next address leaves the page while its fonts may still load: aborted, not failed.
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`failed ${request.url()}`);
  });
  for (const path of ['//settings', '//x/y', '/a/b', '/a/b/c/', '/tasks/', '//']) {
    await page.goto(app.url + path);
    await expectOn(page, 'splash-screen');
    await animationDrawn(page);
    await expectOn(page, 'task-list-view');
    // Still a working app on this host: a push and the browser's back.
    await page.getByTestId('header-thumbnail').click();
    await expectOn(page, 'change-wallpaper');
    await page.goBack();
    await expectOn(page, 'task-list-view');
  }
  assert.deepEqual(failed, []);
  assert.deepEqual(app.pageErrors, []);
});

test('Escape closes the task-name field as a blank done does, creating nothing', async () => {
  const page = await openReturning();
  for (const typed of ['', 'Buy milk']) {
    await page.getByTestId('create-button').click();
    const field = page.getByTestId('task-name-field');
    await field.fill(typed);
    await field.press('Escape');
    await page.getByTestId('create-button').waitFor();
    assert.equal(await field.count(), 0);
  }
  assert.deepEqual(await rowTitles(page, 'pending'), []);
  // The field keeps its text, as after a blank done.
  await page.getByTestId('create-button').click();
  assert.equal(await page.getByTestId('task-name-field').inputValue(), 'Buy milk');
  assert.deepEqual(app.pageErrors, []);
});

/** The centre of one element, and whether it lies inside another's box. */
async function centreOf(page, testId) {
  const box = await boxOf(page.getByTestId(testId));
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
async function covers(locator, { x, y }) {
  const box = await boxOf(locator);
  return x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;
}

test('the second tap of a double tap that pushes does not press the new screen', async () => {
  const page = await openReturning();
  await mark(page);
  const thumbnail = await centreOf(page, 'header-thumbnail');
  await page.getByTestId('header-thumbnail').dblclick();
  await expectStillOn(page, 'change-wallpaper');
  // The gear sits right where the thumbnail was, so the second tap had a target.
  assert.equal(await covers(page.getByRole('button', { name: 'Settings' }), thumbnail), true);
  await page.getByTestId('change-wallpaper-back').click();
  await expectOn(page, 'task-list-view');

  // Slower, as fingers are: the browser counts the second tap as the run's second.
  await page.mouse.click(thumbnail.x, thumbnail.y);
  await page.waitForTimeout(150);
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
  await expectStillOn(page, 'change-wallpaper');
  // A tap of its own there is the gear's.
  await page.mouse.click(thumbnail.x, thumbnail.y);
  await expectOn(page, 'settings');
  assert.equal(await marked(page), true);
  assert.deepEqual(app.pageErrors, []);
});

test('a double tap by touch on "Get Started" ends on the chooser, not past it', async () => {
  app = await openApp();
  const context = await app.browser.newContext({
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => app.pageErrors.push(String(error)));
  await page.goto(app.url);
  await expectOn(page, 'welcome-screen');
  const start = await boxOf(page.getByRole('button', { name: 'Get Started' }));
  const at = { x: start.x + start.width / 2, y: start.y + start.height / 2 };
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(100);
  await page.touchscreen.tap(at.x, at.y);
  await expectStillOn(page, 'pick-wallpaper');
  assert.equal(await covers(page.getByRole('button', { name: 'Done' }), at), true);
  assert.equal(await storedText(page, 'isRegistered'), null);
  assert.deepEqual(app.pageErrors, []);
});
