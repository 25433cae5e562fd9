// A tick's feedback (the row seen ticked, leaving, with the move saved at
// once) and the home screen at the largest text, at 200 % zoom and sideways.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { openHomeWithTitles, rowTitles, screenshot, storedText, titlesOf } from './harness.mjs';

/**
 * Set by openWith and closed by the hook even when an assertion fails midway. Each test opens one
 * app only, because a second openWith would drop the handle to the first and leave it open.
 */
let app;
afterEach(() => app?.close());

async function openWith(titles, size = {}) {
  app = await openHomeWithTitles(titles, size);
  await app.page.waitForTimeout(500);
  return app.page;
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
  // Measured before the click, because the ids go by position: once "Call mum" has gone,
  // pending-item-1 is "Pay rent". Rounded as in leaving(), so the two tops compare as whole
  // pixels.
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
  // At least 180 ms after the tick by now, plus the time the screenshot took, so a slow run may
  // find the row gone already. Both outcomes pass; only a row still fully opaque fails.
  await page.waitForTimeout(130);
  const later = await leaving(page);
  assert.ok(later.length === 0 || later[0].opacity < 1, 'it fades');
  await page.waitForTimeout(300);
  // leaving() counts nodes whatever their opacity, so a row that is merely transparent but still
  // in the document fails here.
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
  // The list alone would look the same if the task had been lost, so the store must show it under
  // completedTasks.
  assert.deepEqual(titlesOf(await storedText(page, 'completedTasks')), ['Buy milk']);
  assert.deepEqual(app.pageErrors, []);
});

test('with reduced motion a ticked row leaves in the same frame', async () => {
  const page = await openWith(['Buy milk', 'Call mum'], { reducedMotion: 'reduce' });
  await page.getByTestId('pending-check-0').click();
  // Counted inside the page's next animation frame, since separate calls from Node could let
  // several frames pass and miss a row drawn briefly.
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

/**
 * Android's largest font scale, as the browser can show it: every text's
 * size (and set line height) doubled, also on what is drawn later.
 */
const doubleText = () =>
  new Promise((resolve) => {
    // Works in two passes, reading every size before writing one. If it wrote as it went, a 16 px
    // parent would become 32 and its inheriting child, read afterwards, would end at 64. For nodes
    // added later under a doubled parent, the inherits test does the same job: the child already
    // reads 32, so it is only marked.
    const scale = () => {
      const found = [];
      for (const node of document.querySelectorAll('body *')) {
        if (node.dataset.doubled) continue;
        const own = [...node.childNodes].some((c) => c.nodeType === 3 && c.textContent.trim());
        // An input keeps its text in its value, not in a child text node, so it is let in by tag.
        // Elements that only wrap others are left alone.
        if (!own && node.tagName !== 'INPUT') continue;
        const style = getComputedStyle(node);
        const parent = node.parentElement;
        // A text that takes its size from a doubled parent is doubled already.
        const inherits =
          parent?.dataset.doubled && getComputedStyle(parent).fontSize === style.fontSize;
        found.push({ node, size: parseFloat(style.fontSize), line: style.lineHeight, inherits });
      }
      for (const { node, size, line, inherits } of found) {
        // Marked even when the size is inherited, so that later runs skip the node and its own
        // children can recognise a doubled parent.
        node.dataset.doubled = '1';
        if (inherits) continue;
        node.style.fontSize = `${size * 2}px`;
        // A line height of "normal" grows with the font by itself; one in pixels, say 20px, would
        // stay put under the larger text and has to become 40px.
        if (line !== 'normal') node.style.lineHeight = `${parseFloat(line) * 2}px`;
      }
    };
    // Only added and removed nodes are watched, so the style and data attributes that scale writes
    // do not set it off again.
    new MutationObserver(scale).observe(document.body, { subtree: true, childList: true });
    scale();
    // The first callback runs before the new sizes are painted; the second comes a frame later,
    // when boxes can be measured.
    requestAnimationFrame(() => requestAnimationFrame(resolve));
  });

/** Boxes of the elements found by test id or by role and name, in page pixels. */
async function boxOf(locator) {
  // boundingBox gives null for an element that isn't visible, which would otherwise surface as an
  // unclear error on box.x.
  const box = await locator.boundingBox();
  assert.ok(box, 'drawn');
  return box;
}

/**
 * The half pixel allows for fractional layout at the right and bottom edges: on a 360 wide screen
 * a box ending at 360.4 passes and one ending at 361 fails.
 */
function assertOnScreen(box, { width, height }, what) {
  assert.ok(
    box.x >= 0 && box.x + box.width <= width + 0.5,
    `${what} across: ${JSON.stringify(box)}`,
  );
  assert.ok(
    box.y >= 0 && box.y + box.height <= height + 0.5,
    `${what} down: ${JSON.stringify(box)}`,
  );
}

/**
 * The comparisons are strict, so boxes that only share an edge, one ending at 48 and the next
 * starting there, do not overlap.
 */
const overlaps = (a, b) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('at 2x text on a 360 screen the header wraps, nothing overlaps, and the targets are 48', async () => {
  const size = { width: 360, height: 800 };
  const page = await openWith(['Buy milk'], size);
  // The function is sent to the page as source, so it can use nothing from this module. Its
  // observer lives as long as the document, which is why the settings opened further down are
  // doubled too; a reload would lose it.
  await page.evaluate(doubleText);
  await page.waitForTimeout(300);
  await screenshot(page, 'large-text-home');
  const thumbnail = await boxOf(page.getByTestId('header-thumbnail'));
  const create = await boxOf(page.getByTestId('create-button'));
  assertOnScreen(thumbnail, size, 'the thumbnail');
  assertOnScreen(create, size, 'Create To-do');
  for (const label of [0, 1]) {
    const box = await boxOf(page.getByTestId(`page-label-${label}`));
    assertOnScreen(box, size, `label ${label}`);
    assert.equal(overlaps(box, create), false, `label ${label} overlaps Create To-do`);
    assert.equal(overlaps(box, thumbnail), false, `label ${label} overlaps the thumbnail`);
  }
  assert.ok(create.height >= 48);
  // Still pressed where it is drawn.
  await page.getByTestId('create-button').click();
  await page.getByTestId('task-name-field').press('Escape');
  await page.getByTestId('create-button').waitFor();

  await page.getByTestId('header-thumbnail').click();
  await page.getByTestId('change-wallpaper').waitFor();
  const gear = await boxOf(page.getByTestId('open-settings'));
  assert.ok(gear.width >= 48 && gear.height >= 48, JSON.stringify(gear));
  assertOnScreen(gear, size, 'the gear');
  await page.getByTestId('open-settings').click();
  await page.getByTestId('credit-designer').waitFor();
  for (const role of ['designer', 'developer']) {
    const credit = page.getByTestId(`credit-${role}`);
    // Boxes are measured from the window's top, so a name below the fold would fail the check
    // although it can be scrolled to.
    await credit.scrollIntoViewIfNeeded();
    const box = await boxOf(credit);
    assert.ok(box.width >= 48 && box.height >= 48, `${role}: ${JSON.stringify(box)}`);
    assertOnScreen(box, size, `the ${role}'s name`);
  }
  await screenshot(page, 'large-text-settings');
  assert.deepEqual(app.pageErrors, []);
});

test('at 200 % zoom of a 360x800 screen the sheet keeps every button on it', async () => {
  // 200 % zoom: half the CSS pixels across and down, each drawn twice as large.
  const size = { width: 180, height: 400 };
  const page = await openWith(['Call the plumber about the kitchen tap'], size);
  await screenshot(page, 'zoom-home');
  for (const id of ['header-thumbnail', 'create-button', 'page-label-1', 'pending-check-0']) {
    // No scrolling first: these controls must fit the small window as the page opens.
    assertOnScreen(await boxOf(page.getByTestId(id)), size, id);
  }
  await page.getByTestId('pending-row-0').click();
  await page.getByTestId('pending-sheet').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'zoom-sheet');
  // Taller than the window, the sheet scrolls: each of its controls can be brought on screen.
  const title = page.getByRole('button', { name: /^Edit title: / });
  // Role names match as substrings unless exact is set, and "Edit" would then also find the "Edit
  // title: " button and fail as ambiguous. The title is matched by its prefix, since the task's
  // text follows it.
  for (const [name, control] of [
    ['the title', title],
    ...['Mark as completed', 'Delete', 'Edit', 'Close'].map((name) => [
      name,
      page.getByRole('button', { name, exact: true }),
    ]),
  ]) {
    await control.scrollIntoViewIfNeeded();
    assertOnScreen(await boxOf(control), size, name);
  }
  await title.scrollIntoViewIfNeeded();
  await screenshot(page, 'zoom-sheet-top');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByTestId('pending-sheet').waitFor({ state: 'detached' });
  assert.deepEqual(app.pageErrors, []);
});
