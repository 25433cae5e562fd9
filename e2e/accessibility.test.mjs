// @ts-check
// Accessibility in the browser: axe-core on every screen and state, and the
// app used with the keyboard only.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appForFile, clearStore, openWithLists, storedTask, storedText } from './harness.mjs';
import { axeViolations, walkScreens } from './screen_walk.mjs';

// None of these may be found anywhere.
const REQUIRED_RULES = [
  'nested-interactive',
  'aria-required-children',
  'aria-dialog-name',
  'label-content-name-mismatch',
  'region',
];

// Text and background colours the app's design fixes; left as they are.
const KNOWN_CONTRAST = [
  { fg: '#fe4229', bg: '#ffecea', why: 'the red " Create To-do" on its 10% red fill' },
  {
    fg: '#b4b4b7',
    bg: '#ffffff',
    why: 'the light grey fact labels: "TODO", "Created on", "Completed on", "ABOUT"',
  },
  {
    fg: '#bcb9c9',
    bg: '#ffffff',
    why: 'the grey hints: empty lists, "Tap to update wallpaper", the welcome line, settings subtitles and team line',
  },
];
const isKnownContrast = ({ fgColor, bgColor }) =>
  KNOWN_CONTRAST.some(({ fg, bg }) => fg === fgColor && bg === bgColor);

const app = appForFile();

/** Runs axe on the page as it is; gives what breaks the rules above, and the rest to print. */
async function audit(page) {
  const violations = await axeViolations(page);
  const failures = [];
  const others = [];
  for (const { id, nodes } of violations) {
    if (REQUIRED_RULES.includes(id)) failures.push({ id, nodes });
    else if (id === 'color-contrast') {
      const unknown = nodes.filter((node) => !node.contrast || !isKnownContrast(node.contrast));
      if (unknown.length > 0) failures.push({ id, nodes: unknown });
    } else others.push({ id, nodes: nodes.length });
  }
  return { failures, others };
}

const found = [];
async function check(page, state) {
  const { failures, others } = await audit(page);
  if (others.length > 0) console.log(`${state}: other findings`, JSON.stringify(others));
  found.push(...failures.map((failure) => ({ state, ...failure })));
}

const task = (title, id, completedOn) => storedTask(title, { id, completedOn });

/**
 * @param {import('playwright-core').Page} page
 * @param {string} url
 * @param {{ pending?: object[], completed?: object[] }} lists
 */
async function startWith(page, url, { pending = [], completed = [] }) {
  await openWithLists(page, url, { pending, completed });
  if (pending.length > 0) await page.getByTestId(`pending-title-${pending.length - 1}`).waitFor();
}

/** What has the keyboard focus: its role, name and test id. */
function focused(page) {
  return page.evaluate(() => {
    const node = document.activeElement;
    return {
      role: node?.getAttribute('role') ?? node?.tagName.toLowerCase(),
      label: node?.getAttribute('aria-label') ?? node?.textContent,
      testId: node?.getAttribute('data-testid'),
    };
  });
}

// A function, not a string: the page's Content-Security-Policy refuses the eval a string needs.
async function waitForFocus(page, predicate, what, arg) {
  await page
    .waitForFunction(predicate, arg, { timeout: 10_000 })
    .catch(async () => assert.fail(`${what}: focus is on ${JSON.stringify(await focused(page))}`));
}

const focusOn = (page, testId, what) =>
  waitForFocus(
    page,
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    what,
    testId,
  );

async function storedTitles(page, key) {
  const text = await storedText(page, key);
  return JSON.parse(text ?? '[]').map((entry) => entry.taskTitle);
}

test('axe finds none of the listed faults on any screen or state, and contrast only where the design fixes the colours', async () => {
  const { page, url } = app;
  found.length = 0;
  await walkScreens(page, url, (state) => check(page, state));
  assert.deepEqual(found, []);
});

test('hints reach the web as descriptions of their controls', async () => {
  const { page, url } = app;
  await startWith(page, url, { pending: [task('Buy milk', 1)] });
  const description = (testId) =>
    page.getByTestId(testId).evaluate((node) => {
      const ids = (node.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
      return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
    });
  assert.match(await description('pending-row-0'), /Alt\+Arrow Up or Alt\+Arrow Down/);
  assert.match(await description('update-wallpaper-button'), /wallpaper/);
});

test('keyboard only: Alt+Arrow moves a row one place, saved like a drop and kept over a reload', async () => {
  const { page, url } = app;
  await startWith(page, url, { pending: ['A', 'B', 'C'].map((title, i) => task(title, i + 1)) });
  await page.getByTestId('pending-row-0').focus();
  await page.keyboard.press('Alt+ArrowDown');
  await page.getByTestId('pending-title-1').filter({ hasText: 'A' }).waitFor();
  assert.deepEqual(await storedTitles(page, 'pendingTasks'), ['B', 'A', 'C']);
  // The focus stays on the row that moved, so it can be moved again.
  await focusOn(page, 'pending-row-1', 'after a move down');
  await page.keyboard.press('Alt+ArrowDown');
  await focusOn(page, 'pending-row-2', 'after a second move down');
  // At the bottom it stays.
  await page.keyboard.press('Alt+ArrowDown');
  assert.deepEqual(await storedTitles(page, 'pendingTasks'), ['B', 'C', 'A']);

  // From the check box too, upwards, and the top row stays at the top.
  await page.getByTestId('pending-check-1').focus();
  await page.keyboard.press('Alt+ArrowUp');
  await focusOn(page, 'pending-check-0', 'after a move up');
  await page.keyboard.press('Alt+ArrowUp');
  assert.deepEqual(await storedTitles(page, 'pendingTasks'), ['C', 'B', 'A']);

  await page.reload();
  await page.getByTestId('pending-title-2').waitFor({ timeout: 10_000 });
  assert.deepEqual(
    await page.evaluate(() =>
      [0, 1, 2].map(
        (i) => document.querySelector(`[data-testid="pending-title-${i}"]`)?.textContent,
      ),
    ),
    ['C', 'B', 'A'],
  );
});

test("keyboard only: Control+Z is the showing bar's UNDO, but not while typing a task name", async () => {
  const { page, url } = app;
  await startWith(page, url, { pending: ['A', 'B', 'C'].map((title, i) => task(title, i + 1)) });

  // Open B's sheet and delete it, all by keys.
  await page.getByTestId('pending-row-1').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('pending-sheet').waitFor();
  await page.getByRole('button', { name: 'Delete' }).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('message-bar-action').waitFor();
  assert.deepEqual(await storedTitles(page, 'pendingTasks'), ['A', 'C']);
  // The focus is on the row that took the deleted one's place.
  await focusOn(page, 'pending-row-1', 'after a delete');

  // In the task-name field the keys are the text's.
  await page.getByTestId('create-button').click();
  await page.getByTestId('task-name-field').fill('New');
  await page.keyboard.press('Control+z');
  assert.deepEqual(await storedTitles(page, 'pendingTasks'), ['A', 'C']);
  await page.keyboard.press('Escape');
  await focusOn(page, 'create-button', 'after the field closed');

  await page.keyboard.press('Control+z');
  await page.getByTestId('message-bar').waitFor({ state: 'detached' });
  assert.deepEqual(await storedTitles(page, 'pendingTasks'), ['A', 'B', 'C']);
  // With no bar showing it does nothing.
  await page.keyboard.press('Control+z');
  assert.deepEqual(await storedTitles(page, 'pendingTasks'), ['A', 'B', 'C']);
});

test('keyboard only: arrows move between the tabs and Space or Enter selects; Space ticks a box', async () => {
  const { page, url } = app;
  await startWith(page, url, {
    pending: [task('A', 1), task('B', 2)],
    completed: [task('Done before', 1, '2 Jan 22 at 9:5 AM')],
  });
  const selectedTab = () =>
    page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');
  // One Tab stop for the tab list: the selected tab.
  assert.deepEqual(
    await page.evaluate(() =>
      [...document.querySelectorAll('[role="tab"]')].map(
        (tab) => /** @type {HTMLElement} */ (tab).tabIndex,
      ),
    ),
    [0, -1],
  );
  await page.getByTestId('page-label-0').focus();
  await page.keyboard.press('ArrowRight');
  await focusOn(page, 'page-label-1', 'ArrowRight in the tab list');
  assert.equal(await selectedTab(), 'Mivra');
  await page.keyboard.press(' ');
  await page.getByTestId('completed-title-0').waitFor();
  await page.waitForFunction(
    () =>
      document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label') ===
      'Done',
  );
  // Round at the ends, and Enter selects too.
  await page.keyboard.press('ArrowRight');
  await focusOn(page, 'page-label-0', 'ArrowRight past the last tab');
  await page.keyboard.press('Enter');
  await page.getByTestId('pending-title-1').waitFor();
  await page.waitForFunction(
    () =>
      document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label') ===
      'Mivra',
  );

  // Space on a check box ticks it; the focus moves to the row that took its place.
  await page.getByTestId('pending-check-0').focus();
  await page.keyboard.press(' ');
  await page.getByTestId('message-bar-action').waitFor();
  assert.deepEqual(await storedTitles(page, 'pendingTasks'), ['B']);
  await focusOn(page, 'pending-check-0', 'after a tick');
  assert.equal((await focused(page)).label, 'B');
});

test('keyboard only: arrows move and choose in the background radios, Space chooses', async () => {
  const { page, url } = app;
  await startWith(page, url, {});
  await page.getByTestId('header-thumbnail').click();
  await page.getByTestId('change-wallpaper').waitFor();
  const checked = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="radio"]')]
        .filter((radio) => radio.getAttribute('aria-checked') === 'true')
        .map((radio) => radio.getAttribute('data-testid')),
    );
  assert.deepEqual(await checked(), ['thumbnail-1']);
  await page.getByTestId('thumbnail-1').focus();
  await page.keyboard.press('ArrowRight');
  await focusOn(page, 'thumbnail-2', 'ArrowRight among the radios');
  assert.deepEqual(await checked(), ['thumbnail-2']);
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await focusOn(page, 'thumbnail-4', 'ArrowLeft round past the first radio');
  assert.deepEqual(await checked(), ['thumbnail-4']);
  assert.equal(await storedText(page, 'selectedImage'), '4');

  await page.getByTestId('thumbnail-0').focus();
  await page.keyboard.press(' ');
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="thumbnail-0"]')?.getAttribute('aria-checked') ===
      'true',
  );
  assert.deepEqual(await checked(), ['thumbnail-0']);

  // The settings' choices are radio groups of the same kind.
  await page.getByTestId('open-settings').click();
  await page.getByTestId('text-size-16').focus();
  await page.keyboard.press('ArrowRight');
  await focusOn(page, 'text-size-20', 'ArrowRight among the text sizes');
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="text-size-20"]')?.getAttribute('aria-checked') ===
      'true',
  );
  assert.equal(await storedText(page, 'wallpaperTextSize'), '20');
});

test("focus after screen changes: the new screen's heading or control, and back to the control that left", async () => {
  const { page, url } = app;
  await page.goto(url);
  await clearStore(page);
  await page.reload();
  await page.getByTestId('welcome-screen').waitFor({ timeout: 15_000 });
  // A page that opened by itself leaves the focus on the page: no ring on a control nobody chose.
  // Nothing is to move it, and nothing tells when it would have: a focus moves within this.
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => document.activeElement === document.body), true);

  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).label, 'Get Started');
  await page.keyboard.press('Enter');
  await waitForFocus(
    page,
    () => document.activeElement?.textContent === 'Choose Wallpaper',
    'chooser',
  );
  // One Tab stop for the background radios; on to "Done".
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).testId, 'thumbnail-0');
  const stops = [];
  for (let i = 0; i < 5 && (await focused(page)).label !== 'Done'; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  assert.equal(stops.at(-1)?.label, 'Done');
  assert.deepEqual(
    stops.filter((stop) => stop.role === 'radio' && stop.testId?.startsWith('thumbnail-')),
    [],
  );
  await page.keyboard.press('Enter');
  await focusOn(page, 'page-label-0', 'home screen');

  await page.getByTestId('header-thumbnail').press('Enter');
  await waitForFocus(
    page,
    () => document.activeElement?.textContent === 'Wallpaper',
    'change wallpaper',
  );
  await page.getByTestId('open-settings').press('Enter');
  await waitForFocus(page, () => document.activeElement?.textContent === 'Settings', 'settings');
  await page.getByTestId('settings-back').press('Enter');
  await waitForFocus(
    page,
    () => document.activeElement?.textContent === 'Wallpaper',
    'back on change wallpaper',
  );
  await page.getByTestId('change-wallpaper-back').press('Enter');
  await focusOn(page, 'header-thumbnail', 'back on the home screen');
});

test('focus after a create goes back to "Create To-do", and a closed sheet gives it back to its row', async () => {
  const { page, url } = app;
  await startWith(page, url, { pending: [task('A', 1), task('B', 2)] });
  await page.getByTestId('create-button').press('Enter');
  await page.getByTestId('task-name-field').fill('New one');
  await page.keyboard.press('Enter');
  await page.getByTestId('pending-title-2').waitFor();
  await focusOn(page, 'create-button', 'after a create');

  await page.getByTestId('pending-row-2').press('Enter');
  await page.getByTestId('pending-sheet').waitFor();
  // An open sheet starts the focus on itself: neither the dimmed screen nor a button
  // that a second Enter would press.
  await waitForFocus(
    page,
    () => document.activeElement?.getAttribute('data-testid') === 'pending-sheet',
    'in the open sheet',
  );
  await page.keyboard.press('Escape');
  await page.getByTestId('pending-sheet').waitFor({ state: 'detached' });
  await focusOn(page, 'pending-row-2', 'after the sheet closed');

  // The last row ticked from its sheet: the focus goes to the row above.
  await page.getByTestId('pending-row-2').press('Enter');
  await page.getByRole('button', { name: 'Mark as completed' }).press('Enter');
  await page.getByTestId('pending-sheet').waitFor({ state: 'detached' });
  await focusOn(page, 'pending-row-1', 'after the last row was ticked');
  assert.equal((await focused(page)).label, 'Open A');

  // With no row left the focus goes to "Create To-do"; on the completed page, to its empty text.
  for (const left of [1, 0]) {
    await page.getByTestId(`pending-check-${left}`).press(' ');
    await page.getByTestId(`pending-check-${left}`).waitFor({ state: 'detached' });
  }
  await focusOn(page, 'create-button', 'after the last pending row was ticked');
  await page.getByTestId('page-label-1').press(' ');
  await page.getByTestId('completed-check-2').waitFor();
  for (let i = 0; i < 3; i++) await page.getByTestId('completed-check-0').press(' ');
  await waitForFocus(
    page,
    () => document.activeElement?.textContent === 'Completed tasks will be listed here',
    'after the last completed row was unticked',
  );
});
