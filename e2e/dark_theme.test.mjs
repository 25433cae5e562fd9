// @ts-check
// The dark look in the browser: axe-core on every screen and state with no
// contrast exceptions at all, the edges of the controls measured against what
// lies behind them, a picture of each screen, and the choice in Settings
// against the system's scheme, over reloads and in a second tab.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import {
  artifacts,
  clearStore,
  eventually,
  openApp,
  openWithStored,
  storedTask,
  storedText,
} from './harness.mjs';
import { axeViolations, walkScreens } from './screen_walk.mjs';

// The dark look's page (src/ui/theme.ts) and the light one's.
const DARK_PAGE = 'rgb(23, 21, 31)';
const LIGHT_PAGE = 'rgb(255, 255, 255)';

let app;
before(async () => {
  app = await openApp({ width: 360, height: 800 });
  await app.page.emulateMedia({ colorScheme: 'dark' });
});
after(() => app?.close());

// As in the light run, none of these may be found; contrast neither, and here with no exceptions.
const REQUIRED_RULES = [
  'nested-interactive',
  'aria-required-children',
  'aria-dialog-name',
  'label-content-name-mismatch',
  'region',
  'color-contrast',
];

/** What axe finds of the rules above; the rest is printed. */
async function axeFindings(page, state) {
  const violations = await axeViolations(page);
  const others = violations.filter(({ id }) => !REQUIRED_RULES.includes(id));
  if (others.length > 0) {
    const counts = others.map(({ id, nodes }) => ({ id, nodes: nodes.length }));
    console.log(`${state}: other findings`, JSON.stringify(counts));
  }
  return violations.filter(({ id }) => REQUIRED_RULES.includes(id));
}

/**
 * The edge of each control against what lies behind it: its fill, border or
 * outline, or where it draws none itself (a check box's target), those of the
 * first parts inside it that do. Controls drawn as text or a picture alone
 * have no edge to measure: axe measures their text.
 */
function controlEdges(page) {
  return page.evaluate(() => {
    const parse = (text) => {
      const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return { rgb: parts.slice(0, 3), alpha: parts.length > 3 ? parts[3] : 1 };
    };
    const over = (top, under) =>
      top.rgb.map((channel, i) => channel * top.alpha + under[i] * (1 - top.alpha));
    const linear = (c) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const luminance = ([r, g, b]) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    const ratio = (a, b) => {
      const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m);
      return (x + 0.05) / (y + 0.05);
    };
    // What shows behind an element: its ancestors' fills, laid over each other.
    const behind = (node) => {
      const fills = [];
      for (let up = node.parentElement; up; up = up.parentElement) {
        const fill = parse(getComputedStyle(up).backgroundColor);
        if (fill.alpha > 0) fills.push(fill);
        if (fill.alpha === 1) break;
      }
      return fills.reduceRight((under, fill) => over(fill, under), [255, 255, 255]);
    };
    const edgesOf = (node) => {
      const style = getComputedStyle(node);
      const back = behind(node);
      const drawn = [];
      const fill = parse(style.backgroundColor);
      if (fill.alpha > 0) drawn.push(over(fill, back));
      if (parseFloat(style.borderTopWidth) > 0) {
        const border = parse(style.borderTopColor);
        if (border.alpha > 0) drawn.push(over(border, back));
      }
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) {
        const outline = parse(style.outlineColor);
        if (outline.alpha > 0) drawn.push(over(outline, back));
      }
      return drawn.length ? Math.max(...drawn.map((colour) => ratio(colour, back))) : null;
    };
    const measured = [];
    const visit = (node, control) => {
      const edge = edgesOf(node);
      if (edge !== null) measured.push({ control, edge: Math.round(edge * 100) / 100 });
      else for (const child of node.children) visit(child, control);
    };
    // A task row holds its controls: its fill is what tells it from the page.
    const controls = document.querySelectorAll(
      '[role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="link"], input, textarea, [data-testid*="-item-"]',
    );
    // A drawn icon (SVG, in its current colour) against the fill behind it.
    for (const icon of document.querySelectorAll('svg')) {
      const control = icon.closest('[role="button"]');
      if (!control || icon.getBoundingClientRect().width === 0) continue;
      const colour = over(parse(getComputedStyle(icon).color), behind(icon));
      const edge = Math.round(ratio(colour, behind(icon)) * 100) / 100;
      measured.push({ control: `${control.getAttribute('data-testid')} icon`, edge });
    }
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A picture is its own edge.
      if (control.querySelector('img') && !control.querySelector('[role]')) continue;
      const name =
        control.getAttribute('data-testid') ??
        control.getAttribute('aria-label') ??
        control.textContent.slice(0, 30);
      visit(control, name);
    }
    return measured;
  });
}

const found = [];
const edges = [];
async function check(page, state) {
  for (const finding of await axeFindings(page, state)) found.push({ state, ...finding });
  for (const { control, edge } of await controlEdges(page)) {
    edges.push({ state, control, edge });
  }
}

const shot = (page, name) => page.screenshot({ path: join(artifacts, `dark-${name}.png`) });

/** The pictures the walk takes, by state. */
const SHOTS = {
  splash: 'splash',
  welcome: 'welcome',
  chooser: 'chooser',
  'home, pending rows': 'home',
  'task-name field': 'task-name-field',
  'pending sheet': 'pending-sheet',
  'bar with UNDO': 'bar',
  'home, completed rows': 'done',
  'change wallpaper': 'change-wallpaper',
  'import sheet': 'import-sheet',
};
const SLIDES_MS = {
  'pending sheet': 500,
  'home, completed rows': 400,
  'completed sheet': 500,
  'change wallpaper': 400,
  'import sheet': 500,
};

/** The fill a screen is drawn on: its own, or the first one behind it. */
const pageColour = (page, testId) =>
  page.getByTestId(testId).evaluate((node) => {
    for (let up = node; up; up = up.parentElement) {
      const fill = getComputedStyle(up).backgroundColor;
      if (fill !== 'rgba(0, 0, 0, 0)') return fill;
    }
    return null;
  });

const turnsTo = (page, testId, colour) =>
  eventually(async () => assert.equal(await pageColour(page, testId), colour));

const task = (title, id, completedOn) => storedTask(title, { id, completedOn });

test('dark: axe finds none of the listed faults and no contrast fault on any screen or state, and every control edge reaches 3:1', async () => {
  const { page, url } = app;
  found.length = 0;
  edges.length = 0;
  await walkScreens(page, url, async (state) => {
    if (state === 'splash') assert.equal(await pageColour(page, 'splash-screen'), DARK_PAGE);
    if (state === 'home, pending rows') {
      assert.equal(await pageColour(page, 'task-list-view'), DARK_PAGE);
    }
    // A sheet, a page or a screen that slides in is pictured once it is in.
    await page.waitForTimeout(SLIDES_MS[state] ?? 0);
    if (state === 'settings') {
      await page.screenshot({ path: join(artifacts, 'dark-settings.png'), fullPage: true });
    } else if (SHOTS[state]) {
      await shot(page, SHOTS[state]);
    }
    await check(page, state);
  });

  if (found.length > 0)
    console.log(
      JSON.stringify(
        found.map(({ state, id, nodes }) => ({
          state,
          id,
          nodes: nodes.map((n) => [n.target, n.contrast?.fgColor, n.contrast?.bgColor]),
        })),
      ),
    );
  if (edges.some(({ edge }) => edge < 3))
    console.log(JSON.stringify(edges.filter(({ edge }) => edge < 3)));
  assert.deepEqual(found, []);
  // The walk measured the controls that draw an edge: rows, boxes, chips, buttons.
  const measured = new Set(edges.map(({ control }) => control));
  for (const control of [
    'pending-item-0',
    'completed-item-0',
    'update-wallpaper-button icon',
    'pending-check-0',
    'create-button',
    'theme-dark',
    'Close',
    'Delete',
    'Cancel',
  ]) {
    assert.ok(measured.has(control), `${control} was not measured`);
  }
  assert.deepEqual(
    edges.filter(({ edge }) => edge < 3),
    [],
  );
});

/** The choice's radios, the checked one's label. */
const chosenTheme = (page) =>
  page
    .getByTestId('theme')
    .locator('[role="radio"][aria-checked="true"]')
    .getAttribute('aria-label');

async function openSettings(page, url, entries = {}) {
  await openWithStored(page, url, { isRegistered: 'true', selectedImage: '1', ...entries });
  await page.getByTestId('header-thumbnail').click();
  await page.getByTestId('open-settings').click();
  await page.getByTestId('settings').waitFor();
}

const themeColours = (page) =>
  page
    .locator('meta[name="theme-color"]')
    .evaluateAll((metas) => metas.map((meta) => meta.content));

test('the choice: System follows the scheme as it changes, Light and Dark hold over it, through reloads and in a second tab', async () => {
  const { page, url, context } = app;
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSettings(page, url);
  assert.equal(await chosenTheme(page), 'System');
  assert.equal(await pageColour(page, 'settings'), DARK_PAGE);
  // Following the system, live.
  await page.emulateMedia({ colorScheme: 'light' });
  await turnsTo(page, 'settings', LIGHT_PAGE);
  assert.equal(await storedText(page, 'themeChoice'), null);

  // Dark over a light system, by keyboard: the arrows choose among the chips.
  await page.getByTestId('theme-system').focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  assert.equal(await chosenTheme(page), 'Dark');
  assert.equal(await pageColour(page, 'settings'), DARK_PAGE);
  assert.equal(await storedText(page, 'themeChoice'), '"dark"');
  assert.deepEqual(await themeColours(page), ['#17151F', '#17151F']);

  // A second tab follows the choice; a reload keeps it.
  const other = await context.newPage();
  await other.emulateMedia({ colorScheme: 'light' });
  await other.goto(url);
  await other.getByTestId('task-list-view').waitFor({ timeout: 15_000 });
  assert.equal(await pageColour(other, 'task-list-view'), DARK_PAGE);
  await page.reload();
  await page.getByTestId('task-list-view').waitFor({ timeout: 15_000 });
  assert.equal(await pageColour(page, 'task-list-view'), DARK_PAGE);

  // Light over a dark system, and seen at once by the other tab.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.getByTestId('header-thumbnail').click();
  await page.getByTestId('open-settings').click();
  await page.getByTestId('theme-light').click();
  assert.equal(await chosenTheme(page), 'Light');
  assert.equal(await pageColour(page, 'settings'), LIGHT_PAGE);
  await turnsTo(other, 'task-list-view', LIGHT_PAGE);
  await other.close();
  await page.reload();
  await page.getByTestId('task-list-view').waitFor({ timeout: 15_000 });
  assert.equal(await pageColour(page, 'task-list-view'), LIGHT_PAGE);

  // System again: the dark system shows, and the bar's colours are the page's own per scheme.
  await page.getByTestId('header-thumbnail').click();
  await page.getByTestId('open-settings').click();
  await page.getByTestId('theme-system').click();
  assert.equal(await pageColour(page, 'settings'), DARK_PAGE);
  assert.equal(await storedText(page, 'themeChoice'), '"system"');
  assert.deepEqual(await themeColours(page), ['#FFFFFF', '#17151F']);
});

test('a stored choice that cannot be read shows the system look and is kept aside when the next is stored', async () => {
  const { page, url } = app;
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSettings(page, url, { themeChoice: 'sepia' });
  assert.equal(await chosenTheme(page), 'System');
  assert.equal(await pageColour(page, 'settings'), DARK_PAGE);
  await page.getByTestId('theme-light').click();
  assert.equal(await storedText(page, 'themeChoice'), '"light"');
  assert.equal(await storedText(page, 'themeChoice.unreadable'), 'sepia');
});

test('the tour in the dark look: the chooser, the home screen and the choice in Settings', async () => {
  const { page, url } = app;
  await page.emulateMedia({ colorScheme: 'dark' });
  // The size the light tour's pictures are taken at.
  await page.setViewportSize({ width: 400, height: 800 });
  try {
    await page.goto(url);
    await clearStore(page);
    await page.reload();
    await page.getByTestId('welcome-screen').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByTestId('pick-wallpaper').waitFor();
    await page.getByTestId('thumbnail-2').click();
    assert.equal(await pageColour(page, 'pick-wallpaper'), DARK_PAGE);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(artifacts, 'tour-chooser-dark.png') });

    await openWithStored(page, url, {
      isRegistered: 'true',
      selectedImage: '2',
      pendingTasks: JSON.stringify([task('Call mum about Sunday', 3), task('Buy milk', 1)]),
      completedTasks: JSON.stringify([task('Water the plants', 2, '2 Jan 22 at 9:5 AM')]),
    });
    await page.getByTestId('pending-title-1').waitFor();
    assert.equal(await pageColour(page, 'task-list-view'), DARK_PAGE);
    await page.screenshot({ path: join(artifacts, 'tour-home-dark.png') });

    await page.getByTestId('header-thumbnail').click();
    await page.getByTestId('open-settings').click();
    await page.getByTestId('theme-dark').click();
    assert.equal(await chosenTheme(page), 'Dark');
    await page.screenshot({ path: join(artifacts, 'tour-settings-dark.png') });
  } finally {
    await page.setViewportSize({ width: 360, height: 800 });
  }
});
