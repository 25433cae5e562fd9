// @ts-check
// The web composer (the browser's canvas) beside the Skia composer (CanvasKit in
// Node, as the device draws): the same lines in the same places over every
// background. The pairs are saved side by side in artifacts/ to look at.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

import { artifacts, openApp, putStored, seedStore, willShow } from './harness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const TITLES = [
  'Buy milk',
  'A title long enough to wrap onto a second row, or even a third, on a phone',
  'Καλημέρα — Привет',
  'Call Supercalifragilisticexpialidociousandthensome today',
  'Rendez-vous à 15 h 30 (avec « Jean-François »)',
];
const pending = TITLES.map((taskTitle, i) => ({
  taskTitle,
  taskCreatedOn: '5 Mar 21 at 3:7 PM',
  taskCompletedOn: ' ',
  isTaskCompleted: false,
  isIncludedInWallpaper: false,
  id: i + 1,
}));
const INDEXES = [0, 1, 2, 3, 4];
const SCREEN = { width: 360, height: 800, pixelRatio: 2 };

/** The image rows holding text-coloured pixels, as bands [top, bottom). */
function textBands(png, rgb) {
  const bands = [];
  let open;
  for (let y = 0; y < png.height; y++) {
    let count = 0;
    for (let x = 140; x < png.width - 140; x++) {
      const i = (y * png.width + x) * 4;
      if (rgb.every((c, k) => Math.abs(png.data[i + k] - c) <= 8)) count++;
    }
    if (count > 0 && open === undefined) open = y;
    if (count === 0 && open !== undefined) {
      bands.push([open, y]);
      open = undefined;
    }
  }
  return bands;
}

function sideBySide(left, right) {
  const gap = 16;
  const out = new PNG({ width: left.width + gap + right.width, height: left.height });
  out.data.fill(255);
  PNG.bitblt(left, out, 0, 0, left.width, left.height, 0, 0);
  PNG.bitblt(right, out, 0, 0, right.width, right.height, left.width + gap, 0);
  return PNG.sync.write(out);
}

test('over every background the two composers put the same lines in the same places', async () => {
  const requestFile = join(artifacts, 'composers-request.json');
  // Written before any app opens, which is what makes the folder otherwise.
  await mkdir(artifacts, { recursive: true });
  await writeFile(
    requestFile,
    JSON.stringify({ ...SCREEN, pendingList: pending, indexes: INDEXES }),
  );
  const skia = spawnSync('npx', ['tsx', join(here, 'skia_wallpapers.ts'), requestFile, artifacts], {
    encoding: 'utf8',
  });
  assert.equal(skia.status, 0, skia.stderr);

  const app = await openApp({
    width: SCREEN.width,
    height: SCREEN.height,
    deviceScaleFactor: SCREEN.pixelRatio,
  });
  try {
    const { page } = app;
    await page.goto(app.url);
    await seedStore(page, { isRegistered: 'true', pendingTasks: JSON.stringify(pending) });
    const colours = ['FFFFFF', '532323', '4E5458', '50626A', '204C47'];
    for (const index of INDEXES) {
      await page.goto(app.url);
      await putStored(page, { selectedImage: String(index) });
      await page.reload();
      await page.getByTestId('update-wallpaper-button').waitFor({ timeout: 15_000 });
      const download = page.waitForEvent('download', { timeout: 30_000 });
      const updated = willShow(page, 'set it as your wallpaper');
      await page.getByLabel('Update wallpaper').click();
      const web = PNG.sync.read(await readFile(await (await download).path()));
      await updated;
      const skiaPng = PNG.sync.read(await readFile(join(artifacts, `skia-${index}.png`)));
      await writeFile(join(artifacts, `composers-${index}.png`), sideBySide(skiaPng, web));

      assert.deepEqual([web.width, web.height], [skiaPng.width, skiaPng.height]);
      const hex = colours[index];
      const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
      const webBands = textBands(web, rgb);
      const skiaBands = textBands(skiaPng, rgb);
      // Rows of text: as many, each within 3 px of the other composer's (fallback
      // fonts differ: Noto Sans for Skia, the browser's own for the canvas).
      assert.equal(webBands.length, skiaBands.length, `background ${index}: rows of text`);
      webBands.forEach(([top, bottom], i) => {
        const [skiaTop, skiaBottom] = skiaBands[i];
        assert.ok(
          Math.abs(top - skiaTop) <= 3 * SCREEN.pixelRatio &&
            Math.abs(bottom - skiaBottom) <= 3 * SCREEN.pixelRatio,
          `background ${index}, row ${i}: ${top}-${bottom} against ${skiaTop}-${skiaBottom}`,
        );
      });
    }
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
