// The update button on the web: the wallpaper arrives as a PNG download at the
// window's pixel size, drawn with CanvasKit fetched from our own site at the first tap.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';

import { PNG } from 'pngjs';

import { artifacts, openApp, screenshot } from './harness.mjs';

const task = (title, id) => ({
  taskTitle: title,
  taskCreatedOn: '5 Mar 21 at 3:7 PM',
  taskCompletedOn: ' ',
  isTaskCompleted: false,
  isIncludedInWallpaper: false,
  id,
});

const PENDING = [task('Buy milk', 1), task('Καλημέρα — Привет', 2), task('Call the garage', 3)];

// Background 2 writes its lines in #532323.
const TEXT_RGB = [0x53, 0x23, 0x23];

async function openRegistered(options) {
  const app = await openApp(options);
  const requests = [];
  app.page.on('request', (request) => requests.push(request.url()));
  await app.context.addInitScript((pending) => {
    if (localStorage.getItem('isRegistered') === null) {
      localStorage.setItem('isRegistered', 'true');
      localStorage.setItem('selectedImage', '1');
      localStorage.setItem('pendingTasks', pending);
    }
  }, JSON.stringify(PENDING));
  await app.page.goto(app.url);
  await app.page.getByTestId('update-wallpaper-button').waitFor({ timeout: 15_000 });
  return { ...app, requests };
}

/** Pixels of the text colour (within a little of it) in a band of rows. */
function textPixels(png, y0, y1) {
  let count = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const near = TEXT_RGB.every((c, k) => Math.abs(png.data[i + k] - c) <= 6);
      if (near) count++;
    }
  }
  return count;
}

async function tapAndDownload(app, name, { first = true } = {}) {
  const { page } = app;
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByLabel('Update wallpaper').click();
  // A later update is quick: its progress bar may be gone before a look.
  if (first) await page.getByText('Updating wallpaper ...').waitFor();
  const file = await download;
  const path = join(artifacts, name);
  await file.saveAs(path);
  await page.getByText('Wallpaper updated').waitFor({ timeout: 10_000 });
  return { file, png: PNG.sync.read(await readFile(path)) };
}

for (const deviceScaleFactor of [1, 2]) {
  test(`at pixel ratio ${deviceScaleFactor}, a tap downloads "mivra.png" of the window's pixel size`, async () => {
    const app = await openRegistered({ width: 400, height: 800, deviceScaleFactor });
    try {
      const wasmRequests = () => app.requests.filter((url) => url.endsWith('canvaskit.wasm'));
      assert.deepEqual(wasmRequests(), [], 'CanvasKit is not fetched before the first update');

      const { file, png } = await tapAndDownload(app, `wallpaper-${deviceScaleFactor}x.png`);
      assert.equal(file.suggestedFilename(), 'mivra.png');
      assert.deepEqual([png.width, png.height], [400 * deviceScaleFactor, 800 * deviceScaleFactor]);
      assert.deepEqual(
        wasmRequests().map((url) => new URL(url).pathname),
        ['/wasm/canvaskit.wasm'],
      );

      // Three lines from y = 90 on; nothing of the text colour above them.
      const r = deviceScaleFactor;
      assert.equal(textPixels(png, 0, 85 * r), 0);
      assert.ok(textPixels(png, 90 * r, 240 * r) > 100 * r * r, 'the task lines are drawn');
      await screenshot(app.page, `wallpaper-updated-${deviceScaleFactor}x`);

      // A second update draws again from the same CanvasKit.
      const second = await tapAndDownload(app, `wallpaper-${deviceScaleFactor}x-again.png`, {
        first: false,
      });
      assert.deepEqual([second.png.width, second.png.height], [png.width, png.height]);
      assert.equal(wasmRequests().length, 1);

      assert.deepEqual(app.outsideRequests, []);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
}

test('the icon turns translucent while an update runs, and a second tap is ignored', async () => {
  const app = await openRegistered({ width: 400, height: 800 });
  try {
    const { page } = app;
    let downloads = 0;
    page.on('download', () => downloads++);
    const button = page.getByLabel('Update wallpaper');
    await button.click();
    await page.getByTestId('update-wallpaper-icon-busy').waitFor();
    await button.click();
    await page.getByText('Wallpaper updated').waitFor({ timeout: 30_000 });
    await page.getByTestId('update-wallpaper-icon').waitFor();
    await page.waitForTimeout(500);
    assert.equal(downloads, 1);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
