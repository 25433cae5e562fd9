// @ts-check
// The splash draws in the look the user chose from its very first frame: the
// page's own splash, before any script has come, and the splash screen's,
// before the store has been read; a look that follows the system follows it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

import { appForFile, eventually, openWithStored, storedText } from './harness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const LIGHT = JSON.parse(
  readFileSync(join(here, '../src/ui/widgets/splash_first_frame.json'), 'utf8'),
).background;
const DARK = JSON.parse(readFileSync(join(here, '../app.json'), 'utf8')).expo.plugins.find(
  (/** @type {unknown[]} */ entry) => String(entry[0]).endsWith('android_splash.plugin.js'),
)[1].darkBackgroundColor;

const app = appForFile();

const hex = (/** @type {number[]} */ rgb) =>
  `#${rgb.map((value) => value.toString(16).padStart(2, '0').toUpperCase()).join('')}`;

/** Settings' theme choice, made as a user makes it, and stored. */
async function choose(page, choice) {
  await page.getByTestId(`theme-${choice}`).click();
  await eventually(async () =>
    assert.equal(await storedText(page, 'themeChoice'), JSON.stringify(choice)),
  );
}

/**
 * A reload's first frames, in another tab of the same browser under `scheme`:
 * the page's own splash while every script is held back, and the splash
 * screen's page as it first appears (its store read held back by nothing but
 * its own speed, so it shows before the choice is read).
 */
async function firstFrames(scheme) {
  const page = await app.context.newPage();
  try {
    await page.emulateMedia({ colorScheme: scheme });
    await page.route('**/*.js', () => undefined);
    await page.goto(app.url, { waitUntil: 'commit' });
    await page.locator('#mivra-splash').waitFor();
    const shot = PNG.sync.read(await page.screenshot());
    const own = hex([...shot.data.subarray(0, 3)]);
    await page.unroute('**/*.js');

    // The splash screen's colour in the first frame it is in the page.
    await page.addInitScript(() => {
      window.__splashColour = new Promise((resolve) => {
        const seen = () => {
          const splash = document.querySelector('[data-testid="splash-screen"]');
          if (!splash) return false;
          resolve(getComputedStyle(splash).backgroundColor);
          return true;
        };
        const observer = new MutationObserver(() => seen() && observer.disconnect());
        observer.observe(document, { childList: true, subtree: true });
      });
    });
    await page.reload();
    const screen = await page.evaluate(() => window.__splashColour);
    return { own, screen };
  } finally {
    await page.close();
  }
}

const rgbText = (colour) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)).join(', ')})`;

test('the splash takes the chosen look at once, over either system look; System follows it', async () => {
  const { page, url } = app;
  await page.emulateMedia({ colorScheme: 'light' });
  await openWithStored(page, url, { isRegistered: 'true', selectedImage: '1' });
  await page.getByTestId('header-thumbnail').click();
  await page.getByTestId('open-settings').click();
  await page.getByTestId('settings').waitFor();

  const cases = [
    // The choice, then the system's look at the reload, and the splash's colour.
    ['dark', 'light', DARK],
    ['dark', 'dark', DARK],
    ['light', 'dark', LIGHT],
    ['light', 'light', LIGHT],
    ['system', 'dark', DARK],
    ['system', 'light', LIGHT],
  ];
  for (const [choice, scheme, colour] of cases) {
    await choose(page, choice);
    const frames = await firstFrames(scheme);
    const label = `${choice} chosen, a ${scheme} system`;
    assert.equal(frames.own, colour, `${label}: the page's own splash`);
    assert.equal(frames.screen, rgbText(colour), `${label}: the splash screen's first frame`);
  }
  assert.deepEqual(app.outsideRequests, []);
  assert.deepEqual(app.pageErrors, []);
});
