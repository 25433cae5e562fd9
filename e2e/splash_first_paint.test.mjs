// The splash's first frame comes from the page itself, before any script: the
// same mark the splash screen and its animation draw, in the same place.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

import { animationDrawn, appForFile, artifacts } from './harness.mjs';
import { loadSplashInRuntime } from './splash_runtime.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const firstFrame = JSON.parse(
  readFileSync(join(here, '../src/ui/widgets/splash_first_frame.json'), 'utf8'),
);

const PLAYER = '**/_expo/static/js/web/splash_animation_canvas-*.js';
const SIZES = [
  { width: 400, height: 800 },
  { width: 320, height: 480 },
  { width: 900, height: 420 },
];

const app = appForFile();

const rgb = (hex) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

/** The screenshot's pixels, also saved as an artifact. */
async function shot(page, name) {
  const png = await page.screenshot({ path: join(artifacts, `${name}.png`) });
  return PNG.sync.read(png);
}

/** The colour at (x, y) of a decoded screenshot. */
function at(image, x, y) {
  const i = (Math.round(y) * image.width + Math.round(x)) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}

/** The mark where the first frame has it: tile and dot centred, white around. */
function assertMark(image, label) {
  const cx = image.width / 2;
  const cy = image.height / 2;
  const half = firstFrame.tile.size / 2;
  const dot = firstFrame.dot.size / 2;
  for (const [x, y, colour, where] of [
    [cx, cy, firstFrame.dot.color, 'the middle'],
    [cx + dot - 3, cy, firstFrame.dot.color, 'the dot'],
    [cx + dot + 3, cy, firstFrame.tile.color, 'past the dot'],
    [cx, cy - half + 3, firstFrame.tile.color, "the tile's top edge"],
    [cx - half + 3, cy, firstFrame.tile.color, "the tile's left edge"],
    // Inside the square, outside its rounded corner.
    [cx - half + 2, cy - half + 2, firstFrame.background, 'a rounded corner'],
    [cx, cy - half - 3, firstFrame.background, 'above the tile'],
    [cx + half + 3, cy, firstFrame.background, 'right of the tile'],
    [2, 2, firstFrame.background, 'the page'],
  ]) {
    assert.deepEqual(at(image, x, y), rgb(colour), `${label}: ${where}`);
  }
}

/** Pixels whose colours differ by more than `tolerance` in a channel. */
function differing(a, b, tolerance) {
  assert.deepEqual([a.width, a.height], [b.width, b.height]);
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(a.data[i + c] - b.data[i + c]) > tolerance) {
        count++;
        break;
      }
    }
  }
  return count;
}

/** The page's own splash, every script held back; the screenshot, decoded. */
async function pageSplash(viewport, address = '') {
  const { context, page } = await freshPage({ viewport });
  await page.route('**/*.js', () => undefined);
  // The held deferred script holds DOMContentLoaded back too.
  await page.goto(app.url + address, { waitUntil: 'commit' });
  await page.locator('#mivra-splash').waitFor();
  const { width, height } = viewport;
  const image = await shot(page, `first-paint-held-${width}x${height}${address.replace('/', '-')}`);
  assert.equal(await page.getByTestId('splash-screen').count(), 0);
  // It counts as content: the browser's first contentful paint is this splash.
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length === 1,
  );
  await context.close();
  return image;
}

async function freshPage(options = {}) {
  const context = await app.browser.newContext({ serviceWorkers: 'block', ...options });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

describe('the page paints the mark before any script', () => {
  test('with scripts turned off, at several sizes', async () => {
    for (const viewport of SIZES) {
      const { context, page } = await freshPage({ viewport, javaScriptEnabled: false });
      await page.goto(app.url);
      const label = `${viewport.width}x${viewport.height}`;
      const image = await shot(page, `first-paint-no-script-${label}`);
      assertMark(image, label);
      // The note for a browser without scripts stays readable above it, at the top.
      let ink = 0;
      for (let y = 0; y < 30; y++) {
        for (let x = 0; x < image.width; x++) if (at(image, x, y)[0] < 128) ink++;
      }
      assert.ok(ink > 100, `${label}: the no-script note has ${ink} dark pixels`);
      await context.close();
    }
  });

  test('while every script is held back, also at a screen address', async () => {
    for (const address of ['', '/settings', '/tasks']) {
      assertMark(await pageSplash(SIZES[0], address), address);
    }
  });
});

describe('the hand-over to the splash screen shows nothing move', () => {
  test("the splash screen's mark, before its animation, is the page's to the pixel", async () => {
    for (const viewport of SIZES) {
      const label = `${viewport.width}x${viewport.height}`;
      const before = await pageSplash(viewport);

      const { context, page } = await freshPage({ viewport });
      // The animation's runtime held: the splash screen shows its still mark.
      await page.route(PLAYER, () => undefined);
      await page.goto(app.url);
      await page.getByTestId('splash-mark').waitFor();
      assert.equal(await page.locator('#mivra-splash').count(), 0, "the page's own is gone");
      const after = await shot(page, `handover-react-${label}`);
      assert.equal(differing(before, after, 0), 0, label);
      await context.close();
    }
  });

  test("the animation's first frame draws the same mark", async () => {
    const { context, page } = await freshPage({ viewport: { width: 300, height: 500 } });
    // Not played: the runtime draws the animation at its start.
    await loadSplashInRuntime(page, app.url, 'still', {
      body: '<body style="margin:0;background:#fff">',
    });
    const drawn = await shot(page, 'handover-animation-frame-0');
    await context.close();

    const painted = await pageSplash({ width: 300, height: 500 });
    assertMark(drawn, 'the animation');
    // Only a few anti-aliased pixels of the curves may differ: a mark one pixel
    // off would differ along whole edges (over 300 pixels).
    const off = differing(drawn, painted, 40);
    assert.ok(off < 60, `${off} pixels differ`);
  });

  test('every frame shows the mark until the next screen, and the animation then plays', async () => {
    const { context, page, errors } = await freshPage({ viewport: SIZES[0] });
    await page.addInitScript(() => {
      window.__frames = { shown: 0, bare: 0 };
      const frame = () => {
        const welcome = document.querySelector('[data-testid="welcome-screen"]');
        const mark = document.querySelector('#mivra-splash, [data-testid="splash-mark"]');
        if (welcome) return;
        if (mark?.checkVisibility()) window.__frames.shown++;
        else if (document.body) window.__frames.bare++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto(app.url);
    await animationDrawn(page);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
    const frames = await page.evaluate(() => window.__frames);
    assert.ok(frames.shown > 10, `frames with the mark: ${frames.shown}`);
    assert.equal(frames.bare, 0, 'frames without the mark before the welcome screen');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
