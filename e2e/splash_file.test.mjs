// @ts-check
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { appForFile } from './harness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const runtime = readFileSync(require.resolve('@rive-app/canvas/rive.js'));
const splashFile = readFileSync(join(here, '../asset/resources/mivra_splash_screen4.riv'));

const app = appForFile();

test('the splash file loads in the animation runtime: one artboard, one animation', async () => {
  const { page, url } = app;
  await page.route('**/__test/rive.js', (route) =>
    route.fulfill({ body: runtime, contentType: 'text/javascript' }),
  );
  await page.route('**/__test/splash.riv', (route) =>
    route.fulfill({ body: splashFile, contentType: 'application/octet-stream' }),
  );
  await page.route('**/__test/page.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<canvas id="c" width="300" height="500"></canvas><script src="/__test/rive.js"></script>',
    }),
  );
  await page.goto(`${url}/__test/page.html`);
  const contents = await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const { Rive, RuntimeLoader } = window.rive;
        RuntimeLoader.setWasmUrl('/wasm/rive.wasm');
        const animation = new Rive({
          src: '/__test/splash.riv',
          canvas: /** @type {HTMLCanvasElement} */ (document.getElementById('c')),
          autoplay: true,
          onLoad: () =>
            resolve({ contents: animation.contents, playing: animation.playingAnimationNames }),
          onLoadError: (error) => reject(new Error(String(error?.data ?? error))),
        });
      }),
  );
  assert.equal(contents.contents.artboards.length, 1);
  const [artboard] = contents.contents.artboards;
  assert.deepEqual(artboard.animations, ['pulse']);
  assert.deepEqual(contents.playing, ['pulse']);
  assert.deepEqual(app.outsideRequests, []);
  assert.deepEqual(app.pageErrors, []);
});
