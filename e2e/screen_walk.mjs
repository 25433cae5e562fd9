// @ts-check
// The walk the accessibility runs take over every screen and state of the app,
// and axe-core run on the page as it is: each run says what it checks at each
// state.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import {
  chooseTasksFile,
  clearStore,
  holdPicture,
  openWithLists,
  storedTask,
  willShow,
} from './harness.mjs';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * What axe finds on the page as it is, the name-mismatch rule included: each
 * rule with its nodes (their selector, html and measured contrast).
 * @param {import('playwright-core').Page} page
 */
export async function axeViolations(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const result = await window.axe.run(document, {
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return result.violations.map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        html: node.html.slice(0, 120),
        contrast: node.any.find((check) => check.id === 'color-contrast')?.data ?? null,
      })),
    }));
  });
}

const task = (title, id, completedOn) => storedTask(title, { id, completedOn });

/**
 * From a first start to the import sheet, calling `visit` at each state with
 * its name: splash, welcome, chooser, the home's rows, the task-name field,
 * both sheets, the bar with UNDO, a busy update, the change-wallpaper screen,
 * settings and the import sheet.
 * @param {import('playwright-core').Page} page
 * @param {string} url
 * @param {(state: string) => Promise<void>} visit
 */
export async function walkScreens(page, url, visit) {
  await page.goto(url);
  await clearStore(page);
  await page.reload();
  await page.getByTestId('splash-screen').waitFor();
  await visit('splash');

  await page.getByTestId('welcome-screen').waitFor({ timeout: 15_000 });
  await visit('welcome');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByTestId('pick-wallpaper').waitFor();
  await visit('chooser');

  await openWithLists(page, url, {
    pending: [task('Buy milk', 1), task('Call the bank', 2)],
    completed: [task('Post the letter', 1, '2 Jan 22 at 9:5 AM')],
  });
  await page.getByTestId('pending-title-1').waitFor();
  await visit('home, pending rows');
  await page.getByTestId('create-button').click();
  await page.getByTestId('task-name-field').fill('New task');
  await visit('task-name field');
  await page.keyboard.press('Escape');
  await page.getByTestId('pending-row-0').click();
  await page.getByTestId('pending-sheet').waitFor();
  await visit('pending sheet');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('pending-sheet').waitFor({ state: 'detached' });

  await page.getByTestId('pending-check-1').click();
  await page.getByTestId('message-bar-action').waitFor();
  // The ticked row's fading picture (hidden from screen readers) is gone in 250 ms.
  await page.getByTestId('leaving-row').waitFor({ state: 'detached' });
  await visit('bar with UNDO');

  await page.getByTestId('page-label-1').click();
  await page.getByTestId('completed-title-1').waitFor();
  await visit('home, completed rows');
  await page.getByTestId('completed-row-0').click();
  await page.getByTestId('completed-sheet').waitFor();
  await visit('completed sheet');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('completed-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('page-label-0').click();

  const release = await holdPicture(page);
  const updated = willShow(page, 'set it as your wallpaper');
  const button = page.getByTestId('update-wallpaper-button');
  assert.equal(await button.getAttribute('aria-busy'), 'false');
  await button.click();
  await page.getByText('Updating wallpaper ...').waitFor();
  assert.equal(await button.getAttribute('aria-busy'), 'true');
  await visit('busy update');
  release();
  await updated;
  assert.equal(await button.getAttribute('aria-busy'), 'false');
  await page.unroute('**/resource2.*.png');

  await page.getByTestId('header-thumbnail').click();
  await page.getByTestId('change-wallpaper').waitFor();
  await visit('change wallpaper');
  await page.getByTestId('open-settings').click();
  await page.getByTestId('settings').waitFor();
  await visit('settings');
  await chooseTasksFile(
    page,
    JSON.stringify({
      format: 'mivra-tasks',
      version: 1,
      exportedOn: '2026-12-01T10:00:00.000Z',
      pendingTasks: [task('Buy milk', 1)],
      completedTasks: [],
    }),
  );
  await page.getByTestId('import-sheet').getByRole('button', { name: 'Cancel' }).waitFor();
  await visit('import sheet');
}
