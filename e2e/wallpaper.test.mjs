// @ts-check
// The update button on the web: the wallpaper arrives as a PNG download at the
// window's pixel size, drawn by the browser's own canvas (in a worker where it
// can), with no CanvasKit; every script the list shows is drawn.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';

import { PNG } from 'pngjs';

import {
  artifacts,
  eventually,
  holdPicture,
  openApp,
  putStored,
  screenshot,
  seedStore,
  storedEntries,
  willShow,
} from './harness.mjs';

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

/**
 * Opens the home screen of a registered user with `pending` stored. The page
 * records its animation frames, when the busy bar appears and when a download
 * link is clicked.
 */
async function openRegistered(
  options,
  pending = PENDING,
  { noOffscreenCanvas = false, entries = {} } = {},
) {
  const app = await openApp(options);
  await app.context.addInitScript(
    ({ removeOffscreen }) => {
      if (removeOffscreen) Reflect.deleteProperty(window, 'OffscreenCanvas');
      /** @type {WallpaperRecord} */
      const record = { frames: [], barShown: [], clicks: [] };
      window.__record = record;
      const frame = (time) => {
        record.frames.push(performance.now());
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function () {
        if (!this.download) return click.call(this);
        record.clicks.push(performance.now());
        return click.call(this);
      };
      new MutationObserver(() => {
        // The page's inline script may add to its head before there is a body.
        const shown = document.body?.innerText.includes('Updating wallpaper ...') ?? false;
        const last = record.barShown.at(-1);
        if (shown && (last === undefined || last.hidden !== undefined)) {
          record.barShown.push({ at: performance.now() });
        } else if (!shown && last && last.hidden === undefined) last.hidden = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    },
    { removeOffscreen: noOffscreenCanvas },
  );
  await app.page.goto(app.url);
  await seedStore(app.page, {
    isRegistered: 'true',
    selectedImage: '1',
    pendingTasks: JSON.stringify(pending),
    ...entries,
  });
  // The requests of the registered user's load.
  // The seeding load may fetch its worker late, when idle: only the new document's count.
  const requests = [];
  app.page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === app.page.mainFrame())
      requests.length = 0;
    requests.push(request.url());
  });
  await app.page.reload();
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

async function tapAndDownload(app, name) {
  const { page } = app;
  const download = page.waitForEvent('download', { timeout: 30_000 });
  const updated = willShow(page, 'set it as your wallpaper');
  await page.getByLabel('Update wallpaper').click();
  const file = await download;
  const path = join(artifacts, name);
  await file.saveAs(path);
  await updated;
  return { file, png: PNG.sync.read(await readFile(path)) };
}

/** Whether the page drew a frame while the bar showed, before the latest download. */
async function barPaintedBeforeDownload(page) {
  const { frames, barShown, clicks } = await page.evaluate(() => window.__record);
  const click = clicks.at(-1);
  const bar = barShown.filter((b) => b.at < click).at(-1);
  assert.ok(bar, 'the busy bar showed before the download');
  return frames.some((t) => t > bar.at && t < click);
}

const canvasKitRequests = (app) => app.requests.filter((url) => /canvaskit/i.test(url));

for (const deviceScaleFactor of [1, 2]) {
  test(`at pixel ratio ${deviceScaleFactor}, a tap downloads "mivra.png" of the window's pixel size`, async () => {
    const app = await openRegistered({ width: 400, height: 800, deviceScaleFactor });
    try {
      const { file, png } = await tapAndDownload(app, `wallpaper-${deviceScaleFactor}x.png`);
      assert.equal(file.suggestedFilename(), 'mivra.png');
      assert.deepEqual([png.width, png.height], [400 * deviceScaleFactor, 800 * deviceScaleFactor]);

      // Three lines from y = 90 on; nothing of the text colour above them.
      const r = deviceScaleFactor;
      assert.equal(textPixels(png, 0, 85 * r), 0);
      assert.ok(textPixels(png, 90 * r, 240 * r) > 100 * r * r, 'the task lines are drawn');
      await screenshot(app.page, `wallpaper-updated-${deviceScaleFactor}x`);

      // A second update draws again from the same worker.
      const second = await tapAndDownload(app, `wallpaper-${deviceScaleFactor}x-again.png`);
      assert.deepEqual([second.png.width, second.png.height], [png.width, png.height]);
      assert.deepEqual(
        Buffer.compare(second.png.data, png.data),
        0,
        'the same list, the same picture',
      );

      const workers = app.requests.filter((url) => url.includes('canvas_compose_worker'));
      assert.equal(workers.length, 1, 'one worker for both updates');
      assert.deepEqual(canvasKitRequests(app), []);
      assert.deepEqual(app.outsideRequests, []);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
}

test('the busy bar is painted before the download, at the first update and the later ones', async () => {
  const app = await openRegistered({ width: 400, height: 800 });
  try {
    const { page } = app;
    let downloads = 0;
    page.on('download', () => downloads++);
    const release = await holdPicture(page);
    for (const round of [1, 2, 3]) {
      const download = page.waitForEvent('download', { timeout: 30_000 });
      const updated = willShow(page, 'set it as your wallpaper');
      await page.getByLabel('Update wallpaper').click();
      if (round === 1) {
        // The picture held back: this is the page before its download.
        await page.getByText('Updating wallpaper ...').waitFor();
        await screenshot(page, 'wallpaper-busy-before-download');
        assert.equal(downloads, 0);
        release();
      }
      await download;
      await updated;
      // Later updates find the picture decoded: the page must still paint the bar first.
      assert.ok(await barPaintedBeforeDownload(page), `update ${round}: a frame with the bar`);
    }
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('a picture that fails to arrive fails that update only: the next tap fetches it again', async () => {
  const app = await openRegistered({ width: 400, height: 800 });
  try {
    const { page } = app;
    let refused = 0;
    await page.route('**/resource2.*.png', (route) =>
      refused++ === 0 ? route.abort() : route.continue(),
    );
    await page.getByLabel('Update wallpaper').click();
    await page.getByText('Something went wrong :( please try again').waitFor({ timeout: 30_000 });
    const { png } = await tapAndDownload(app, 'wallpaper-after-failure.png');
    assert.deepEqual([png.width, png.height], [400, 800]);
    assert.ok(textPixels(png, 90, 240) > 100);
    assert.equal(refused, 2, 'fetched again after the failure');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('without OffscreenCanvas the page draws it itself, the bar painted first', async () => {
  const app = await openRegistered({ width: 360, height: 640, deviceScaleFactor: 3 }, PENDING, {
    noOffscreenCanvas: true,
  });
  try {
    assert.equal(await app.page.evaluate(() => typeof OffscreenCanvas), 'undefined');
    for (const name of ['wallpaper-page-canvas.png', 'wallpaper-page-canvas-again.png']) {
      const { png } = await tapAndDownload(app, name);
      assert.deepEqual([png.width, png.height], [1080, 1920]);
      assert.ok(textPixels(png, 90 * 3, 240 * 3) > 900, 'the task lines are drawn');
      assert.ok(await barPaintedBeforeDownload(app.page));
    }
    assert.deepEqual(
      app.requests.filter((url) => url.includes('canvas_compose_worker')),
      [],
      'no worker',
    );
    assert.deepEqual(canvasKitRequests(app), []);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

// Pairs of titles of one length in each script: tofu boxes would give the same ink twice.
const SCRIPTS = [
  ['Arabic', 'سلام عليكم', 'شكرا جزيلا'],
  ['CJK', '明日は晴れ', '牛乳を買う'],
  ['emoji', '🍎🥛🚗', '🎉📅🐶'],
];

test('Arabic, CJK and emoji titles draw glyphs, not boxes', async () => {
  const titles = SCRIPTS.flatMap(([, a, b]) => [a, b]);
  const app = await openRegistered({ width: 400, height: 800 }, []);
  try {
    const { page } = app;
    // The bare picture first, then the same picture with the titles.
    const { png: bare } = await tapAndDownload(app, 'wallpaper-scripts-bare.png');
    await putStored(page, {
      pendingTasks: JSON.stringify(titles.map((title, i) => task(title, i + 1))),
    });
    await page.reload();
    await page.getByTestId('update-wallpaper-button').waitFor({ timeout: 15_000 });
    const { png } = await tapAndDownload(app, 'wallpaper-scripts.png');
    await screenshot(page, 'wallpaper-scripts-home');

    // One row each: 21 px of text and 20 of space per line, from y = 90.
    const inkOf = (line) => {
      let mask = '';
      let count = 0;
      for (let y = 90 + line * 41; y < 90 + line * 41 + 21; y++) {
        for (let x = 70; x < 330; x++) {
          const i = (y * png.width + x) * 4;
          const differs = [0, 1, 2].some((k) => Math.abs(png.data[i + k] - bare.data[i + k]) > 24);
          mask += differs ? '#' : '.';
          if (differs) count++;
        }
      }
      return { mask, count };
    };
    SCRIPTS.forEach(([script, first, second], k) => {
      const a = inkOf(2 * k);
      const b = inkOf(2 * k + 1);
      assert.ok(a.count > 80 && b.count > 80, `${script}: both titles are inked`);
      assert.notEqual(a.mask, b.mask, `${script}: "${first}" and "${second}" differ`);
    });
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('the icon turns translucent while an update runs, and a second tap is ignored', async () => {
  const app = await openRegistered({ width: 400, height: 800 });
  try {
    const { page } = app;
    let downloads = 0;
    page.on('download', () => downloads++);
    // The picture held back, so the update is surely still running at the second tap.
    const release = await holdPicture(page);
    const button = page.getByLabel('Update wallpaper');
    await button.click();
    await page.getByTestId('update-wallpaper-icon-busy').waitFor();
    await button.click();
    const updated = willShow(page, 'set it as your wallpaper');
    release();
    await updated;
    await page.getByTestId('update-wallpaper-icon').waitFor();
    // Nothing more is to come: a second download would have begun within this.
    await page.waitForTimeout(500);
    assert.equal(downloads, 1);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

const SAVED = 'Saved mivra.png: set it as your wallpaper';

test('the bar says the picture was saved; the out-of-date mark follows update, reload and change', async () => {
  const app = await openRegistered({ width: 400, height: 800 });
  try {
    const { page } = app;
    const button = page.getByTestId('update-wallpaper-button');
    const dot = page.getByTestId('out-of-date-dot');
    const label = () => button.getAttribute('aria-label');
    // Three tasks, never drawn.
    await dot.waitFor();
    assert.equal(await label(), 'Update wallpaper. Wallpaper out of date');
    await screenshot(page, 'wallpaper-out-of-date');

    const download = page.waitForEvent('download', { timeout: 30_000 });
    await button.click();
    await page.getByText(SAVED, { exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('Wallpaper updated').count(), 0);
    await download;
    await dot.waitFor({ state: 'detached' });
    assert.equal(await label(), 'Update wallpaper');

    // Reloaded with the lists as drawn: no claim.
    await page.reload();
    await page.getByTestId('pending-title-2').waitFor({ timeout: 15_000 });
    // No dot is to come: one worked out from the store would show within this.
    await page.waitForTimeout(500);
    assert.equal(await dot.count(), 0);

    // A task ticked off: behind again, and still after a reload.
    await page.getByTestId('pending-check-0').click();
    await dot.waitFor();
    await eventually(async () =>
      assert.equal(JSON.parse((await storedEntries(page)).pendingTasks).length, 2),
    );
    await page.reload();
    await page.getByTestId('pending-title-1').waitFor({ timeout: 15_000 });
    await dot.waitFor();
    assert.equal(await label(), 'Update wallpaper. Wallpaper out of date');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('an own photo whose picture is gone: said so, let go, and the background drawn', async () => {
  // The record of a photo that IndexedDB no longer holds.
  const ownPhoto = JSON.stringify({ id: 'gone1', width: 400, height: 800, selected: true });
  const app = await openRegistered({ width: 400, height: 800 }, PENDING, {
    entries: { ownPhoto },
  });
  try {
    const { page } = app;
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByLabel('Update wallpaper').click();
    await page.getByText('Your photo is no longer stored').waitFor({ timeout: 30_000 });
    const path = join(artifacts, 'wallpaper-photo-gone.png');
    await (await download).saveAs(path);
    const png = PNG.sync.read(await readFile(path));
    // Background 2's lines: the catalogue choice, as the preview shows it.
    assert.ok(textPixels(png, 90, 240) > 100, 'the lines in the background colour');
    await eventually(async () =>
      assert.equal(JSON.parse((await storedEntries(page)).ownPhoto).selected, false),
    );

    // Let go for good: the next update draws the background without a word about the photo.
    await page.reload();
    await page.getByTestId('update-wallpaper-button').waitFor({ timeout: 15_000 });
    const saved = willShow(page, SAVED);
    await page.getByLabel('Update wallpaper').click();
    await saved;
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('the out-of-date mark follows what another tab draws and changes', async () => {
  const app = await openRegistered({ width: 400, height: 800 });
  try {
    const { page, context } = app;
    const other = await context.newPage();
    await other.goto(app.url);
    await other.getByTestId('update-wallpaper-button').waitFor({ timeout: 15_000 });
    await page.getByTestId('out-of-date-dot').waitFor();
    await other.getByTestId('out-of-date-dot').waitFor();

    // Drawn in one tab: the other no longer claims it is behind.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByLabel('Update wallpaper').click();
    await download;
    await page.getByTestId('out-of-date-dot').waitFor({ state: 'detached' });
    await other.getByTestId('out-of-date-dot').waitFor({ state: 'detached' });

    // A task ticked in the other tab: both behind.
    await other.getByTestId('pending-check-0').click();
    await other.getByTestId('out-of-date-dot').waitFor();
    await page.getByTestId('out-of-date-dot').waitFor();
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
