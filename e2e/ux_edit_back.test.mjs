// A task's title changed in its sheet by keyboard and pointer, and the
// browser's back closing what is open (the sheet, its edit, the task-name
// field) before it would leave the screen.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import {
  eventually,
  openHomeWithTitles,
  rowTitles,
  savesSettled,
  storedTask,
  storedText,
  titlesOf,
} from './harness.mjs';

let app;
afterEach(() => app?.close());

async function openWith(titles) {
  app = await openHomeWithTitles(titles);
  const { page } = app;
  // A mark on the window: gone if back left the page or loaded it again.
  await page.evaluate(() => (window.stillHere = true));
  return page;
}

/** Still this load of the page, on the home screen at its address. */
async function stillHome(page) {
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => window.stillHere === true), true);
  assert.equal(new URL(page.url()).pathname, '/tasks');
  assert.equal(await page.getByTestId('task-list-view').isVisible(), true);
}

const sheet = (page) => page.getByTestId('pending-sheet');
const closed = (locator) => locator.waitFor({ state: 'detached' });

test('by keyboard: Enter edits and saves in place, Escape ends an edit, then closes the sheet', async () => {
  const page = await openWith(['Buy milk', 'Cal mum', 'Pay rent']);
  await page.getByTestId('pending-row-1').focus();
  await page.keyboard.press('Enter');
  await sheet(page).waitFor();
  await page.waitForTimeout(300);
  // The sheet holds the focus itself; "Edit" comes after its main button and Delete.
  for (const label of ['Mark as completed', 'Delete', 'Edit']) {
    await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate(() => document.activeElement.getAttribute('aria-label')),
      label,
    );
  }
  await page.keyboard.press('Enter');
  const field = page.getByTestId('pending-sheet-title-field');
  assert.equal(await field.inputValue(), 'Cal mum');
  assert.equal(await field.evaluate((node) => node === document.activeElement), true);

  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Delete');
  await page.keyboard.type('   ');
  await page.keyboard.press('Enter');
  await page.getByText('A task needs a title').waitFor();
  assert.equal(await field.evaluate((node) => node === document.activeElement), true);

  await field.fill('  Call mum ');
  await page.keyboard.press('Enter');
  await closed(sheet(page));
  await page.getByText('Task renamed').waitFor();
  assert.deepEqual(await rowTitles(page, 'pending'), ['Buy milk', 'Call mum', 'Pay rent']);
  await savesSettled(page);
  const stored = JSON.parse(await storedText(page, 'pendingTasks'));
  assert.deepEqual(stored[1], storedTask('Call mum', { id: 2 }));

  // Escape ends the edit unsaved with the sheet still open; the next Escape closes it.
  await page.getByTestId('pending-row-1').click();
  await sheet(page).waitFor();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await field.fill('Typo');
  await page.keyboard.press('Escape');
  await closed(field);
  assert.equal(await page.getByTestId('pending-sheet-title').textContent(), 'Call mum');
  await page.waitForTimeout(300);
  assert.equal(await sheet(page).isVisible(), true);
  await page.keyboard.press('Escape');
  await closed(sheet(page));

  await page.reload();
  await page.getByTestId('pending-title-0').waitFor();
  assert.deepEqual(await rowTitles(page, 'pending'), ['Buy milk', 'Call mum', 'Pay rent']);
  assert.deepEqual(app.pageErrors, []);
});

test('by pointer: both fields cap a paste at 500; Save title, and UNDO takes the old title back', async () => {
  const page = await openWith(['Byu milk', 'Pay rent']);
  await page.getByTestId('pending-row-0').click();
  await page.getByTestId('pending-sheet-title').click();
  const field = page.getByTestId('pending-sheet-title-field');
  await field.fill('');
  await field.evaluate((node) => node.focus());
  await page.evaluate(() => document.execCommand('insertText', false, 'x'.repeat(100_000)));
  assert.equal((await field.inputValue()).length, 500);
  await field.fill('Buy milk');
  await page.getByRole('button', { name: 'Save title' }).click();
  await closed(sheet(page));
  assert.deepEqual(await rowTitles(page, 'pending'), ['Buy milk', 'Pay rent']);
  await page.getByRole('button', { name: 'UNDO' }).click();
  await eventually(async () =>
    assert.deepEqual(await rowTitles(page, 'pending'), ['Byu milk', 'Pay rent']),
  );

  // The create field is capped as well.
  await page.getByTestId('create-button').click();
  const name = page.getByTestId('task-name-field');
  await name.focus();
  await page.evaluate(() => document.execCommand('insertText', false, 'y'.repeat(100_000)));
  assert.equal((await name.inputValue()).length, 500);
  await savesSettled(page);
  assert.deepEqual(titlesOf(await storedText(page, 'pendingTasks')), ['Byu milk', 'Pay rent']);
  assert.deepEqual(app.pageErrors, []);
});

test('back closes the sheet, then its edit first, then the task-name field, and stays on the screen', async () => {
  const page = await openWith(['Buy milk', 'Pay rent']);
  await page.getByTestId('pending-row-0').click();
  await sheet(page).waitFor();
  await page.goBack();
  await closed(sheet(page));
  await stillHome(page);

  // Open with an edit: back ends the edit, back again closes the sheet.
  await page.getByTestId('pending-row-1').click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByTestId('pending-sheet-title-field').fill('Typo');
  await page.goBack();
  await closed(page.getByTestId('pending-sheet-title-field'));
  await page.waitForTimeout(300);
  assert.equal(await sheet(page).isVisible(), true);
  await page.goBack();
  await closed(sheet(page));
  await stillHome(page);

  await page.getByTestId('create-button').click();
  await page.getByTestId('task-name-field').fill('Never made');
  await page.goBack();
  await page.getByTestId('create-button').waitFor();
  await stillHome(page);
  // Forward onto what back closed opens nothing again.
  await page.goForward();
  await stillHome(page);
  assert.equal(await page.getByTestId('task-name-field').count(), 0);
  assert.equal(await sheet(page).count(), 0);

  await savesSettled(page);
  assert.deepEqual(titlesOf(await storedText(page, 'pendingTasks')), ['Buy milk', 'Pay rent']);
  assert.deepEqual(app.pageErrors, []);
});

test('what closes by its own buttons takes its entry back: back then leaves the next screen', async () => {
  const page = await openWith(['Buy milk']);
  // A sheet closed by "Close", one whose edit saved (both entries at once), a field closed by Escape.
  await page.getByTestId('pending-row-0').click();
  await page.getByRole('button', { name: 'Close' }).click();
  await closed(sheet(page));
  await page.getByTestId('pending-row-0').click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByTestId('pending-sheet-title-field').fill('Buy oat milk');
  await page.keyboard.press('Enter');
  await closed(sheet(page));
  await page.getByTestId('create-button').click();
  await page.getByTestId('task-name-field').press('Escape');
  await page.getByTestId('create-button').waitFor();
  await page.waitForTimeout(300);

  await page.getByTestId('header-thumbnail').click();
  await page.getByTestId('change-wallpaper').waitFor();
  await page.goBack();
  await page.getByTestId('task-list-view').waitFor();
  await stillHome(page);
  // No entry of a closed sheet is left to step back onto: forward goes to the screen pushed.
  await page.goForward();
  await page.getByTestId('change-wallpaper').waitFor();
  await page.goBack();
  await stillHome(page);
  assert.deepEqual(await rowTitles(page, 'pending'), ['Buy oat milk']);
  assert.deepEqual(app.pageErrors, []);
});
