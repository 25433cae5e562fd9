import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { openApp } from './harness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const dist = process.env.MIVRA_DIST ?? join(here, '../dist');

let app;
before(async () => {
  app = await openApp();
});
after(() => app?.close());

/** A fresh tab in its own context, watched for requests and page errors. */
async function freshPage() {
  const context = await app.browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const requests = [];
  const errors = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, requests, errors };
}

const animationDrawn = (page) =>
  page.waitForFunction(() => {
    const canvas = document.querySelector('[data-testid="splash-screen"] canvas');
    if (!canvas || canvas.width === 0) return false;
    // Any pixel with ink: the runtime has drawn a frame.
    const probe = document.createElement('canvas');
    probe.width = canvas.width;
    probe.height = canvas.height;
    const context = probe.getContext('2d');
    context.drawImage(canvas, 0, 0);
    const { data } = context.getImageData(0, 0, probe.width, probe.height);
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  });

test('the splash draws while the text fonts load; the next screen waits for them', async () => {
  const { context, page, errors } = await freshPage();
  let release;
  const fontsHeld = new Promise((resolve) => (release = resolve));
  await page.route('**/assets/asset/fonts/**', async (route) => {
    await fontsHeld;
    await route.continue();
  });
  await page.goto(app.url);
  await page.getByTestId('splash-screen').waitFor();
  await animationDrawn(page);
  // Well past the 2000 ms delay, the fonts still held: the splash stays.
  await page.waitForTimeout(3000);
  assert.equal(await page.getByTestId('welcome-screen').count(), 0);
  assert.equal(await page.getByTestId('splash-screen').count(), 1);

  release();
  await page.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
  const faces = await page.evaluate(() =>
    ['"Product Sans"', '"Poppins"'].map((family) => document.fonts.check(`16px ${family}`)),
  );
  assert.deepEqual(faces, [true, true], 'the welcome screen draws in the text fonts');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the animation runtime comes preloaded from beside the page, from nowhere else', async () => {
  const { context, page, requests, errors } = await freshPage();
  await page.goto(app.url);
  await animationDrawn(page);
  const wasm = requests.filter((url) => url.endsWith('.wasm') && url.includes('rive'));
  assert.deepEqual(wasm, [new URL('wasm/rive.wasm', app.url + '/').href]);
  const fetchedBy = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /rive\.wasm$|\.riv$/.test(entry.name))
      .map((entry) => entry.initiatorType),
  );
  // One fetch each, started by the page's preload and then used by the runtime.
  assert.deepEqual(fetchedBy, ['link', 'link']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a runtime that fails to load is not fetched from elsewhere, and start-up goes on', async () => {
  const { context, page, requests, errors } = await freshPage();
  await page.route('**/wasm/rive.wasm', (route) => route.fulfill({ status: 503, body: '' }));
  await page.goto(app.url);
  await page.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
  const wasm = requests.filter((url) => url.includes('.wasm'));
  assert.ok(wasm.length >= 1, 'the runtime was asked for');
  assert.deepEqual(
    wasm.filter((url) => !url.startsWith(app.url)),
    [],
    'no wasm from another site',
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('the export carries the icon fonts of the two sets in use, and no other', () => {
  const fonts = readdirSync(join(dist, 'assets'), { recursive: true })
    .filter((path) => path.includes('vector-icons') && path.endsWith('.ttf'))
    .map((path) => path.split('/').at(-1).split('.')[0])
    .sort();
  assert.deepEqual(fonts, ['MaterialCommunityIcons', 'MaterialIcons']);
});
