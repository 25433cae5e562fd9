// The web wallpaper in chromium (the exported build, `npm run build:web` first),
// 20 tasks at two phone sizes, over a built-in picture (PNG) and over an own
// photo (JPEG): tap to download, against the floor any update pays, done as the
// app does it, in a worker: the same background decoded at the screen's size
// (kept decoded, as the app keeps it), drawn on a kept OffscreenCanvas and
// encoded in the same format, the bytes sent back to the page. And the longest
// main-thread task during an update.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { openApp, openWithStored, storedTask } from '../e2e/harness.mjs';

const DIST = process.env.MIVRA_DIST ?? join(dirname(fileURLToPath(import.meta.url)), '../dist');
const RUNS = 9;
// 360x800 logical at ratios 3 and 4: exactly 1080x2400 and 1440x3200 pixels.
const SCREENS = [
  { name: '1080x2400', deviceScaleFactor: 3, width: 1080, height: 2400 },
  { name: '1440x3200', deviceScaleFactor: 4, width: 1440, height: 3200 },
];
const JPEG_QUALITY = 0.92;

const pending = Array.from({ length: 20 }, (_, i) =>
  storedTask(
    i % 5 === 4
      ? `Task ${i + 1}: a longer title that wraps onto a second row on a phone`
      : `Task ${i + 1}`,
    { id: i + 1 },
  ),
);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * A 12-megapixel camera-like JPEG (4000x3000): soft gradients with fine
 * texture and grain, so the encoders see detail as in a real photo.
 */
async function cameraPhoto() {
  const width = 4000;
  const height = 3000;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = ((seed >>> 16) & 31) - 16;
      const i = (y * width + x) * 3;
      const wave = 40 * Math.sin(x / 37) * Math.cos(y / 53);
      pixels[i] = Math.max(0, Math.min(255, 90 + (120 * x) / width + wave + grain));
      pixels[i + 1] = Math.max(0, Math.min(255, 140 - (80 * y) / height + wave / 2 + grain));
      pixels[i + 2] = Math.max(0, Math.min(255, 60 + (150 * y) / height - wave + grain));
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** In the page: the tap (pointer up on the button), the download's click, long tasks, frames. */
function recordInPage() {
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

/** The floor's worker: keeps one decoded background and one canvas, draws and encodes on demand. */
const FLOOR_WORKER = `
let bitmap;
let canvas;
onmessage = async ({ data }) => {
  try {
    if (data.kind === 'prepare') {
      const blob = new Blob([data.bytes], { type: data.type });
      const resize = { resizeWidth: data.width, resizeHeight: data.height, resizeQuality: 'low' };
      const { crop } = data;
      bitmap = crop
        ? await createImageBitmap(blob, crop.x, crop.y, crop.width, crop.height, resize)
        : await createImageBitmap(blob, resize);
      canvas = new OffscreenCanvas(data.width, data.height);
      postMessage({ ok: true });
      return;
    }
    const context = canvas.getContext('2d', { alpha: false });
    context.globalCompositeOperation = 'copy';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await canvas.convertToBlob({ type: data.type, quality: data.quality });
    const buffer = await blob.arrayBuffer();
    postMessage({ ok: true, size: buffer.byteLength }, [buffer]);
  } catch (error) {
    postMessage({ ok: false, error: String(error) });
  }
};
`;

/** In the page: starts the floor's worker and hands it the background. */
function prepareFloor({ source, base64, type, width, height, crop }) {
  const ask = (worker, message, transfer) =>
    new Promise((resolve, reject) => {
      worker.onmessage = ({ data }) => (data.ok ? resolve(data) : reject(new Error(data.error)));
      worker.postMessage(message, transfer);
    });
  return (async () => {
    window.__floor?.terminate();
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    window.__floor = worker;
    window.__ask = (message) => ask(worker, message);
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    await ask(worker, { kind: 'prepare', bytes, type, width, height, crop }, [bytes.buffer]);
  })();
}

/** In the page: one draw and encode in the floor's worker, timed from the page. */
function floorOnce(format) {
  return (async () => {
    const start = performance.now();
    await window.__ask({ kind: 'run', ...format });
    return performance.now() - start;
  })();
}

/** The part of the picture that covers the screen, on whole pixels, as the app cuts it. */
function cover(picture, screen) {
  const scale = Math.max(screen.width / picture.width, screen.height / picture.height);
  const width = Math.min(picture.width, screen.width / scale);
  const height = Math.min(picture.height, screen.height / scale);
  const x = Math.floor((picture.width - width) / 2);
  const y = Math.floor((picture.height - height) / 2);
  return { x, y, width: Math.ceil(x + width) - x, height: Math.ceil(y + height) - y };
}

async function pickOwnPhoto(page, photo) {
  await page.getByLabel('Change wallpaper').click();
  await page.getByTestId('change-wallpaper').waitFor();
  const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
  await page.getByTestId('own-photo-add').click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByTestId('own-photo').waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="own-photo"]')?.getAttribute('aria-checked') === 'true',
    undefined,
    { timeout: 30_000 },
  );
  await page.getByTestId('change-wallpaper-back').click();
  await page.getByLabel('Update wallpaper').waitFor();
}

/** Updates RUNS + 1 times (the first one cold), each warm one followed by a floor run. */
async function updates(page, app, floorFormat, expected, onFirst) {
  const tapToDownload = [];
  const floor = [];
  const longest = [];
  const frameGaps = [];
  let bytes;
  for (let run = 0; run <= RUNS; run++) {
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByLabel('Update wallpaper').click();
    const file = await download;
    if (file.suggestedFilename() !== expected) {
      throw new Error(`downloaded ${file.suggestedFilename()}, not ${expected}`);
    }
    if (run === 0) {
      bytes = await readFile(await file.path());
      await onFirst();
    }
    await page.getByText(`Saved ${expected}`).waitFor({ timeout: 10_000 });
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
    if (run > 0) floor.push(await page.evaluate(floorOnce, floorFormat));
    if (app.pageErrors.length > 0) throw new Error(app.pageErrors.join('\n'));
  }
  const [first, ...warm] = tapToDownload;
  return {
    first,
    composed: median(warm),
    floor: median(floor),
    // Each update over the floor run right after it, so both see the machine alike.
    ratio: median(warm.map((t, i) => t / floor[i])),
    longest: Math.max(...longest),
    frameGap: Math.max(...frameGaps),
    bytes,
  };
}

function report(label, result) {
  const { first, composed, floor, ratio, longest, frameGap, bytes } = result;
  console.log(
    `${label}: tap to download ${composed.toFixed(0)} ms (median of ${RUNS}; the first, with the worker's start ` +
      `and the font and picture fetch, ${first.toFixed(0)} ms); floor ${floor.toFixed(0)} ms; ` +
      `ratio ${ratio.toFixed(2)} (median of each update over the floor after it); longest main-thread task ` +
      `during an update ${longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms'} (goal under 50 ms; ` +
      `longest gap between frames ${frameGap.toFixed(0)} ms); ${bytes.length} bytes`,
  );
  console.log(`ratio: wallpaper web ${label} over its floor ${ratio.toFixed(2)}`);
  console.log(
    `figure: wallpaper web ${label}, longest main-thread task during an update ` +
      `${longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms'} (goal under 50 ms)`,
  );
}

async function measure(screen, photo) {
  const app = await openApp({
    width: 360,
    height: 800,
    deviceScaleFactor: screen.deviceScaleFactor,
  });
  try {
    const { page, url } = app;
    const pictures = [];
    // The worker's fetches show here too: the picture is the image it asks for.
    app.context.on('request', (request) => {
      if (/\.(png|jpe?g)(\?|$)/.test(new URL(request.url()).pathname)) pictures.push(request);
    });
    await app.context.addInitScript(recordInPage);
    await openWithStored(page, url, {
      isRegistered: 'true',
      selectedImage: '1',
      pendingTasks: JSON.stringify(pending),
    });
    await page.getByTestId('update-wallpaper-button').waitFor({ timeout: 15_000 });
    const size = { width: screen.width, height: screen.height };

    pictures.length = 0;
    const builtIn = await updates(page, app, { type: 'image/png' }, 'mivra.png', async () => {
      const picture = pictures.find((request) => /\.png$/.test(new URL(request.url()).pathname));
      if (!picture) throw new Error('the update fetched no picture');
      // The served file itself: a worker's response body is not always kept.
      const path = decodeURIComponent(new URL(picture.url()).pathname);
      const body = await readFile(join(DIST, path));
      await page.evaluate(prepareFloor, {
        source: FLOOR_WORKER,
        base64: body.toString('base64'),
        type: 'image/png',
        ...size,
      });
    });
    report(`${screen.name} built-in picture, PNG`, builtIn);

    await pickOwnPhoto(page, photo);
    const { width, height } = await sharp(photo).metadata();
    const own = await updates(
      page,
      app,
      { type: 'image/jpeg', quality: JPEG_QUALITY },
      'mivra.jpg',
      () =>
        page.evaluate(prepareFloor, {
          source: FLOOR_WORKER,
          base64: photo.toString('base64'),
          type: 'image/jpeg',
          crop: cover({ width, height }, size),
          ...size,
        }),
    );
    report(`${screen.name} own photo, JPEG`, own);
  } finally {
    await app.close();
  }
}

const photo = await cameraPhoto();
for (const screen of SCREENS) await measure(screen, photo);
