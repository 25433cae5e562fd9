// @ts-check
// A tab that stays open while a new build (or another site) is put on the
// server: the served folder is a copy of the build, changed under the tab.
import assert from 'node:assert/strict';
import {
  appendFileSync,
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, test } from 'node:test';

import { PNG } from 'pngjs';

import {
  eventually,
  openApp,
  openHomeAsReturning,
  putStored,
  rowTitles,
  storedTask,
  willShow,
} from './harness.mjs';
import { startServer } from '../scripts/serve_web.mjs';

const dist = process.env.MIVRA_DIST ?? new URL('../dist', import.meta.url).pathname;

const opened = [];
afterEach(async () => {
  // The browser first: the server waits for its connections to close.
  for (const close of opened.splice(0)) await close();
});

/** A copy of the build served on loopback, and a browser whose tabs may keep service workers. */
async function servedCopy() {
  const folder = mkdtempSync(join(tmpdir(), 'mivra-deploy-'));
  cpSync(dist, folder, { recursive: true });
  const served = { root: folder, port: 0 };
  const { server, url } = await startServer(served);
  const app = await openApp();
  const context = await app.browser.newContext({ viewport: { width: 400, height: 800 } });
  const errors = [];
  opened.push(
    () => app.close(),
    () =>
      new Promise((resolve) => {
        server.close(resolve);
        server.closeAllConnections();
      }),
    () => rmSync(folder, { recursive: true, force: true }),
  );
  const newPage = async () => {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(String(error)));
    return page;
  };
  return { folder, url, context, newPage, errors };
}

const controlled = (page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 20_000,
  });

async function openHome(page, url, tasks) {
  await page.goto(url);
  await putStored(page, { isRegistered: 'true', pendingTasks: JSON.stringify(tasks) });
  await page.reload();
  await page.getByTestId('task-list-view').waitFor({ timeout: 15_000 });
}

test('a new build offers "Reload" in every tab; it moves there and keeps a task made just before', async () => {
  const site = await servedCopy();
  const page = await site.newPage();
  await openHome(page, site.url, [storedTask('Water the plants')]);
  await controlled(page);
  assert.equal(await page.getByTestId('update-prompt').count(), 0, 'no prompt for the first build');

  // The next build: another worker script.
  appendFileSync(join(site.folder, 'sw.js'), '\n// the next build\n');
  // Coming back to the tab looks for it.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const prompt = page.getByTestId('update-prompt');
  await prompt.waitFor({ timeout: 20_000 });
  assert.match((await prompt.textContent()) ?? '', /A new version is ready/);
  const other = await site.newPage();
  await other.goto(site.url);
  await other.getByTestId('update-prompt').waitFor({ timeout: 20_000 });

  // A task created right before "Reload", which must leave the page as a
  // reload does (the app saves on pagehide), not by any shorter way.
  await page.evaluate(() =>
    addEventListener('pagehide', () => sessionStorage.setItem('left by pagehide', 'yes')),
  );
  await page.getByTestId('create-button').click();
  await page.getByTestId('task-name-field').fill('Call the plumber');
  await page.getByTestId('task-name-field').press('Enter');
  await page.getByText('Call the plumber').waitFor();
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await page.getByTestId('task-list-view').waitFor({ timeout: 15_000 });
  await eventually(async () =>
    assert.deepEqual((await rowTitles(page, 'pending')).sort(), [
      'Call the plumber',
      'Water the plants',
    ]),
  );
  assert.equal(await page.getByTestId('update-prompt').count(), 0);
  assert.equal(await page.evaluate(() => sessionStorage.getItem('left by pagehide')), 'yes');
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('no service worker registered');
    return { waiting: registration.waiting, active: registration.active?.state };
  });
  assert.deepEqual(worker, { waiting: null, active: 'activated' });

  // The other tab, already on the new worker, reloads straight away.
  const otherReloaded = other.waitForEvent('load');
  await other.getByRole('button', { name: 'Reload' }).click();
  await otherReloaded;
  await other.getByTestId('task-list-view').waitFor({ timeout: 15_000 });
  assert.equal(await other.getByTestId('update-prompt').count(), 0);
  assert.deepEqual(site.errors, []);
});

test('another site served later is not hidden by the worker, and the worker goes', async () => {
  const site = await servedCopy();
  const page = await site.newPage();
  await openHome(page, site.url, []);
  await controlled(page);

  // The app is gone from the server, worker script and all.
  for (const name of readdirSync(site.folder)) {
    rmSync(join(site.folder, name), { recursive: true, force: true });
  }
  writeFileSync(
    join(site.folder, 'index.html'),
    '<!doctype html><title>Other</title><p id="other">Another site</p>',
  );
  // An address that is not one of the app's screens reaches the server.
  await page.goto(`${site.url}/blog/post`);
  await page.locator('#other').waitFor({ timeout: 10_000 });

  // The app's own address still opens the cached app once; it finds its
  // worker gone from the site, takes it out and loads what is there now.
  await page.goto(site.url);
  await page.locator('#other').waitFor({ timeout: 20_000 });
  await eventually(async () => {
    const left = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistrations()).length,
    );
    assert.equal(left, 0);
  });
  await page.goto(`${site.url}/settings`);
  await page.locator('#other').waitFor({ timeout: 10_000 });
  assert.deepEqual(site.errors, []);
});

const WORKER_SCRIPT = /\/canvas_compose_worker-[0-9a-f]+\.js$/;

async function downloadWallpaper(page) {
  const download = page.waitForEvent('download', { timeout: 30_000 });
  // The bar shows for a second: watched from before the tap.
  const updated = willShow(page, 'Saved mivra.png');
  await page.getByLabel('Update wallpaper').click();
  const png = PNG.sync.read(readFileSync(await (await download).path()));
  await updated;
  return png;
}

test('a tab open across a deploy still makes its wallpaper, in the worker or on the page', async () => {
  const app = await openApp();
  opened.push(() => app.close());
  const { page } = app;
  await page.goto(app.url);
  await putStored(page, { pendingTasks: JSON.stringify([storedTask('Water the plants')]) });
  await openHomeAsReturning(page, app.url);
  // The worker's script came while this build was served...
  await eventually(() => assert.equal(page.workers().length, 1));
  // ...and is gone now.
  let asked = 0;
  await page.context().route(WORKER_SCRIPT, (route) => {
    asked++;
    return route.fulfill({ status: 404 });
  });
  const png = await downloadWallpaper(page);
  assert.deepEqual([png.width, png.height], [400, 800]);
  assert.equal(asked, 0);

  // A tab whose worker cannot load at all draws on the page.
  const late = await app.context.newPage();
  late.on('pageerror', (error) => app.pageErrors.push(String(error)));
  await late.goto(app.url);
  await late.getByTestId('task-list-view').waitFor({ timeout: 15_000 });
  await eventually(() => assert.ok(asked >= 1, 'the worker was asked for'));
  const drawn = await downloadWallpaper(late);
  assert.deepEqual([drawn.width, drawn.height], [png.width, png.height]);
  assert.ok(drawn.data.equals(png.data), 'the page draws what the worker drew');
  assert.deepEqual(app.pageErrors, []);
});
