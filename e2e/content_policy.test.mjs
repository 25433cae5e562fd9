// @ts-check
// The app under the server's Content-Security-Policy: a first run, a task, a
// wallpaper from the worker and one drawn over an own photo, and an export,
// with every violation the page or its workers report collected.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PNG } from 'pngjs';

import { animationDrawn, openApp } from './harness.mjs';

/**
 * Every byte is 90, alpha included, so each pixel is the same grey at 90/255, about 35% opacity.
 * The result is an encoded PNG buffer, which the file chooser takes without a file on disk.
 */
function photo() {
  const png = new PNG({ width: 300, height: 600 });
  png.data.fill(90);
  return PNG.sync.write(png);
}

test('the app runs under its Content-Security-Policy with no violation', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    const violations = [];
    const refused = (text) => /Content Security Policy|Refused to/i.test(text);
    page.on('console', (message) => refused(message.text()) && violations.push(message.text()));
    // A worker has its own global scope, so the document listener below does not hear violations
    // raised there; its console is read instead.
    page.on('worker', (worker) =>
      worker.on('console', (message) => refused(message.text()) && violations.push(message.text())),
    );
    // The list lives in the test process, so entries outlast the reload near the end. The function
    // must be exposed before the first navigation for the page's earliest violations to reach it.
    await page.exposeFunction('reportViolation', (text) => violations.push(text));
    // Runs in each new document before the page's own scripts, so violations during startup count
    // too, also after the reload.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        window.reportViolation(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const response = await page.goto(app.url);
    assert.ok(response);
    // Without this header nothing could be refused, and the empty list at the end would prove
    // nothing.
    assert.match(response.headers()['content-security-policy'], /script-src 'self'/);
    await animationDrawn(page);

    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByTestId('thumbnail-1').click();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('task-list-view').waitFor({ timeout: 15_000 });
    await page.getByTestId('create-button').click();
    await page.getByTestId('task-name-field').fill('Water the plants');
    await page.getByTestId('task-name-field').press('Enter');

    // The wait starts before the click, or a quick download could fire unheard.
    const wallpaper = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByLabel('Update wallpaper').click();
    await wallpaper;
    assert.equal(page.workers().length, 1, 'drawn in the worker');

    await page.getByLabel('Change wallpaper').click();
    await page.getByTestId('change-wallpaper').waitFor();
    const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
    await page.getByTestId('change-wallpaper').getByTestId('own-photo-add').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo() });
    await page
      .getByTestId('change-wallpaper')
      .getByTestId('own-photo')
      .waitFor({ timeout: 15_000 });
    await page.getByTestId('change-wallpaper').getByTestId('open-settings').click();
    const exported = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Export tasks' }).click();
    await exported;
    // One step back leaves the settings, the second the wallpaper page.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('task-list-view').waitFor();
    const overPhoto = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByLabel('Update wallpaper').click();
    await overPhoto;
    // A second start, now with a registered user and a photo added, under the same listeners.
    await page.reload();
    await page.getByTestId('task-list-view').waitFor({ timeout: 15_000 });

    // Comparing with an empty array makes a failure print the collected texts.
    assert.deepEqual(violations, []);
    assert.deepEqual(app.pageErrors, []);
    assert.deepEqual(app.outsideRequests, []);
  } finally {
    await app.close();
  }
});
