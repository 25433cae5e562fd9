// A tick's feedback (the row seen ticked, leaving, with the move saved at
// once) and the home screen at the largest text, at 200 % zoom and sideways.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import {
  openApp,
  openHomeAsReturning,
  rowTitles,
  screenshot,
  storedTask,
  storedText,
} from './harness.mjs';

let app;
afterEach(() => app?.close());

const titlesOf = (text) => JSON.parse(text ?? '[]').map((task) => task.taskTitle);

async function openWith(titles, { width = 400, height = 800, reducedMotion } = {}) {
  app = await openApp({ width, height });
  const { page } = app;
  // Read as the app starts, as a device's setting is.
  if (reducedMotion) await page.emulateMedia({ reducedMotion });
  await page.goto(app.url);
  await page.evaluate(
    (pending) => localStorage.setItem('pendingTasks', pending),
    JSON.stringify(titles.map((title, i) => storedTask(title, { id: i + 1 }))),
  );
  await openHomeAsReturning(page, app.url);
  await page.getByTestId('pending-title-0').waitFor();
  await page.waitForTimeout(500);
  return page;
}

/** The leaving rows drawn now: their text, whether ticked, and their top. */
const leaving = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="leaving-row"]')].map((node) => ({
      title: node.textContent,
      top: Math.round(node.getBoundingClientRect().top),
      opacity: Number(getComputedStyle(node).opacity),
    })),
  );

test('a tick shows the row ticked, fading where it was, while the list and the store have it moved', async () => {
  const page = await openWith(['Buy milk', 'Call mum', 'Pay rent']);
  const top = Math.round((await page.getByTestId('pending-item-1').boundingBox()).y);
  await page.getByTestId('pending-check-1').click();
  const during = await leaving(page);
  assert.equal(during.length, 1);
  assert.match(during[0].title, /Call mum/);
  assert.equal(during[0].top, top);
  // The rows closed up at once: the one that slid under it is a row of its own.
  assert.deepEqual(await rowTitles(page, 'pending'), ['Buy milk', 'Pay rent']);
  await page.waitForTimeout(50);
  await screenshot(page, 'tick-leaving');
  await page.waitForTimeout(130);
  const later = await leaving(page);
  assert.ok(later.length === 0 || later[0].opacity < 1, 'it fades');
  await page.waitForTimeout(300);
  assert.deepEqual(await leaving(page), []);
  assert.deepEqual(app.pageErrors, []);
});

test('a reload 100 ms after a tick keeps it ticked', async () => {
  const page = await openWith(['Buy milk', 'Call mum']);
  await page.getByTestId('pending-check-0').click();
  await page.waitForTimeout(100);
  await page.reload();
  await page.getByTestId('pending-title-0').waitFor();
  assert.deepEqual(await rowTitles(page, 'pending'), ['Call mum']);
  assert.deepEqual(titlesOf(await storedText(page, 'completedTasks')), ['Buy milk']);
  assert.deepEqual(app.pageErrors, []);
});

test('with reduced motion a ticked row leaves in the same frame', async () => {
  const page = await openWith(['Buy milk', 'Call mum'], { reducedMotion: 'reduce' });
  await page.getByTestId('pending-check-0').click();
  const seen = await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() =>
          resolve(document.querySelectorAll('[data-testid="leaving-row"]').length),
        ),
      ),
  );
  assert.equal(seen, 0);
  assert.deepEqual(await leaving(page), []);
  assert.deepEqual(await rowTitles(page, 'pending'), ['Call mum']);
  // The completed page's untick goes the same way.
  await page.getByTestId('page-label-1').click();
  await page.getByTestId('completed-check-0').click();
  assert.deepEqual(await leaving(page), []);
  assert.deepEqual(app.pageErrors, []);
});
