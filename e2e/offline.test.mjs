// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PNG } from 'pngjs';

import { appForFile, putStored, screenshot } from './harness.mjs';

/**
 * Both tests use this one app. The first drives its page, while the second takes only its browser
 * and address and opens a context of its own, so switching the network off there leaves the shared
 * page's context online.
 */
const app = appForFile();

test('the page links a manifest chromium accepts for installing, with icons that exist', async () => {
  const { page } = app;
  await page.goto(app.url);
  await page.getByTestId('splash-screen').waitFor();
  // A DevTools session makes Chromium itself report how it parsed the manifest, with its parse
  // errors. The `url` it returns is the manifest's own address, which the icon addresses are
  // resolved against further down.
  const cdp = await page.context().newCDPSession(page);
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  assert.deepEqual(errors, []);
  assert.ok(data, `a manifest at ${url}`);
  const manifest = JSON.parse(data);
  assert.equal(manifest.name, 'Mivra');
  assert.equal(manifest.short_name, 'Mivra');
  assert.equal(manifest.display, 'standalone');
  // Relative, so the app installs wherever the build is served.
  for (const key of ['start_url', 'scope']) assert.doesNotMatch(manifest[key], /^(\/|\w+:)/, key);
  // The splash screen's white; the browser's bar matches the white pages, or
  // the dark ones where the system is dark (the manifest holds one colour).
  assert.equal(manifest.background_color, '#FFFFFF');
  // The metas come in document order, so the light one has to stand before the dark one in the
  // page.
  const themeMetas = await page.locator('meta[name="theme-color"]').evaluateAll((metas) =>
    metas.map((meta) => {
      const tag = /** @type {HTMLMetaElement} */ (meta);
      return [tag.media, tag.content];
    }),
  );
  assert.deepEqual(themeMetas, [
    ['(prefers-color-scheme: light)', manifest.theme_color],
    ['(prefers-color-scheme: dark)', '#17151F'],
  ]);

  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Playwright's contexts are incognito ones, where nothing installs.
  const ids = installabilityErrors
    .map((error) => error.errorId)
    .filter((id) => id !== 'in-incognito');
  assert.deepEqual(ids, []);

  const sizes = manifest.icons.map((icon) => icon.sizes);
  // Each `sizes` must be a single size: an icon listing "192x192 512x512" would match neither
  // entry here, nor its one picture's measured size below.
  assert.ok(sizes.includes('192x192') && sizes.includes('512x512'), sizes.join());
  for (const icon of manifest.icons) {
    const response = await page.request.get(new URL(icon.src, url).href);
    assert.equal(response.status(), 200, icon.src);
    assert.equal(response.headers()['content-type'], icon.type);
    // Decoding the picture checks its real dimensions against the size the manifest declares, and
    // throws if the bytes are no PNG.
    const png = PNG.sync.read(await response.body());
    assert.equal(`${png.width}x${png.height}`, icon.sizes, icon.src);
  }
});

const task = {
  taskTitle: 'Water the plants',
  taskCreatedOn: '1 Jan 22 at 9:5 AM',
  taskCompletedOn: ' ',
  isTaskCompleted: false,
  isIncludedInWallpaper: false,
  id: 1,
};

test('a second visit with the network off starts the app, at any screen address', async () => {
  // A fresh context has no storage and no service worker yet, so this visit really is the first
  // one and shows the welcome screen.
  const context = await app.browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(app.url);
  await page.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
  // The worker has precached the build and controls the page.
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    null,
    {
      timeout: 20_000,
    },
  );
  await putStored(page, { isRegistered: 'true', pendingTasks: JSON.stringify([task]) });

  await context.setOffline(true);
  // `fetch` rejects only when no response arrives: a 404 would still give true. The time in the
  // address makes it one that no cache can hold, so false means that the network was needed and
  // missing.
  const reachable = await page.evaluate(() =>
    fetch(`/not-cached-${Date.now()}`).then(
      () => true,
      () => false,
    ),
  );
  assert.equal(reachable, false, 'the network is off');

  const screens = [
    '',
    '/welcome',
    '/choose-background',
    '/tasks',
    '/change-wallpaper',
    '/settings',
  ];
  // Whatever the address, even "/welcome" or "/settings", a registered user's launch goes through
  // the splash screen to the task list. The last two add a trailing slash and a query.
  for (const address of [...screens, '/settings/', '/tasks?from=home']) {
    await page.goto(app.url + address);
    await page.getByTestId('splash-screen').waitFor();
    await page.locator('[data-testid="splash-screen"] canvas').waitFor();
    await page.getByTestId('task-list-view').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('pending-title-0').textContent(), task.taskTitle);
    const faces = await page.evaluate(() => document.fonts.check('16px "Product Sans"'));
    assert.ok(faces, `text fonts from the cache (${address || '/'})`);
  }
  // A failed look for a new build with the network off keeps the worker.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // Nothing is to change, and no event marks the failed look as over.
  await page.waitForTimeout(500);
  const registrations = await page.evaluate(
    async () => (await navigator.serviceWorker.getRegistrations()).length,
  );
  assert.equal(registrations, 1);
  await screenshot(page, 'offline-home');
  assert.deepEqual(errors, []);
  await context.close();
});
