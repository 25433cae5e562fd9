// @ts-check
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  animationDrawn,
  appForFile,
  eventually,
  openWithLists,
  putStored,
  storedTask,
} from './harness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const dist = process.env.MIVRA_DIST ?? join(here, '../dist');

const app = appForFile();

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

test('the splash draws while the text fonts load; the next screen waits for them', async () => {
  const { context, page, errors } = await freshPage();
  /** @type {(value?: unknown) => void} */
  let release = () => {};
  const fontsHeld = new Promise((resolve) => (release = resolve));
  await page.route('**/assets/asset/fonts/**', async (route) => {
    await fontsHeld;
    await route.continue();
  });
  // The page preloads the fonts' first parts: its load event waits for them.
  await page.goto(app.url, { waitUntil: 'commit' });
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

test('the animation runtime comes from beside the page, from nowhere else', async () => {
  const { context, page, requests, errors } = await freshPage();
  await page.goto(app.url);
  await animationDrawn(page);
  const wasm = requests.filter((url) => url.endsWith('.wasm') && url.includes('rive'));
  assert.deepEqual(wasm, [new URL('wasm/rive.wasm', app.url + '/').href]);
  const fetchedBy = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /rive\.wasm$|\.riv$/.test(entry.name))
      .map((entry) => /** @type {PerformanceResourceTiming} */ (entry).initiatorType),
  );
  // One fetch each, by the runtime itself: the page preloads nothing for it.
  assert.deepEqual(fetchedBy, ['fetch', 'fetch']);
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

// The stack of screens and their code, a script of its own split off the main bundle.
const LATER_APP = '**/_expo/static/js/web/app_root-*.js';
// The modules the split-off scripts share: the page preloads them too.
const SHARED = '**/_expo/static/js/web/__common-*.js';

// Installed before the page's scripts: the time of the splash's first frame,
// and every frame in which neither the splash nor the home screen is in view.
const watchFrames = () => {
  window.__frames = { splash: undefined, blank: 0, home: undefined };
  const shows = (id) => document.querySelector(`[data-testid="${id}"]`)?.checkVisibility() === true;
  const frame = (time) => {
    const splash = shows('splash-screen');
    const home = shows('task-list-view');
    if (splash && window.__frames.splash === undefined) window.__frames.splash = time;
    if (window.__frames.splash !== undefined && !splash && !home) window.__frames.blank++;
    if (home && window.__frames.home === undefined) window.__frames.home = time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

/** The scripts fetched by the page, with when each fetch started. */
const scriptFetches = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({
        name: (new URL(entry.name).pathname.split('/').at(-1) ?? '').replace(
          /-[0-9a-f]{32}\.js$/,
          '',
        ),
        start: entry.startTime,
      })),
  );

test('the splash draws from the main script alone; the screens, then the animation, come after', async () => {
  const { context, page, requests, errors } = await freshPage();
  await page.addInitScript(watchFrames);
  /** @type {(value?: unknown) => void} */
  let release = () => {};
  const held = new Promise((resolve) => (release = resolve));
  let asked = 0;
  await page.route(LATER_APP, async (route) => {
    asked++;
    await held;
    await route.continue();
  });
  await page.route(SHARED, async (route) => {
    await held;
    await route.continue();
  });
  const isPlayer = (url) => /\/splash_animation_canvas-[0-9a-f]+\.js$/.test(url);
  await page.goto(app.url);
  await page.getByTestId('splash-mark').waitFor();
  await page.waitForFunction(() => window.__frames.splash !== undefined);
  const { splash } = await page.evaluate(() => window.__frames);
  assert.ok(splash !== undefined);
  // The screens' script (and the modules it shares) is asked for beside the
  // main one (the page preloads them), but the splash drew without them:
  // only the main script had come.
  assert.equal(asked, 1);
  const early = (await scriptFetches(page)).filter((fetch) => fetch.start <= splash);
  assert.deepEqual(early.map((fetch) => fetch.name).sort(), ['index']);
  // The navigation code is not in the page yet: the address is still the app's own.
  assert.equal(await page.getByTestId('welcome-screen').count(), 0);
  // Nor is the animation's runtime, which waits for the screens' code.
  await page.waitForTimeout(500);
  assert.ok(!requests.some(isPlayer), 'the animation is not asked for before the screens');

  // Held past the splash's delay: the welcome screen may come before the
  // animation draws, so what counts is that its runtime is asked for.
  const player = page.waitForRequest((request) => isPlayer(request.url()));
  release();
  await player;
  await page.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
  assert.equal(asked, 1);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByTestId('pick-wallpaper').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a returning user sees the splash, then home, with no blank frame between', async () => {
  const { context, page, errors } = await freshPage();
  await page.goto(app.url);
  await putStored(page, { isRegistered: 'true' });
  await page.addInitScript(watchFrames);
  // A typed address of a later screen starts at the splash too.
  await page.goto(new URL('settings', app.url + '/').href);
  await page.getByTestId('task-list-view').waitFor({ timeout: 10_000 });
  const frames = await page.evaluate(() => window.__frames);
  assert.ok(
    frames.splash !== undefined && frames.home !== undefined && frames.splash < frames.home,
    'the splash came first',
  );
  assert.equal(frames.blank, 0, 'frames with neither the splash nor home');
  await page.getByTestId('header-thumbnail').click();
  await page.getByTestId('change-wallpaper').waitFor();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('settings').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test("a failed fetch of the screens' code is tried again, and start-up goes on", async () => {
  const { context, page } = await freshPage();
  let asked = 0;
  await page.route(LATER_APP, (route) =>
    ++asked === 1 ? route.fulfill({ status: 503, body: '' }) : route.continue(),
  );
  await page.goto(app.url);
  await page.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
  assert.equal(asked, 2);
  await context.close();
});

test('the export carries the icon fonts of the two sets in use, cut to their icons, and no other', () => {
  const fonts = readdirSync(join(dist, 'assets'), { recursive: true, encoding: 'utf8' })
    .filter((path) => /(^|\/)Material\w*Icons\.[0-9a-f]+\.ttf$/.test(path))
    .map((path) => ({
      name: basename(path).split('.')[0],
      size: statSync(join(dist, 'assets', path)).size,
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  assert.deepEqual(
    fonts.map((font) => font.name),
    ['MaterialCommunityIcons', 'MaterialIcons'],
  );
  // The full sets are 1.3 MB and 349 KB.
  for (const font of fonts) assert.ok(font.size < 10_000, `${font.name}: ${font.size} bytes`);
});

test("the first screen fetches only the text fonts' Latin parts; a title in another script, the full face", async () => {
  const { context, page, requests, errors } = await freshPage();
  const fonts = () =>
    requests
      .filter((url) => /\/asset\/fonts\//.test(url))
      .map((url) => basename(new URL(url).pathname));
  const isFirstPart = (name) => /\.first\.[0-9a-f]{32}\.woff2$/.test(name);
  await page.goto(app.url);
  await page.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
  const drawnIn = await page.evaluate(() =>
    ['"Product Sans"', '"Poppins"'].map((family) => document.fonts.check(`16px ${family}`)),
  );
  assert.deepEqual(drawnIn, [true, true], 'the welcome screen draws in the text fonts');
  assert.equal(fonts().length, 4, fonts().join(', '));
  assert.ok(fonts().every(isFirstPart), fonts().join(', '));

  // A list with a title in Devanagari: its characters come from the full faces.
  await openWithLists(page, app.url, { pending: [storedTask('दूध और ब्रेड लाना')] });
  await page.getByText('दूध और ब्रेड लाना').first().waitFor();
  await eventually(async () => {
    const full = fonts().filter((name) => !isFirstPart(name));
    assert.ok(full.length > 0, 'a full face is fetched');
    const drawn = await page.evaluate(() =>
      ['"Poppins"', '"Poppins-Bold"', '"Product Sans"', '"Product Sans-Bold"'].some((family) =>
        document.fonts.check(`16px ${family}`, 'दूध'),
      ),
    );
    assert.ok(drawn, 'the title draws in a text font loaded for it');
  });
  assert.deepEqual(errors, []);
  await context.close();
});

test("a returning user's page asks for the home's code before any script has run; a new user's does not", async () => {
  // No service worker: the held scripts are to be held, not answered from its cache.
  const context = await app.browser.newContext({
    viewport: { width: 400, height: 800 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const isLater = (url) => /\/later_screens-[0-9a-f]{32}\.js$/.test(url);
  /** Whether a load of the page, every script held back, asks for the later screens. */
  const asksEarly = async () => {
    const tab = await context.newPage();
    const asked = [];
    tab.on('request', (request) => asked.push(request.url()));
    await tab.route('**/*.js', () => undefined);
    await tab.goto(app.url, { waitUntil: 'commit' });
    await tab.locator('#mivra-splash').waitFor();
    // The preload is made by the page's inline script as it parses.
    await tab.waitForTimeout(300);
    await tab.close();
    return asked.some(isLater);
  };
  assert.equal(await asksEarly(), false, 'a first visit');
  await page.goto(app.url);
  await page.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
  assert.equal(await asksEarly(), false, 'a new user, after the welcome screen');

  await putStored(page, { isRegistered: 'true', selectedImage: '1' });
  await page.reload();
  await page.getByTestId('task-list-view').waitFor({ timeout: 15_000 });
  assert.equal(await asksEarly(), true, 'a returning user');
  // Registered no more (the store emptied): the next start goes to welcome, and asks for none.
  await putStored(page, { isRegistered: 'false' });
  await page.reload();
  await page.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
  assert.equal(await asksEarly(), false, 'after the flag was cleared');
  assert.deepEqual(errors, []);
  await context.close();
});

test("the scripts after the main one wait for the text fonts, not for the app's own asks", async () => {
  // No service worker: the held files are to be held, not answered from its cache.
  const context = await app.browser.newContext({
    viewport: { width: 400, height: 800 },
    serviceWorkers: 'block',
  });
  // A returning user's page also asks for the later screens.
  await context.addCookies([{ name: 'mivra-home', value: '1', url: app.url }]);
  const errors = [];
  const NEXT = /\/(app_root|__common|later_screens)-[0-9a-f]{32}\.js$/;
  /** A tab whose text fonts (and, if told, main script) are held until released. */
  const heldTab = async ({ holdMain }) => {
    const tab = await context.newPage();
    tab.on('pageerror', (error) => errors.push(String(error)));
    const asked = [];
    tab.on('request', (request) => asked.push(request.url()));
    const gate = () => {
      /** @type {(value?: unknown) => void} */
      let resolve = () => {};
      const promise = new Promise((done) => (resolve = done));
      return { promise, resolve };
    };
    const gates = { fonts: gate(), main: gate() };
    await tab.route('**/*.first.*.woff2', async (route) => {
      await gates.fonts.promise;
      await route.continue();
    });
    if (holdMain) {
      await tab.route('**/_expo/static/js/web/index-*.js', async (route) => {
        await gates.main.promise;
        await route.continue();
      });
    }
    const next = () =>
      [...new Set(asked.map((url) => url.match(NEXT)?.[1]).filter(Boolean))].sort();
    return { tab, gates, next };
  };

  // The page's own asks: none while the fonts come, all once they are in.
  const first = await heldTab({ holdMain: true });
  await first.tab.goto(app.url, { waitUntil: 'commit' });
  await first.tab.locator('#mivra-splash').waitFor();
  await first.tab.waitForTimeout(300);
  assert.deepEqual(first.next(), [], 'asked for beside the main script and the fonts');
  first.gates.fonts.resolve();
  await eventually(() => assert.deepEqual(first.next(), ['__common', 'app_root', 'later_screens']));
  first.gates.main.resolve();
  await first.tab.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });

  // Fonts that do not come hold back no code: the app asks for the stack's itself.
  const second = await heldTab({ holdMain: false });
  // The page's load waits for its preloads, the held fonts among them.
  await second.tab.goto(app.url, { waitUntil: 'commit' });
  await second.tab.getByTestId('splash-screen').waitFor();
  await eventually(() => assert.deepEqual(second.next(), ['__common', 'app_root']));
  second.gates.fonts.resolve();
  await second.tab.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});
