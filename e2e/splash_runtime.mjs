// @ts-check
// The splash tests' page that holds only the animation's runtime (the npm
// package's own script) and the splash file, served through routes, with the
// runtime's wasm from the build: the file as the app plays it, with no app around.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const runtime = readFileSync(require.resolve('@rive-app/canvas/rive.js'));
const splashFile = readFileSync(join(here, '../asset/resources/mivra_splash_screen4.riv'));

/**
 * Opens the runtime's page on `page`, a 300x500 canvas `#c` after `body` (the
 * page's body tag and anything before the canvas), and loads the splash file
 * in it. `playing`: played from the start, resolves with the file's contents
 * and the animations playing; `still`: not played, its first frame drawn,
 * resolves once that frame is on the screen.
 * @param {import('playwright-core').Page} page
 * @param {string} url
 * @param {'playing' | 'still'} mode
 * @param {{ body?: string }} [options]
 */
export async function loadSplashInRuntime(page, url, mode, { body = '' } = {}) {
  await page.route('**/__test/rive.js', (route) =>
    route.fulfill({ body: runtime, contentType: 'text/javascript' }),
  );
  await page.route('**/__test/splash.riv', (route) =>
    route.fulfill({ body: splashFile, contentType: 'application/octet-stream' }),
  );
  await page.route('**/__test/page.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `${body}<canvas id="c" width="300" height="500"></canvas><script src="/__test/rive.js"></script>`,
    }),
  );
  await page.goto(`${url}/__test/page.html`);
  return page.evaluate(
    (mode) =>
      new Promise((resolve, reject) => {
        const { Rive, RuntimeLoader } = window.rive;
        RuntimeLoader.setWasmUrl('/wasm/rive.wasm');
        const animation = new Rive({
          src: '/__test/splash.riv',
          canvas: /** @type {HTMLCanvasElement} */ (document.getElementById('c')),
          autoplay: mode === 'playing',
          onLoad: () => {
            if (mode === 'playing') {
              resolve({ contents: animation.contents, playing: animation.playingAnimationNames });
              return;
            }
            animation.drawFrame();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(undefined)));
          },
          onLoadError: (error) => reject(new Error(String(error?.data ?? error))),
        });
      }),
    mode,
  );
}
