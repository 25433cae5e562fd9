// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { animationDrawn, appForFile, putStored, screenshot } from './harness.mjs';

const app = appForFile();

test('the splash plays the animation, then routes a new user to the welcome screen', async () => {
  const { page } = app;
  // Taken before the navigation, so the elapsed time checked below includes loading the page as
  // well as the splash itself.
  const started = Date.now();
  await page.goto(app.url);
  await page.getByTestId('splash-screen').waitFor();
  // The animation draws into a canvas inside the 300x500 box.
  const canvas = page.locator('[data-testid="splash-screen"] canvas');
  await canvas.waitFor();
  await animationDrawn(page);
  await screenshot(page, 'splash');
  // A canvas element can be attached and still have a zero-sized drawing buffer, so its own width
  // and height are read here, not its layout box.
  const painted = await canvas.evaluate(
    (element) => element instanceof HTMLCanvasElement && element.width > 0 && element.height > 0,
  );
  assert.ok(painted, 'the animation canvas has a size');

  await page.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
  const elapsed = Date.now() - started;
  assert.ok(elapsed >= 2000, `routed after ${elapsed} ms`);
  await screenshot(page, 'splash-routed-welcome');
  assert.deepEqual(app.outsideRequests, []);
  assert.deepEqual(app.pageErrors, []);
});

test('a registered user is routed to the home screen, with no way back to the splash', async () => {
  const { page } = app;
  await page.goto(app.url);
  // Storage belongs to an origin, so the page is opened once before the flag is written; the
  // reload then starts the app with it already stored.
  await putStored(page, { isRegistered: 'true' });
  await page.reload();
  await page.getByTestId('splash-screen').waitFor();
  await page.getByTestId('task-list-view').waitFor({ timeout: 10_000 });
  // A rejected back navigation is ignored, since the outcome that matters is the splash count
  // below. That count reads the page at once without retrying, hence the pause before it.
  await page.goBack().catch(() => undefined);
  // Nothing is to happen: a splash shown again would be back within this.
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('splash-screen').count(), 0);
  assert.deepEqual(app.outsideRequests, []);
  assert.deepEqual(app.pageErrors, []);
});
