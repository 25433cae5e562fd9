// The own photo in the browser: picked through the file input, kept in
// IndexedDB, drawn to cover the window with lines that read; and the lists
// exported as a file, the storage cleared, and the file imported again.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';

import { PNG } from 'pngjs';

import {
  artifacts,
  openApp,
  rowTitles,
  savesSettled,
  screenshot,
  storedEntries,
  storedTask,
  willShow,
} from './harness.mjs';

const DARK = 30;
const LIGHT = 235;

const VIOLET = [0x3d, 0x33, 0x6f];

/**
 * A wide photo (1200x600): red at the left, blue at the right, and between
 * them (the part that covers a 400x800 window) dark, with a light strip that
 * falls behind the third line of the wallpaper; or light all over.
 */
function photoPng({ light = false } = {}) {
  const png = new PNG({ width: 1200, height: 600 });
  for (let y = 0; y < 600; y++) {
    for (let x = 0; x < 1200; x++) {
      const i = (y * 1200 + x) * 4;
      const grey = light || (y >= 125 && y < 150) ? LIGHT : DARK;
      const rgb = x < 450 ? [200, 0, 0] : x >= 750 ? [0, 0, 200] : [grey, grey, grey];
      png.data.set([...rgb, 255], i);
    }
  }
  return PNG.sync.write(png);
}

const pixel = (png, x, y) => [
  ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
];
const near = (rgb, expected, tolerance = 12) =>
  rgb.every((c, k) => Math.abs(c - expected[k]) <= tolerance);

/** White-ish pixels of text in a row band of the image. */
function whitePixels(png, y0, y1) {
  let count = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = 70; x < png.width - 70; x++) if (pixel(png, x, y).every((c) => c > 230)) count++;
  }
  return count;
}

/** Pixels near `rgb` in a row band of the image, between the side insets. */
function pixelsNear(png, rgb, y0, y1) {
  let count = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = 70; x < png.width - 70; x++) if (near(pixel(png, x, y), rgb, 8)) count++;
  }
  return count;
}

/** The text colour a wallpaper was drawn in, read from its first line's pixels. */
function drawnColour(png) {
  const white = pixelsNear(png, [255, 255, 255], 90, 112);
  const violet = pixelsNear(png, VIOLET, 90, 112);
  assert.ok(Math.max(white, violet) > 100, `a first line in white or violet: ${white}, ${violet}`);
  return white > violet ? 'rgb(255, 255, 255)' : `rgb(${VIOLET.join(', ')})`;
}

/**
 * The preview's sample lines once the photo is measured (the shadow of the
 * unmeasured look gone): their colours and the lines with a band behind them.
 */
async function measuredPreview(page) {
  const box = page.getByTestId('wallpaper-preview');
  await box.evaluate(
    (el) =>
      new Promise((resolve) => {
        const done = () =>
          [...el.querySelectorAll('*')].some(
            (line) =>
              /^Todo Task \d$/.test(line.textContent) &&
              line.children.length === 0 &&
              getComputedStyle(line).textShadow === 'none',
          );
        const poll = () => (done() ? resolve() : setTimeout(poll, 50));
        poll();
      }),
    { timeout: 15_000 },
  );
  return box.evaluate((el) => {
    const lines = [...el.querySelectorAll('*')].filter(
      (line) => /^Todo Task \d$/.test(line.textContent) && line.children.length === 0,
    );
    return {
      lines: lines.length,
      colours: [...new Set(lines.map((line) => getComputedStyle(line).color))],
      bands: [...el.querySelectorAll('[data-testid^="wallpaper-preview-band-"]')].map((band) =>
        Number(band.dataset.testid.slice('wallpaper-preview-band-'.length)),
      ),
    };
  });
}

/** Updates the wallpaper from the home screen and reads the downloaded picture. */
async function updatedWallpaper(page, name) {
  const download = page.waitForEvent('download', { timeout: 30_000 });
  const updated = willShow(page, 'set it as your wallpaper');
  await page.getByLabel('Update wallpaper').click();
  const path = join(artifacts, `${name}.png`);
  await (await download).saveAs(path);
  await updated;
  return PNG.sync.read(await readFile(path));
}

const PENDING = ['Water the plants', 'Call Ann', 'Pay the rent', 'Book the train', 'Read'].map(
  (title, i) => storedTask(title, { id: i + 1 }),
);
const COMPLETED = [storedTask('Buy milk', { completedOn: '2 Jan 22 at 1:0 PM' })];

async function registered(page, url) {
  await page.goto(url);
  await page.evaluate(
    ({ pending, completed }) => {
      localStorage.setItem('isRegistered', 'true');
      localStorage.setItem('selectedImage', '1');
      localStorage.setItem('pendingTasks', JSON.stringify(pending));
      localStorage.setItem('completedTasks', JSON.stringify(completed));
    },
    { pending: PENDING, completed: COMPLETED },
  );
  await page.reload();
  await page.getByTestId('task-list-view').waitFor({ timeout: 15_000 });
}

test('an own photo covers the wallpaper with legible lines; the lists survive an export, a cleared storage and an import', async () => {
  const app = await openApp({ width: 400, height: 800 });
  const { page, url } = app;
  try {
    await registered(page, url);

    // Pick the photo on the change-wallpaper screen.
    await page.getByLabel('Change wallpaper').click();
    await page.getByTestId('change-wallpaper').waitFor();
    const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
    await page.getByTestId('own-photo-add').click();
    await (
      await chooser
    ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photoPng() });
    await page.getByTestId('own-photo').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('own-photo').getAttribute('aria-checked'), 'true');
    await page.getByLabel('Your photo').first().waitFor();
    // The preview's lines as the wallpaper will draw them: white, with a band behind the
    // one line over the strip (the box is shorter than the window: its second line).
    const preview = await measuredPreview(page);
    assert.deepEqual(preview, { lines: 6, colours: ['rgb(255, 255, 255)'], bands: [2] });
    const shot = PNG.sync.read(await screenshot(page, 'photo-chooser'));
    const band = await page.getByTestId('wallpaper-preview-band-2').boundingBox();
    const frame = await page.getByTestId('wallpaper-preview').boundingBox();
    const bandRow = Math.round(band.y + band.height / 2);
    assert.ok(
      near(pixel(shot, Math.round(frame.x + 10), bandRow), [LIGHT, LIGHT, LIGHT]),
      'the strip beside the preview band',
    );
    assert.ok(
      pixel(shot, Math.round(band.x + 3), bandRow)[0] < 130,
      'the band darkens the strip behind the line',
    );
    const kept = JSON.parse((await storedEntries(page)).ownPhoto);
    assert.deepEqual(
      { width: kept.width, height: kept.height, selected: kept.selected },
      // The part that covers the window, no larger than the photo: 300x600 of its 1200x600.
      { width: 300, height: 600, selected: true },
    );
    // Old versions still read a catalogue position.
    assert.equal((await storedEntries(page)).selectedImage, '1');

    // Update: the download is the photo's middle, covering the window, not the whole photo stretched.
    await page.getByTestId('change-wallpaper-back').click();
    const png = await updatedWallpaper(page, 'photo-wallpaper');
    assert.deepEqual(preview.colours, [drawnColour(png)]);
    assert.deepEqual([png.width, png.height], [400, 800]);
    for (const [x, y] of [
      [2, 2],
      [397, 2],
      [2, 797],
      [397, 797],
    ]) {
      assert.ok(
        near(pixel(png, x, y), [DARK, DARK, DARK]),
        `corner ${x},${y}: ${pixel(png, x, y)}`,
      );
    }
    // White lines over the dark photo, with no band on the first line...
    assert.ok(whitePixels(png, 90, 112) > 100, 'the first line is drawn in white');
    assert.ok(near(pixel(png, 64, 100), [DARK, DARK, DARK]), 'no band on the first line');
    // ...and a dark band behind the line over the light strip (photo rows 125-150 are
    // window rows 167-200), where the strip outside the band stays light.
    assert.ok(near(pixel(png, 20, 185), [LIGHT, LIGHT, LIGHT]), 'the strip beside the band');
    const banded = pixel(png, 64, 185);
    assert.ok(banded[0] < 130, `the band darkens the strip behind the third line: ${banded}`);
    assert.ok(whitePixels(png, 172, 194) > 100, 'the third line is drawn in white');

    // A light photo in its place: violet lines without bands, in the preview and on the wallpaper.
    await page.getByLabel('Change wallpaper').click();
    await page.getByTestId('own-photo-remove').click();
    const lightChooser = page.waitForEvent('filechooser', { timeout: 15_000 });
    await page.getByTestId('own-photo-add').click();
    await (
      await lightChooser
    ).setFiles({ name: 'light.png', mimeType: 'image/png', buffer: photoPng({ light: true }) });
    await page.getByTestId('own-photo').waitFor({ timeout: 15_000 });
    const lightPreview = await measuredPreview(page);
    assert.deepEqual(lightPreview, { lines: 6, colours: [`rgb(${VIOLET.join(', ')})`], bands: [] });
    await screenshot(page, 'photo-preview-light');
    await page.getByTestId('change-wallpaper-back').click();
    const light = await updatedWallpaper(page, 'photo-wallpaper-light');
    assert.deepEqual(lightPreview.colours, [drawnColour(light)]);
    assert.ok(near(pixel(light, 64, 100), [LIGHT, LIGHT, LIGHT]), 'no band on the light photo');

    // Export from Settings.
    const before = await storedEntries(page);
    await page.getByLabel('Change wallpaper').click();
    await page.getByTestId('open-settings').click();
    const exported = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Export tasks' }).click();
    const file = await exported;
    assert.match(file.suggestedFilename(), /^mivra-tasks-\d{4}-\d\d-\d\d\.json$/);
    const filePath = join(artifacts, 'exported-tasks.json');
    await file.saveAs(filePath);

    // Everything stored goes; the user comes back registered with empty lists.
    await page.evaluate(async () => {
      localStorage.clear();
      localStorage.setItem('isRegistered', 'true');
      for (const { name } of await indexedDB.databases()) indexedDB.deleteDatabase(name);
    });
    await page.goto(url);
    await page.getByTestId('task-list-view').waitFor({ timeout: 15_000 });
    assert.deepEqual(await rowTitles(page, 'pending'), []);

    await page.getByLabel('Change wallpaper').click();
    await page.getByTestId('open-settings').click();
    const picker = page.waitForEvent('filechooser', { timeout: 15_000 });
    await page.getByRole('button', { name: 'Import tasks' }).click();
    await (await picker).setFiles(filePath);
    await page.getByText('Import 6 tasks?').waitFor({ timeout: 15_000 });
    // The picture once the sheet has slid up.
    await page.waitForTimeout(500);
    await screenshot(page, 'import-question');
    await page.getByRole('button', { name: 'Replace lists' }).click();
    await page.getByText('Imported 6 tasks').waitFor({ timeout: 15_000 });
    await savesSettled(page);
    const after = await storedEntries(page);
    assert.equal(after.pendingTasks, before.pendingTasks);
    assert.equal(after.completedTasks, before.completedTasks);

    await page.getByTestId('settings-back').click();
    await page.getByTestId('change-wallpaper-back').click();
    await page.getByTestId('task-list-view').waitFor();
    assert.deepEqual(
      await rowTitles(page, 'pending'),
      PENDING.map((task) => task.taskTitle),
    );
    assert.deepEqual(app.pageErrors, []);
    assert.deepEqual(app.outsideRequests, []);
  } finally {
    await app.close();
  }
});
