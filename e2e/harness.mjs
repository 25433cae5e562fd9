// @ts-check
// Shared set-up of the browser journeys: the exported build served on
// loopback, Debian's chromium driven by playwright-core, and a watch on every
// request and page error.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { startServer } from '../scripts/serve_web.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const artifacts = join(here, 'artifacts');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  }
}

/** @typedef {Awaited<ReturnType<typeof openApp>>} App */

/**
 * Starts server and browser; `close()` ends both.
 * @param {{ width?: number, height?: number, deviceScaleFactor?: number }} [options]
 */
export async function openApp({ width = 400, height = 800, deviceScaleFactor = 1 } = {}) {
  mkdirSync(artifacts, { recursive: true });
  const root = process.env.MIVRA_DIST ?? join(here, '../dist');
  const served = { root, port: 0 };
  const { server, url } = await startServer(served);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor,
    acceptDownloads: true,
    // Tests route and watch the page's requests, which a service worker's cache
    // would answer unseen; the offline test makes a context of its own with one.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const outsideRequests = [];
  const pageErrors = [];
  page.on('request', (request) => {
    const { hostname, protocol } = new URL(request.url());
    const local = hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
    if (!local && protocol !== 'data:' && protocol !== 'blob:') outsideRequests.push(request.url());
  });
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  return {
    url,
    browser,
    context,
    page,
    outsideRequests,
    pageErrors,
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * The app of a whole test file: opened before its tests, closed after them. The
 * object returned is filled in by then, so tests read `app.page`, `app.url`...
 */
export function appForFile(options) {
  const app = /** @type {App} */ ({});
  before(async () => {
    Object.assign(app, await openApp(options));
  });
  after(() => app.close?.());
  return app;
}

/**
 * Resolves once the saves asked for so far have been issued to the store: the app
 * saves two frames after an action (or after 250 ms on a hidden page), so this
 * waits past both, queued behind them.
 */
export function savesSettled(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const later = () => setTimeout(() => setTimeout(resolve, 0), 0);
        requestAnimationFrame(() => requestAnimationFrame(later));
        setTimeout(later, 300);
      }),
  );
}

/**
 * Links leave the app in a new tab or a navigation; every request for a host
 * other than loopback is recorded in the returned list and stopped there.
 */
export async function catchOutgoing(context) {
  const leaving = [];
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => {
      leaving.push(route.request().url());
      return route.abort();
    },
  );
  return leaving;
}

/** Loads the app as a registered user with this background, and waits for the home screen. */
export async function openHomeAsReturning(page, url, selectedImage = '1') {
  await page.goto(url);
  await putStored(page, { isRegistered: 'true', selectedImage });
  await page.reload();
  await page.getByTestId('task-list-view').waitFor({ timeout: 10_000 });
}

/**
 * A new browser on a returning user's home screen with these pending titles,
 * the first one drawn. `reducedMotion` is read as the app starts, as a
 * device's setting is.
 * @param {string[]} titles
 * @param {{ width?: number, height?: number, reducedMotion?: 'reduce' | 'no-preference' }} [options]
 */
export async function openHomeWithTitles(
  titles,
  { width = 400, height = 800, reducedMotion } = {},
) {
  const app = await openApp({ width, height });
  const { page } = app;
  if (reducedMotion) await page.emulateMedia({ reducedMotion });
  await page.goto(app.url);
  await page.evaluate(
    (pending) => localStorage.setItem('pendingTasks', pending),
    JSON.stringify(titles.map((title, i) => storedTask(title, { id: i + 1 }))),
  );
  await openHomeAsReturning(page, app.url);
  await page.getByTestId('pending-title-0').waitFor();
  return app;
}

/** The titles of a stored list's text, in order. */
export const titlesOf = (text) => JSON.parse(text ?? '[]').map((task) => task.taskTitle);

/**
 * A task as the app stores it: pending unless `completedOn` is given.
 * @param {string} title
 * @param {{ createdOn?: string, id?: number, completedOn?: string }} [options]
 */
export function storedTask(title, { createdOn = '1 Jan 22 at 9:5 AM', id = 1, completedOn } = {}) {
  return {
    taskTitle: title,
    taskCreatedOn: createdOn,
    taskCompletedOn: completedOn ?? ' ',
    isTaskCompleted: completedOn !== undefined,
    isIncludedInWallpaper: false,
    id,
  };
}

/** Press, hold, move in small steps, release. */
export async function mouseDrag(page, from, to, { hold = 0, steps = 20 } = {}) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  if (hold) await page.waitForTimeout(hold);
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

// Where the web app keeps its preferences: one IndexedDB object store, a
// record per key holding its text (src/platform/key_value_store.web.ts).
const STORE = { database: 'mivra-preferences', objects: 'entries', tokens: 'mivra.revision.' };

/**
 * In the page: with `entries`, puts them (key to text) in the app's store, after
 * emptying it when `clear`; without, reads every entry. Resolves once the
 * transaction is over. A transaction queues behind the app's saves already
 * issued, so it sees them.
 * @param {import('playwright-core').Page} page
 * @param {{ entries?: Record<string, string>, clear?: boolean }} [options]
 * @returns {Promise<Record<string, string>>}
 */
function store(page, { entries, clear = false } = {}) {
  return page.evaluate(
    ({ names, entries, clear }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(names.database, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(names.objects);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction(names.objects, entries ? 'readwrite' : 'readonly');
          const objects = transaction.objectStore(names.objects);
          /** @type {Record<string, string>} */
          const read = {};
          if (entries) {
            if (clear) objects.clear();
            for (const [key, value] of Object.entries(entries)) objects.put(value, key);
          } else {
            const reading = objects.openCursor();
            reading.onsuccess = () => {
              const cursor = reading.result;
              if (!cursor) return;
              // The tokens kept beside the lists' texts are the store's own, not entries.
              if (!String(cursor.key).startsWith(names.tokens)) {
                read[String(cursor.key)] = cursor.value;
              }
              cursor.continue();
            };
          }
          transaction.oncomplete = () => {
            db.close();
            resolve(read);
          };
          transaction.onabort = () => reject(transaction.error);
        };
      }),
    { names: STORE, entries, clear },
  );
}

/** Every stored preference, as the app's store holds it, once saves have settled. */
export async function storedEntries(page) {
  await savesSettled(page);
  return store(page);
}

/** The stored text of one key (null when absent), once saves have settled. */
export async function storedText(page, key) {
  return (await storedEntries(page))[key] ?? null;
}

/**
 * Empties the app's store (and localStorage, whose entries the app would move
 * in), then stores `entries` (key to text) in it; the app reads them when
 * next loaded (reload after this).
 */
export async function seedStore(page, entries = {}) {
  await page.evaluate(() => localStorage.clear());
  await store(page, { entries, clear: true });
}

/**
 * Stores `entries` (key to text) beside those already stored, each in place of
 * its key's; the app reads them when next loaded (reload after this).
 */
export async function putStored(page, entries) {
  await store(page, { entries });
}

/** Empties the app's store (and localStorage); the app starts afresh when next loaded. */
export const clearStore = (page) => seedStore(page);

/**
 * The element's box in the page; fails when it is not rendered.
 * @param {import('playwright-core').Locator} locator
 */
export async function boxOf(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} has no box: it is not rendered`);
  return box;
}

/** The titles shown on one list page, top row first; `side` is "pending" or "completed". */
export function rowTitles(page, side) {
  return page.evaluate(
    (s) =>
      [...document.querySelectorAll(`[data-testid^="${s}-title-"]`)].map(
        (node) => node.textContent,
      ),
    side,
  );
}

export function screenshot(page, name) {
  return page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** Resolves once the splash animation has drawn a frame with ink in its canvas. */
export const animationDrawn = (page) =>
  page.waitForFunction(() => {
    /** @type {HTMLCanvasElement | null} */
    const canvas = document.querySelector('[data-testid="splash-screen"] canvas');
    if (!canvas || canvas.width === 0) return false;
    // Any pixel with ink: the runtime has drawn a frame.
    const probe = document.createElement('canvas');
    probe.width = canvas.width;
    probe.height = canvas.height;
    const context = probe.getContext('2d');
    if (!context) return false;
    context.drawImage(canvas, 0, 0);
    const { data } = context.getImageData(0, 0, probe.width, probe.height);
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  });

/**
 * Retries an assertion until it holds, as after a drop or a swipe whose
 * animation ends at its own pace; past the timeout the last failure stands.
 */
export async function eventually(check, { timeout = 10_000, interval = 50 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, interval));
    }
  }
}

/**
 * Resolves once the element has stopped moving (the same box two frames
 * running, as Playwright checks before a click), e.g. a sheet that has slid up.
 */
export function settled(locator, timeout = 10_000) {
  return locator.click({ trial: true, timeout });
}

/**
 * Starts waiting for `text` now, for a caption that shows only briefly ("Wallpaper
 * updated" stays a second): begin before the tap that causes it, await it after.
 */
export function willShow(page, text, timeout = 30_000) {
  const shown = page.getByText(text).waitFor({ timeout });
  // Awaited later; a failure before then must not count as unhandled.
  shown.catch(() => {});
  return shown;
}

/**
 * Holds the second background's picture (the one `openHomeAsReturning` chooses)
 * back until `release()`, so an update stays busy meanwhile.
 */
export async function holdPicture(page) {
  /** @type {(value?: unknown) => void} */
  let release = () => {};
  const held = new Promise((resolve) => (release = resolve));
  await page.route('**/resource2.*.png', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Loads the app as a returning user whose store holds exactly these entries
 * (key to text), and waits for the home screen.
 */
export async function openWithStored(page, url, entries, { timeout = 30_000 } = {}) {
  await page.goto(url);
  await seedStore(page, entries);
  await page.reload();
  await page.getByTestId('task-list-view').waitFor({ timeout });
}

/**
 * Loads the app as a returning user on the second background whose lists are
 * these tasks (as `storedTask` makes them), and waits for the home screen.
 * @param {import('playwright-core').Page} page
 * @param {string} url
 * @param {{ pending?: object[], completed?: object[] }} [lists]
 */
export function openWithLists(page, url, { pending = [], completed = [] } = {}) {
  return openWithStored(page, url, {
    isRegistered: 'true',
    selectedImage: '1',
    pendingTasks: JSON.stringify(pending),
    completedTasks: JSON.stringify(completed),
  });
}

// The app's double tap: its second press starts within this of the first's end.
export const DOUBLE_TAP_MS = 500;

/** Notes from now on when each press starts and ends, by the page's clock. */
export const watchTaps = (page) =>
  page.evaluate(() => {
    const log = [];
    window.tapLog = log;
    for (const type of ['pointerdown', 'click']) {
      addEventListener(type, () => log.push({ type, at: performance.now() }), true);
    }
  });

/** From the first press's click to the next one's pointer down, as the page saw them. */
export const tapsApart = (page) =>
  page.evaluate(() => {
    const log = window.tapLog ?? [];
    const click = log.findIndex((entry) => entry.type === 'click');
    const down = log.findIndex((entry, i) => i > click && entry.type === 'pointerdown');
    return click < 0 || down < 0 ? Infinity : log[down].at - log[click].at;
  });

/**
 * Picks `text` as the file for Settings' "Import tasks" (Settings open).
 * @param {import('playwright-core').Page} page
 * @param {string} text
 */
export async function chooseTasksFile(page, text) {
  const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
  await page.getByRole('button', { name: /^Import tasks/ }).click();
  await (
    await chooser
  ).setFiles({ name: 'tasks.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}
