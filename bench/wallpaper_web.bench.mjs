// The web wallpaper in chromium (the exported build, `npm run build:web` first):
// tap to download at two phone sizes, against the browser's bare PNG encode
// (`convertToBlob`) of the same pixels in the same page, and the longest
// main-thread task during an update.
import { readFile } from 'node:fs/promises';

import { openApp } from '../e2e/harness.mjs';

const RUNS = 9;
// 360x800 logical at ratios 3 and 4: exactly 1080x2400 and 1440x3200 pixels.
const SCREENS = [
  { name: '1080x2400', deviceScaleFactor: 3 },
  { name: '1440x3200', deviceScaleFactor: 4 },
];

const pending = Array.from({ length: 20 }, (_, i) => ({
  taskTitle:
    i % 5 === 4
      ? `Task ${i + 1}: a longer title that wraps onto a second row on a phone`
      : `Task ${i + 1}`,
  taskCreatedOn: '5 Mar 21 at 3:7 PM',
  taskCompletedOn: ' ',
  isTaskCompleted: false,
  isIncludedInWallpaper: false,
  id: i + 1,
}));

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** In the page: the tap (pointer up on the button), the download's click, long tasks, frames. */
function recordInPage(stored) {
  localStorage.setItem('isRegistered', 'true');
  localStorage.setItem('selectedImage', '1');
  localStorage.setItem('pendingTasks', stored);
  const record = { taps: [], downloads: [], longTasks: [], frames: [] };
  window.__record = record;
  document.addEventListener('pointerup', (event) => record.taps.push(event.timeStamp), true);
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) record.downloads.push(performance.now());
    return click.call(this);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      record.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const frame = () => {
    record.frames.push(performance.now());
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * In the page: the browser's own PNG encode of these pixels on an OffscreenCanvas,
 * once with the default canvas and once with an opaque one (as the composer draws on).
 */
function preparePixels(base64) {
  return (async () => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    window.__bare = [{}, { alpha: false }].map((options) => {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d', options).drawImage(bitmap, 0, 0);
      return canvas;
    });
  })();
}

function bareEncode() {
  return (async () => {
    const times = [];
    for (const canvas of window.__bare) {
      const start = performance.now();
      await canvas.convertToBlob({ type: 'image/png' });
      times.push(performance.now() - start);
    }
    return times;
  })();
}

async function measure(screen) {
  const app = await openApp({
    width: 360,
    height: 800,
    deviceScaleFactor: screen.deviceScaleFactor,
  });
  try {
    const { page } = app;
    await app.context.addInitScript(recordInPage, JSON.stringify(pending));
    await page.goto(app.url);
    await page.getByTestId('update-wallpaper-button').waitFor({ timeout: 15_000 });
    const tapToDownload = [];
    const bare = [];
    const bareOpaque = [];
    const longest = [];
    const frameGaps = [];
    let png;
    // Run 0 is the first update; each later one is followed by the bare encodes, so
    // both see the machine in the same state.
    for (let run = 0; run <= RUNS; run++) {
      const download = page.waitForEvent('download', { timeout: 30_000 });
      await page.getByLabel('Update wallpaper').click();
      const file = await download;
      if (run === 0) {
        png = await readFile(await file.path());
        await page.evaluate(preparePixels, png.toString('base64'));
      }
      await page.getByText('Wallpaper updated').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(300);
      const { taps, downloads, longTasks, frames } = await page.evaluate(() => window.__record);
      const tap = taps.at(-1);
      const done = downloads.at(-1);
      tapToDownload.push(done - tap);
      const during = longTasks.filter((t) => t.start + t.duration > tap && t.start < done + 50);
      longest.push(Math.max(0, ...during.map((t) => t.duration)));
      const inside = frames.filter((t) => t >= tap && t <= done + 50);
      let gap = 0;
      for (let i = 1; i < inside.length; i++) gap = Math.max(gap, inside[i] - inside[i - 1]);
      frameGaps.push(gap);
      if (run > 0) {
        const [plain, opaque] = await page.evaluate(bareEncode);
        bare.push(plain);
        bareOpaque.push(opaque);
      }
    }
    const [first, ...warm] = tapToDownload;
    const composed = median(warm);
    const ratios = warm.map((t, i) => t / bare[i]);
    const worst = Math.max(...longest);
    console.log(
      `${screen.name}: tap to download ${composed.toFixed(0)} ms (median of ${RUNS}; the first, with the worker's start and the font and picture fetch, ${first.toFixed(0)} ms); ` +
        `bare convertToBlob('image/png') ${median(bare).toFixed(0)} ms (opaque canvas ${median(bareOpaque).toFixed(0)} ms); ` +
        `ratio ${median(ratios).toFixed(2)} (median of each update over the bare encode after it; goal 1.3); ` +
        `longest main-thread task during an update ${worst > 0 ? `${worst.toFixed(0)} ms` : 'none over 50 ms'} (goal under 50 ms; ` +
        `longest gap between frames ${Math.max(...frameGaps).toFixed(0)} ms); PNG ${png.length} bytes`,
    );
    if (app.pageErrors.length > 0) throw new Error(app.pageErrors.join('\n'));
  } finally {
    await app.close();
  }
}

for (const screen of SCREENS) await measure(screen);
