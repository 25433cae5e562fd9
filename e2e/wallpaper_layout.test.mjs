// @ts-check
// A pasted 100,000-character title in the browser: the update still finishes at
// once, the title takes four rows and the list ends in "..."; ticked off, the
// next wallpaper starts from the task after it.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';

import { PNG } from 'pngjs';

import { artifacts, openApp, putStored, storedTask, willShow } from './harness.mjs';

// Background 2 writes its lines in #532323.
const TEXT_RGB = [0x53, 0x23, 0x23];
const HUGE = 'pasted from a long message '.repeat(4000).slice(0, 100_000);
const PENDING = [
  storedTask(HUGE, { id: 1 }),
  ...Array.from({ length: 19 }, (_, i) => storedTask(`Task ${i + 2}`, { id: i + 2 })),
];

/** Bands of pixel rows holding the text colour, top first: one per row of text. */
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

async function download(page, name) {
  // Far less than the minute a whole-title wrap took.
  const file = page.waitForEvent('download', { timeout: 10_000 });
  const updated = willShow(page, 'set it as your wallpaper');
  await page.getByLabel('Update wallpaper').click();
  const path = join(artifacts, name);
  await (await file).saveAs(path);
  await updated;
  return PNG.sync.read(await readFile(path));
}

test('a 100,000-character title takes four rows, the list ends in "..."; ticked off, it is gone', async () => {
  const app = await openApp({ width: 360, height: 800, deviceScaleFactor: 1 });
  const { page } = app;
  try {
    await page.goto(app.url);
    await putStored(page, {
      isRegistered: 'true',
      selectedImage: '1',
      pendingTasks: JSON.stringify(PENDING),
    });
    await page.reload();
    await page.getByTestId('update-wallpaper-button').waitFor({ timeout: 15_000 });

    // 13 lines at 800 high: the title's four rows, 11 short titles, "...".
    const first = textBands(await download(page, 'wallpaper-layout-huge.png'));
    assert.equal(first.length, 4 + 11 + 1);
    const dots = first.at(-1);
    assert.ok(dots);
    assert.ok(dots.y1 - dots.y0 < 5, 'the last line is "..."');
    assert.ok(dots.y1 <= 800);

    await page.getByTestId('pending-check-0').click();
    await page.getByTestId('pending-title-0').getByText('Task 2').waitFor();
    // Nineteen left: twelve titles of one row, then "...".
    const second = textBands(await download(page, 'wallpaper-layout-ticked.png'));
    assert.equal(second.length, 12 + 1);
    assert.ok(second[0].y0 >= 90 && second[0].y0 < 98, 'Task 2 is first, at the top');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
