// @ts-check
// The own photo in the browser: picked through the file input, kept in
// IndexedDB, drawn to cover the window with lines that read; and the lists
// exported as a file, the storage cleared, and the file imported again.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';

import { PNG } from 'pngjs';
import sharp from 'sharp';

import {
  artifacts,
  boxOf,
  openApp,
  openWithLists,
  rowTitles,
  savesSettled,
  screenshot,
  settled,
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

/** Dark pixels still bluer than red: violet strokes, also once a JPEG has dulled their colour. */
function violetPixels(png, y0, y1) {
  let count = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = 70; x < png.width - 70; x++) {
      const [r, , b] = pixel(png, x, y);
      if (r < 100 && b > r + 15) count++;
    }
  }
  return count;
}

/** The text colour a wallpaper was drawn in, read from its first line's pixels. */
function drawnColour(png) {
  const white = pixelsNear(png, [255, 255, 255], 90, 112);
  const violet = violetPixels(png, 90, 112);
  assert.ok(Math.max(white, violet) > 100, `a first line in white or violet: ${white}, ${violet}`);
  return white > violet ? 'rgb(255, 255, 255)' : `rgb(${VIOLET.join(', ')})`;
}

/**
 * The preview's lines (the five pending titles) once the photo is measured (the shadow of the
 * unmeasured look gone): their colours and the lines with a band behind them.
 */
async function measuredPreview(page) {
  const box = page.getByTestId('wallpaper-preview');
  await box.evaluate(
    (el) =>
      /** @type {Promise<void>} */ (
        new Promise((resolve) => {
          const done = () =>
            [...el.querySelectorAll('[data-testid="wallpaper-preview-line"]')].some(
              (line) => getComputedStyle(line).textShadow === 'none',
            );
          const poll = () => (done() ? resolve() : setTimeout(poll, 50));
          poll();
        })
      ),
    { timeout: 15_000 },
  );
  return box.evaluate((el) => {
    const lines = [...el.querySelectorAll('[data-testid="wallpaper-preview-line"]')];
    return {
      lines: lines.length,
      colours: [...new Set(lines.map((line) => getComputedStyle(line).color))],
      bands: [...el.querySelectorAll('[data-testid^="wallpaper-preview-band-"]')].map((band) =>
        Number(band.dataset.testid.slice('wallpaper-preview-band-'.length)),
      ),
    };
  });
}

/**
 * Updates the wallpaper from the home screen and reads the downloaded picture,
 * RGBA; over the own photo it is "mivra.jpg", a JPEG.
 */
async function updatedWallpaper(page, name, { fileName = 'mivra.jpg' } = {}) {
  const download = page.waitForEvent('download', { timeout: 30_000 });
  const updated = willShow(page, `Saved ${fileName}: set it as your wallpaper`);
  await page.getByLabel('Update wallpaper').click();
  const file = await download;
  assert.equal(file.suggestedFilename(), fileName);
  const path = join(artifacts, `${name}${fileName.slice(fileName.lastIndexOf('.'))}`);
  await file.saveAs(path);
  await updated;
  const bytes = await readFile(path);
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  assert.equal(jpeg, fileName.endsWith('.jpg'), `${fileName} holds ${jpeg ? 'a JPEG' : 'no JPEG'}`);
  const { data, info } = await sharp(bytes)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/**
 * After the ×, "+" takes its place but ignores taps for a moment (the rest of
 * a quick burst on the ×): wait for the removal and past that moment.
 */
async function removedSettled(page) {
  await page.getByTestId('own-photo-add').waitFor();
  await page.waitForTimeout(700);
}

/** Picks `file` as the own photo on the change-wallpaper screen, which is open. */
async function pickPhoto(page, file) {
  const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
  await page.getByTestId('own-photo-add').click();
  await (await chooser).setFiles(file);
}

const PENDING = ['Water the plants', 'Call Ann', 'Pay the rent', 'Book the train', 'Read'].map(
  (title, i) => storedTask(title, { id: i + 1 }),
);
const COMPLETED = [storedTask('Buy milk', { completedOn: '2 Jan 22 at 1:0 PM' })];

const registered = (page, url) =>
  openWithLists(page, url, { pending: PENDING, completed: COMPLETED });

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
    assert.deepEqual(preview, { lines: 5, colours: ['rgb(255, 255, 255)'], bands: [2] });
    const shot = PNG.sync.read(await screenshot(page, 'photo-chooser'));
    const band = await boxOf(page.getByTestId('wallpaper-preview-band-2'));
    const frame = await boxOf(page.getByTestId('wallpaper-preview'));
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
    await removedSettled(page);
    const lightChooser = page.waitForEvent('filechooser', { timeout: 15_000 });
    await page.getByTestId('own-photo-add').click();
    await (
      await lightChooser
    ).setFiles({ name: 'light.png', mimeType: 'image/png', buffer: photoPng({ light: true }) });
    await page.getByTestId('own-photo').waitFor({ timeout: 15_000 });
    const lightPreview = await measuredPreview(page);
    assert.deepEqual(lightPreview, { lines: 5, colours: [`rgb(${VIOLET.join(', ')})`], bands: [] });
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

    // Everything stored goes; the user comes back registered with empty lists. The page
    // holds the database open until it is left, so the flag goes the way an earlier
    // version kept it, through localStorage.
    await page.evaluate(async () => {
      localStorage.clear();
      localStorage.setItem('isRegistered', 'true');
      for (const { name } of await indexedDB.databases()) if (name) indexedDB.deleteDatabase(name);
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
    await settled(page.getByRole('button', { name: 'Replace lists' }));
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

const rgbaOf = (width, height, rgba) => {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set(rgba(x, y), (y * width + x) * 4);
  return sharp(data, { raw: { width, height, channels: 4 } });
};
const RED = [220, 20, 20];
const BLUE = [20, 20, 220];

test('photos of every kind: rotated by EXIF, transparent, a pixel wide, or too large', async () => {
  const app = await openApp({ width: 400, height: 800 });
  const { page, url } = app;
  try {
    await registered(page, url);
    await page.getByLabel('Change wallpaper').click();
    const cases = [
      {
        // Stored 800x400, red left and blue right, tagged "rotate 90° clockwise":
        // shown upright, 400x800, red above blue.
        name: 'exif-rotated',
        file: await rgbaOf(800, 400, (x) => [...(x < 400 ? RED : BLUE), 255])
          .jpeg()
          .withMetadata({ orientation: 6 })
          .toBuffer(),
        type: 'image/jpeg',
        stored: [400, 800],
        at: [
          [200, 40, RED],
          [200, 760, BLUE],
          [2, 2, RED],
          [397, 797, BLUE],
        ],
      },
      {
        name: 'transparent',
        file: await rgbaOf(400, 800, (x, y) => (y > 600 ? [...BLUE, 255] : [0, 0, 0, 0]))
          .png()
          .toBuffer(),
        type: 'image/png',
        stored: [400, 800],
        at: [
          [2, 2, [255, 255, 255]],
          [397, 500, [255, 255, 255]],
          [200, 760, BLUE],
        ],
      },
      {
        name: 'one-pixel',
        file: await rgbaOf(1, 1, () => [...RED, 255])
          .png()
          .toBuffer(),
        type: 'image/png',
        stored: [1, 1],
        at: [
          [2, 2, RED],
          [397, 797, RED],
        ],
      },
      {
        name: 'one-pixel-high',
        file: await rgbaOf(1000, 1, () => [...BLUE, 255])
          .png()
          .toBuffer(),
        type: 'image/png',
        stored: [1, 1],
        at: [
          [2, 2, BLUE],
          [397, 797, BLUE],
        ],
      },
    ];
    for (const photo of cases) {
      if (await page.getByTestId('own-photo-remove').count()) {
        await page.getByTestId('own-photo-remove').click();
        await removedSettled(page);
      }
      await pickPhoto(page, {
        name: `${photo.name}.img`,
        mimeType: photo.type,
        buffer: photo.file,
      });
      await page.getByTestId('own-photo').waitFor({ timeout: 15_000 });
      const kept = JSON.parse((await storedEntries(page)).ownPhoto);
      assert.deepEqual([kept.width, kept.height], photo.stored, photo.name);
      await page.getByTestId('change-wallpaper-back').click();
      const png = await updatedWallpaper(page, `photo-${photo.name}`);
      assert.deepEqual([png.width, png.height], [400, 800]);
      for (const [x, y, rgb] of photo.at) {
        assert.ok(
          near(pixel(png, x, y), rgb, 16),
          `${photo.name} at ${x},${y}: ${pixel(png, x, y)}`,
        );
      }
      await page.getByLabel('Change wallpaper').click();
    }

    // Three quick clicks on the ×: the later two land on the "+" that takes its place,
    // and neither opens the file chooser.
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    const removed = willShow(page, 'Your photo was removed');
    // Where the × rests once the screen has slid in.
    await settled(page.getByTestId('own-photo-remove'));
    const cross = await boxOf(page.getByTestId('own-photo-remove'));
    for (let i = 0; i < 3; i++) {
      await page.mouse.click(cross.x + cross.width / 2, cross.y + cross.height / 2);
      await page.waitForTimeout(120);
    }
    await removed;
    await removedSettled(page);
    assert.equal(choosers, 0, 'no file chooser after the burst on the ×');
    assert.equal((await storedEntries(page)).ownPhoto, 'null');

    // Over 100 megapixels: refused before decoding.
    const huge = await sharp({
      create: { width: 10_001, height: 10_000, channels: 3, background: { r: 9, g: 9, b: 9 } },
      limitInputPixels: false,
    })
      .jpeg({ quality: 10 })
      .toBuffer();
    const refused = willShow(page, 'That picture is too large');
    await pickPhoto(page, { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: huge });
    await refused;
    assert.equal((await storedEntries(page)).ownPhoto, 'null');
    const pictures = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('keyval-store');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const keys = open.result.transaction('keyval').objectStore('keyval').getAllKeys();
            keys.onsuccess = () =>
              resolve(keys.result.filter((key) => String(key).startsWith('own-photo-')));
          };
        }),
    );
    // Each replaced photo went once its successor was stored; the refused one never arrived.
    assert.equal(pictures.length, 0, `pictures left: ${pictures}`);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('in landscape the photo is cut and the wallpaper drawn upright, at the display size', async () => {
  const app = await openApp({ width: 800, height: 400 });
  const { page, url } = app;
  try {
    await registered(page, url);
    await page.getByLabel('Change wallpaper').click();
    await pickPhoto(page, { name: 'photo.png', mimeType: 'image/png', buffer: photoPng() });
    await page.getByTestId('own-photo').waitFor({ timeout: 15_000 });
    const kept = JSON.parse((await storedEntries(page)).ownPhoto);
    // The cover of an upright 400x800 display: 300x600 of the 1200x600 photo.
    assert.deepEqual([kept.width, kept.height], [300, 600]);
    await page.getByTestId('change-wallpaper-back').click();
    const png = await updatedWallpaper(page, 'photo-landscape');
    assert.deepEqual([png.width, png.height], [400, 800]);
    // Only the photo's dark middle: no red or blue from its sides.
    assert.ok(near(pixel(png, 2, 2), [DARK, DARK, DARK]), `corner: ${pixel(png, 2, 2)}`);
    assert.ok(near(pixel(png, 397, 797), [DARK, DARK, DARK]), `corner: ${pixel(png, 397, 797)}`);

    // The built-in pictures stay PNG, also upright.
    await page.getByLabel('Change wallpaper').click();
    await page.getByTestId('thumbnail-1').click();
    await page.getByTestId('change-wallpaper-back').click();
    const built = await updatedWallpaper(page, 'landscape-catalogue', { fileName: 'mivra.png' });
    assert.deepEqual([built.width, built.height], [400, 800]);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('a second tab that removed the photo is followed: a background tap here does not bring it back', async () => {
  const app = await openApp({ width: 400, height: 800 });
  const { page, url, context } = app;
  try {
    await registered(page, url);
    await page.getByLabel('Change wallpaper').click();
    await pickPhoto(page, { name: 'photo.png', mimeType: 'image/png', buffer: photoPng() });
    await page.getByTestId('own-photo').waitFor({ timeout: 15_000 });
    await savesSettled(page);

    const other = await context.newPage();
    await other.goto(url);
    await other.getByTestId('task-list-view').waitFor({ timeout: 15_000 });
    await other.getByLabel('Change wallpaper').click();
    await other.getByTestId('own-photo-remove').click();
    await other.getByText('Your photo was removed').waitFor();
    await savesSettled(other);

    // This tab shows the removal without a reload, and its next choice keeps it.
    await page.getByTestId('own-photo-add').waitFor({ timeout: 5_000 });
    await page.getByTestId('thumbnail-3').click();
    const stored = await storedEntries(page);
    assert.equal(stored.ownPhoto, 'null');
    assert.equal(stored.selectedImage, '3');

    // And the other way: a photo picked there shows here, and stays after a tap here.
    await other.waitForTimeout(700);
    await pickPhoto(other, {
      name: 'light.png',
      mimeType: 'image/png',
      buffer: photoPng({ light: true }),
    });
    await other.getByTestId('own-photo').waitFor({ timeout: 15_000 });
    await savesSettled(other);
    const picked = JSON.parse((await storedEntries(other)).ownPhoto);
    await page.getByTestId('own-photo').waitFor({ timeout: 5_000 });
    await page.getByTestId('thumbnail-2').click();
    const after = JSON.parse((await storedEntries(page)).ownPhoto);
    assert.deepEqual({ ...after, selected: true }, { ...picked, selected: true });
    assert.equal(after.selected, false);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
