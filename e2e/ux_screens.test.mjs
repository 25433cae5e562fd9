// @ts-check
// Messages in view on every screen size, a welcome whose button stays on
// screen, and previews that show the user's own list.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  appForFile,
  artifacts,
  boxOf,
  chooseTasksFile,
  eventually,
  putStored,
  storedTask,
} from './harness.mjs';

const app = appForFile();

const SIZES = [
  { width: 360, height: 800 },
  { width: 320, height: 568 },
  { width: 1280, height: 800 },
];

async function newPage({ width, height }) {
  const context = await app.browser.newContext({
    viewport: { width, height },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, errors, close: () => context.close() };
}

function shot(page, name, { width, height }) {
  return page.screenshot({ path: join(artifacts, `ux-${name}-${width}x${height}.png`) });
}

/** Loads the app as a returning user with these pending tasks and waits for the home screen. */
async function openHome(page, pending = []) {
  await page.goto(app.url);
  await putStored(page, { isRegistered: 'true', pendingTasks: JSON.stringify(pending) });
  await page.reload();
  await page.getByTestId('task-list-view').waitFor({ timeout: 10_000 });
}

async function openChangeWallpaper(page) {
  await page.getByTestId('header-thumbnail').click();
  await page.getByTestId('change-wallpaper').waitFor();
  // The gear lies where the thumbnail was: a click this soon would be a double click.
  await page.waitForTimeout(600);
}

/** Picks a file for "Import tasks" and waits for the bar that answers. */
async function importFile(page, text) {
  await chooseTasksFile(page, text);
  await page.getByTestId('message-bar').waitFor();
}

const previewLines = (page, screen) =>
  page
    .getByTestId(screen)
    .getByTestId('wallpaper-preview-line')
    .evaluateAll((lines) => lines.map((line) => line.textContent));

for (const size of SIZES) {
  const { width, height } = size;

  test(`settings at ${width}x${height}: import bars show fixed at the bottom, also with the page scrolled to its end`, async () => {
    const t = await newPage(size);
    try {
      await openHome(t.page);
      await openChangeWallpaper(t.page);
      await t.page.getByTestId('open-settings').click();
      await t.page.getByTestId('settings').waitFor();
      await importFile(t.page, 'not a tasks file');
      const bar = t.page.getByTestId('message-bar');
      const inView = async () => {
        const box = await boxOf(bar);
        assert.ok(Math.abs(box.y + box.height - height) <= 1, JSON.stringify(box));
        assert.ok(box.y >= 0 && box.height >= 48, JSON.stringify(box));
        assert.equal(Math.round(box.width), width);
        return box;
      };
      await inView();
      await shot(t.page, 'settings-bar', size);

      // Once it has gone, scrolled to the end: the next bar shows in the same
      // place, and the page's end, the credits, scrolls clear above it.
      await bar.waitFor({ state: 'detached', timeout: 15_000 });
      await importFile(t.page, '{"pendingTasks": 5}');
      // The page's room below grows once the bar has measured itself: scroll
      // to the end until the layout has settled.
      const scroller = t.page.getByTestId('settings-scroll');
      await eventually(
        async () => {
          // A wheel turn over the page, as a user scrolls.
          const page = await boxOf(scroller);
          await t.page.mouse.move(page.x + page.width / 2, page.y + 100);
          await t.page.mouse.wheel(0, 2000);
          await t.page.waitForTimeout(200);
          const box = await inView();
          const credits = await boxOf(t.page.getByTestId('credit-designer'));
          assert.ok(credits.y + credits.height <= box.y + 1, JSON.stringify({ credits, box }));
        },
        { timeout: 3000 },
      );
      await shot(t.page, 'settings-bar-scrolled', size);
      assert.deepEqual(t.errors, []);
    } finally {
      await t.close();
    }
  });

  test(`welcome at ${width}x${height}: "Get Started" on screen at the bottom, the illustration above it`, async () => {
    const t = await newPage(size);
    try {
      await t.page.goto(app.url);
      await t.page.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
      await t.page.waitForTimeout(300);
      await shot(t.page, 'welcome', size);
      const button = await boxOf(t.page.getByRole('button', { name: 'Get Started' }));
      assert.ok(Math.abs(button.y + button.height - (height - 30)) <= 1, JSON.stringify(button));
      const picture = await boxOf(t.page.getByTestId('welcome-illustration'));
      const intro = await boxOf(t.page.getByText('with Mivra, you can'));
      const hint = await boxOf(t.page.getByText('No account needed. It’s free'));
      assert.ok(picture.y >= intro.y + intro.height, JSON.stringify({ picture, intro }));
      assert.ok(picture.y + picture.height <= hint.y, JSON.stringify({ picture, hint }));
      assert.ok(picture.height >= 100, `still a picture: ${JSON.stringify(picture)}`);
      // Nothing in the page can scroll.
      const overflow = await t.page.evaluate(
        () => document.documentElement.scrollHeight - window.innerHeight,
      );
      assert.ok(overflow <= 0, String(overflow));
      assert.deepEqual(t.errors, []);
    } finally {
      await t.close();
    }
  });

  test(`previews at ${width}x${height} show the pending titles as the wallpaper ends them`, async () => {
    const t = await newPage(size);
    try {
      const titles = Array.from({ length: 8 }, (_, i) => `Errand ${i + 1}`);
      await openHome(
        t.page,
        titles.map((title, i) => storedTask(title, { id: i + 1 })),
      );
      await openChangeWallpaper(t.page);
      await t.page.getByTestId('change-wallpaper').getByText('Errand 1').waitFor();
      assert.deepEqual(await previewLines(t.page, 'change-wallpaper'), [
        ...titles.slice(0, 5),
        '...',
      ]);
      await shot(t.page, 'change-wallpaper-titles', size);

      // Stored anew as two at the next start: the preview shows just those.
      await t.page.getByTestId('change-wallpaper-back').click();
      await openHome(t.page, [
        storedTask('Only this', { id: 1 }),
        storedTask('And this', { id: 2 }),
      ]);
      await openChangeWallpaper(t.page);
      await t.page.getByTestId('change-wallpaper').getByText('And this').waitFor();
      assert.deepEqual(await previewLines(t.page, 'change-wallpaper'), ['Only this', 'And this']);

      // A task created in another tab goes on top, and the preview follows.
      const other = await t.page.context().newPage();
      await other.goto(app.url);
      await other.getByTestId('create-button').click();
      await other.getByTestId('task-name-field').fill('From the other tab');
      await other.keyboard.press('Enter');
      await other.getByTestId('create-button').waitFor();
      await t.page.getByTestId('change-wallpaper').getByText('From the other tab').waitFor();
      const three = ['From the other tab', 'Only this', 'And this'];
      assert.deepEqual(await previewLines(t.page, 'change-wallpaper'), three);
      await other.close();

      // After a reload, and back through the home screen, the same three.
      await t.page.reload();
      await t.page.getByTestId('task-list-view').waitFor({ timeout: 10_000 });
      await openChangeWallpaper(t.page);
      await t.page.getByTestId('change-wallpaper').getByText('From the other tab').waitFor();
      assert.deepEqual(await previewLines(t.page, 'change-wallpaper'), three);
      await shot(t.page, 'change-wallpaper-three', size);

      // A first run with nothing to do shows the sample lines in the chooser.
      const first = await newPage(size);
      try {
        await first.page.goto(app.url);
        await first.page.getByRole('button', { name: 'Get Started' }).click();
        await first.page.getByTestId('pick-wallpaper').getByText('Todo Task 6').waitFor();
        assert.deepEqual(
          await previewLines(first.page, 'pick-wallpaper'),
          [1, 2, 3, 4, 5, 6].map((n) => `Todo Task ${n}`),
        );
        await shot(first.page, 'chooser-samples', size);
        assert.deepEqual(first.errors, []);
      } finally {
        await first.close();
      }
      assert.deepEqual(t.errors, []);
    } finally {
      await t.close();
    }
  });
}
