// @ts-check
// The Wallpaper section of Settings in a browser: where the list starts and
// its text size, chosen there, reach the downloaded wallpaper (first row's
// top, row pitch, number of lines) and the change-wallpaper preview; the
// choices that mean nothing for a download are not offered.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';

import { PNG } from 'pngjs';

import {
  artifacts,
  openApp,
  putStored,
  screenshot,
  storedEntries,
  storedTask,
  willShow,
} from './harness.mjs';

const RATIO = 2.5;
// Background 2 writes its lines in #532323.
const TEXT_RGB = [0x53, 0x23, 0x23];
const PENDING = Array.from({ length: 14 }, (_, i) => storedTask(`Task ${i + 1}`, { id: i + 1 }));

/** Bands of pixel rows holding the text colour, top first: one per line of one row. */
function textBands(png) {
  const bands = [];
  for (let y = 0; y < png.height; y++) {
    let inked = false;
    for (let x = 0; x < png.width && !inked; x++) {
      const i = (y * png.width + x) * 4;
      inked = TEXT_RGB.every((c, k) => Math.abs(png.data[i + k] - c) <= 6);
    }
    const last = bands.at(-1);
    if (inked && last && last.y1 === y) last.y1 = y + 1;
    else if (inked) bands.push({ y0: y, y1: y + 1 });
  }
  return bands;
}

async function openHome() {
  const app = await openApp({ width: 400, height: 800, deviceScaleFactor: RATIO });
  const { page } = app;
  await page.goto(app.url);
  await putStored(page, {
    isRegistered: 'true',
    selectedImage: '1',
    pendingTasks: JSON.stringify(PENDING),
  });
  await page.reload();
  await page.getByTestId('update-wallpaper-button').waitFor({ timeout: 15_000 });
  return app;
}

async function toSettings(page) {
  await page.getByTestId('header-thumbnail').click();
  await page.getByTestId('change-wallpaper').waitFor();
  await page.getByTestId('open-settings').click();
  await page.getByTestId('wallpaper-settings').waitFor();
}

async function download(page, name) {
  const file = page.waitForEvent('download', { timeout: 30_000 });
  const updated = willShow(page, 'set it as your wallpaper');
  await page.getByLabel('Update wallpaper').click();
  const path = join(artifacts, `${name}.png`);
  await (await file).saveAs(path);
  await updated;
  return PNG.sync.read(await readFile(path));
}

// start label, stored start, its top, size, lines of 14 tasks (the last "...").
// Below the clock, 480 leaves 800 high fewer than six lines at 20 and 24: the
// start moves up to where six fit.
/** @type {[string, string, number, number, number][]} */
const CASES = [
  ['Top', '"top"', 90, 16, 13],
  ['Below the clock', '"belowClock"', 480, 16, 7],
  ['Top', '"top"', 90, 20, 11],
  ['Below the clock', '"belowClock"', 455, 20, 6],
  ['Top', '"top"', 90, 24, 9],
  ['Below the clock', '"belowClock"', 368, 24, 6],
];

test('start and size chosen in Settings reach the preview and the downloaded wallpaper', async () => {
  const app = await openHome();
  const { page } = app;
  try {
    await toSettings(page);
    await screenshot(page, 'wallpaper-settings-section');
    // A download goes on no screen, and every update is a tap: neither choice is offered.
    assert.equal(await page.getByText('Update automatically').count(), 0);
    assert.equal(await page.getByText('Set on').count(), 0);
    assert.equal(await page.getByRole('radio', { name: 'Top' }).isChecked(), true);
    assert.equal(await page.getByRole('radio', { name: '16' }).isChecked(), true);

    for (const [startLabel, storedStart, top, size, lines] of CASES) {
      const name = `wallpaper-settings-${top === 90 ? 'top' : 'below-clock'}-${size}`;
      await page.getByRole('radio', { name: startLabel }).click();
      await page.getByRole('radio', { name: String(size) }).click();
      assert.equal(await page.getByRole('radio', { name: startLabel }).isChecked(), true);
      const stored = await storedEntries(page);
      assert.equal(stored.wallpaperListStart ?? '"top"', storedStart, name);
      assert.equal(stored.wallpaperTextSize ?? '16', String(size), name);

      await page.getByTestId('settings-back').click();
      await page.getByTestId('change-wallpaper').waitFor();
      // The preview shows the list's own first title.
      const sample = page.getByTestId('change-wallpaper').getByText('Task 1', { exact: true });
      assert.equal(
        await sample.evaluate((element) => getComputedStyle(element).fontSize),
        `${size}px`,
      );
      await page.getByTestId('change-wallpaper-back').click();
      await page.getByTestId('update-wallpaper-button').waitFor();

      const png = await download(page, name);
      assert.deepEqual([png.width, png.height], [400 * RATIO, 800 * RATIO]);
      const bands = textBands(png);
      assert.equal(bands.length, lines, `${name}: one band of text per line`);
      // The first row starts at the chosen top (its capitals a little below it).
      const first = bands[0];
      assert.ok(first.y0 >= top * RATIO, `${name}: ${first.y0} below ${top * RATIO}`);
      assert.ok(first.y0 < (top + size * 0.5) * RATIO, `${name}: ${first.y0} near the top`);
      // Rows and the space below them grow with the size: 41 per 16 at DM Sans's row height.
      const pitch = (bands[1].y0 - first.y0) / RATIO;
      assert.ok(Math.abs(pitch - (size * 41) / 16) <= 1.5, `${name}: a pitch of ${pitch}`);
      const capitals = (first.y1 - first.y0) / RATIO;
      assert.ok(Math.abs(capitals - size * 0.7) <= 2, `${name}: capitals ${capitals} high`);
      // "..." last: a short band low on its line.
      const dots = bands.at(-1);
      assert.ok(dots);
      assert.ok(dots.y1 - dots.y0 < size * 0.3 * RATIO, `${name}: the last line is "..."`);

      await toSettings(page);
    }
    assert.deepEqual(app.outsideRequests, []);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
