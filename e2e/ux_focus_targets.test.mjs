// @ts-check
// What a keyboard user sees and a finger hits: a focus ring that stands out on
// every control and on nothing else, targets of at least 48 by 48, and done
// tasks that look done; at a phone's size and at a small one.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import {
  clearStore,
  openApp,
  openWithLists,
  putStored,
  screenshot,
  settled,
  storedTask,
  storedText,
} from './harness.mjs';

const RING = [0x08, 0x36, 0x8f];
const HALO = [0xff, 0xff, 0xff];
// Where the ring's dark band runs: outside the edge past the white gap, or inside it.
const OUTSET_AT = -3.5;
const INSET_AT = 3.5;

function luminance(rgb) {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a, b) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
const near = (rgb, expected, tolerance = 40) =>
  rgb.every((c, k) => Math.abs(c - expected[k]) <= tolerance);

async function shot(page) {
  return PNG.sync.read(await page.screenshot());
}
function pixel(png, x, y) {
  const i = (Math.round(y) * png.width + Math.round(x)) * 4;
  return [...png.data.subarray(i, i + 3)];
}

/** Midpoints of the four sides of a box, `at` px outside (negative) or inside it. */
function sidePoints(box, at) {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const inward = at > 0;
  const d = Math.abs(at);
  const nudge = inward ? d : -d;
  return [
    { side: 'top', x: cx, y: box.y + nudge },
    { side: 'bottom', x: cx, y: box.y + box.height - 1 - nudge },
    { side: 'left', x: box.x + nudge, y: cy },
    { side: 'right', x: box.x + box.width - 1 - nudge, y: cy },
  ];
}

/** Presses Shift (the keyboard is in use) and focuses the control as a key would. */
async function keyFocus(page, locator) {
  await page.keyboard.press('Shift');
  await locator.focus();
  await page.waitForTimeout(50);
}

/**
 * The ring around a control drawn on all four sides, in its colour, and with
 * 3:1 or more against what was there before (the dark band or its white halo).
 */
async function assertRing(page, locator, what) {
  await locator.scrollIntoViewIfNeeded();
  // Nothing focused: what the ring will lie on.
  await page.evaluate(
    () => document.activeElement instanceof HTMLElement && document.activeElement.blur(),
  );
  await page.waitForTimeout(50);
  const before = await shot(page);
  await keyFocus(page, locator);
  // Where its edge would clip it, the ring lies inside the control.
  const inset = (await locator.getAttribute('data-focus-ring')) === 'inset';
  const outer = await locator.boundingBox();
  assert.ok(outer, `${what}: on screen`);
  // An inset ring lies inside the control's border.
  const border = inset
    ? await locator.evaluate((node) => {
        const style = getComputedStyle(node);
        return ['Top', 'Right', 'Bottom', 'Left'].map((side) =>
          parseFloat(style[`border${side}Width`]),
        );
      })
    : [0, 0, 0, 0];
  const box = {
    x: outer.x + border[3],
    y: outer.y + border[0],
    width: outer.width - border[1] - border[3],
    height: outer.height - border[0] - border[2],
  };
  const afterShot = await shot(page);
  for (const { side, x, y } of sidePoints(box, inset ? INSET_AT : OUTSET_AT)) {
    const drawn = pixel(afterShot, x, y);
    assert.ok(near(drawn, RING), `${what}, ${side}: ring colour expected, found ${drawn}`);
    const behind = pixel(before, x, y);
    const best = Math.max(contrast(RING, behind), contrast(HALO, behind));
    assert.ok(best >= 3, `${what}, ${side}: ${best.toFixed(2)}:1 against ${behind}`);
  }
}

/** No ring and no browser outline on the focused element. */
async function assertNoRing(page, what) {
  const look = await page.evaluate(() => {
    const node = document.activeElement;
    if (!node) throw new Error('nothing has the focus');
    const style = getComputedStyle(node);
    return {
      tag: node.tagName,
      role: node.getAttribute('role'),
      boxShadow: style.boxShadow,
      outline: style.outlineStyle,
    };
  });
  assert.notEqual(look.tag, 'BODY', `${what}: has the focus`);
  assert.equal(look.boxShadow, 'none', `${what}: ${JSON.stringify(look)}`);
  assert.equal(look.outline, 'none', `${what}: ${JSON.stringify(look)}`);
}

const PENDING = [storedTask('Buy milk', { id: 1 }), storedTask('Call the bank', { id: 2 })];
const COMPLETED = [storedTask('Post the letter', { id: 3, completedOn: '2 Jan 22 at 9:5 AM' })];

for (const [width, height] of [
  [360, 800],
  [320, 568],
]) {
  describe(`at ${width}x${height}`, () => {
    let app;
    before(async () => {
      app = await openApp({ width, height });
    });
    after(() => app?.close());

    test('the keyboard ring shows on every kind of control, with contrast, and on nothing else', async () => {
      const { page, url } = app;
      await page.goto(url);
      await clearStore(page);
      await page.reload();
      await page.getByTestId('welcome-screen').waitFor({ timeout: 15_000 });
      await assertRing(page, page.getByRole('button', { name: 'Get Started' }), 'Get Started');

      await openWithLists(page, url, { pending: PENDING, completed: COMPLETED });
      await assertRing(page, page.getByTestId('page-label-0'), 'tab');
      await assertRing(page, page.getByTestId('header-thumbnail'), 'header thumbnail');
      await assertRing(page, page.getByTestId('pending-check-0'), 'check box');
      await assertRing(page, page.getByTestId('pending-row-1'), 'row');
      await assertRing(page, page.getByTestId('update-wallpaper-button'), 'update button');

      // Opened by keys, the sheet takes the focus itself: no ring on it.
      await keyFocus(page, page.getByTestId('pending-row-0'));
      await page.keyboard.press('Enter');
      await settled(page.getByTestId('pending-sheet'));
      await assertNoRing(page, 'the opened sheet');
      const sheet = page.getByTestId('pending-sheet');
      await assertRing(page, sheet.getByRole('button', { name: 'Mark as completed' }), 'button');
      await assertRing(page, sheet.getByRole('button', { name: 'Delete' }), 'delete icon');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      // The empty Done list takes the focus when its page shows: no ring.
      await putStored(page, { completedTasks: '[]' });
      await page.reload();
      await page.getByTestId('task-list-view').waitFor({ timeout: 10_000 });
      await keyFocus(page, page.getByTestId('page-label-1'));
      await page.keyboard.press('Enter');
      await page.getByText('Completed tasks will be listed here').waitFor();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      const emptyFocus = await page.evaluate(() => document.activeElement?.textContent ?? '');
      if (emptyFocus.includes('Completed tasks')) await assertNoRing(page, 'the empty Done list');

      await page.getByTestId('header-thumbnail').click();
      await page.getByTestId('change-wallpaper').waitFor();
      await page.keyboard.press('Shift');
      await page.waitForTimeout(300);
      // The heading that takes the focus as the screen opens draws none.
      await page.getByRole('heading').first().focus();
      await assertNoRing(page, 'the change-wallpaper heading');
      await assertRing(page, page.getByTestId('thumbnail-1'), 'background radio');
      await assertRing(page, page.getByTestId('own-photo-add'), 'add a photo');
      await assertRing(page, page.getByTestId('open-settings'), 'settings gear');

      await page.getByTestId('open-settings').click();
      await page.getByTestId('settings').waitFor();
      await assertRing(page, page.getByTestId('settings-back'), 'back');
      await assertRing(page, page.getByTestId('text-size-16'), 'chosen chip');
      await assertRing(page, page.getByTestId('text-size-20'), 'chip');
      await assertRing(page, page.getByRole('button', { name: 'Export tasks' }), 'settings item');
      await screenshot(page, `ux_focus_settings_${width}x${height}`);
    });

    test('targets are at least 48 by 48 while the drawn sizes stay', async () => {
      const { page, url } = app;
      await openWithLists(page, url, { pending: PENDING });
      const boxes = async (locator) =>
        Promise.all((await locator.all()).map((one) => one.boundingBox()));
      const atLeast48 = (box, what) => {
        assert.ok(box, `${what}: on screen`);
        assert.ok(
          box.width >= 48 && box.height >= 48,
          `${what}: ${box.width}x${box.height} is smaller than 48x48`,
        );
      };
      // The chevron and the title after it both go back: one target, 48 high.
      const backTarget = async (button, what) => {
        const chevron = await button.boundingBox();
        const title = await button.locator('xpath=following-sibling::*[1]/*[1]').boundingBox();
        assert.ok(chevron && title, `${what}: on screen`);
        assert.equal(Math.round(title.x), Math.round(chevron.x + chevron.width), `${what}: no gap`);
        atLeast48({ width: title.x + title.width - chevron.x, height: chevron.height }, what);
        assert.ok(title.height >= 48, `${what}: title ${title.height} high`);
      };
      for (const [i, box] of (await boxes(page.getByRole('tab'))).entries())
        atLeast48(box, `tab ${i}`);
      atLeast48(await page.getByTestId('header-thumbnail').boundingBox(), 'header thumbnail');
      const image = await page.getByTestId('header-thumbnail-image').boundingBox();
      assert.deepEqual([image?.width, image?.height], [28, 28]);
      // The header keeps its height and the labels their line: the list starts where it did.
      const header = await page.getByTestId('home-header').boundingBox();
      assert.equal(header?.height, 65);
      const label = await page.getByText('Mivra', { exact: true }).boundingBox();
      const thumbCentre = image && image.y + image.height / 2;
      assert.ok(label && thumbCentre !== undefined);
      assert.ok(
        Math.abs(label.y + label.height / 2 - thumbCentre) <= 1,
        'label and thumbnail share a centre',
      );

      // A tap at the edge of the grown target works.
      const thumbTarget = await page.getByTestId('header-thumbnail').boundingBox();
      await page.mouse.click(thumbTarget.x + 2, thumbTarget.y + thumbTarget.height - 2);
      await page.getByTestId('change-wallpaper').waitFor();
      const back = page.getByRole('button', { name: 'Back', exact: true });
      const backBox = await back.boundingBox();
      await backTarget(back, 'back');
      await page.mouse.click(backBox.x + 2, backBox.y + backBox.height - 2);
      await page.getByTestId('task-list-view').waitFor();

      await page.getByTestId('header-thumbnail').click();
      await page.getByTestId('open-settings').click();
      await page.getByTestId('settings').waitFor();
      await backTarget(page.getByTestId('settings-back'), 'settings back');
      for (const group of ['list-start', 'text-size']) {
        for (const [i, box] of (await boxes(page.getByTestId(group).getByRole('radio'))).entries())
          atLeast48(box, `${group} chip ${i}`);
      }
      await screenshot(page, `ux_targets_settings_${width}x${height}`);
    });

    test("the photo's remove control is a 48 target with its mark where it was, and the photo stays tappable", async () => {
      const { page, url } = app;
      await openWithLists(page, url);
      await page.getByTestId('header-thumbnail').click();
      await page.getByTestId('change-wallpaper').waitFor();
      const png = new PNG({ width: 40, height: 40 });
      png.data.fill(120);
      const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
      await page.getByTestId('own-photo-add').click();
      await (
        await chooser
      ).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG.sync.write(png) });
      const photo = page.getByTestId('own-photo');
      await photo.waitFor({ timeout: 15_000 });
      const remove = page.getByTestId('own-photo-remove');
      // The strip scrolls to its end: the whole target is there to tap.
      await remove.scrollIntoViewIfNeeded();
      const target = await remove.boundingBox();
      const tile = await photo.boundingBox();
      assert.ok(target && tile);
      assert.ok(target.width >= 48 && target.height >= 48, `${target.width}x${target.height}`);
      // The drawn mark, 18 across, sits on the tile's top-right corner.
      const mark = await remove.locator('div').first().boundingBox();
      assert.deepEqual([mark?.width, mark?.height], [18, 18]);
      assert.equal(mark.x + mark.width, tile.x + tile.width);
      assert.equal(mark.y, tile.y);
      // The rest of the tile still chooses the photo: pick a background, then the photo again.
      await page.getByTestId('thumbnail-0').click();
      assert.equal(await photo.getAttribute('aria-checked'), 'false');
      // Choosing a background may scroll the strip: measure again.
      await remove.scrollIntoViewIfNeeded();
      const tileNow = await photo.boundingBox();
      await page.mouse.click(tileNow.x + 10, tileNow.y + tileNow.height / 2);
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="own-photo"]')?.getAttribute('aria-checked') ===
          'true',
      );
      await screenshot(page, `ux_photo_remove_${width}x${height}`);
      // A tap at the far corner of the target, off the mark, removes it.
      const targetNow = await remove.boundingBox();
      assert.ok(targetNow.x + targetNow.width <= width, 'the target ends inside the window');
      await page.mouse.click(targetNow.x + targetNow.width - 2, targetNow.y + targetNow.height - 2);
      await page.getByTestId('own-photo-add').waitFor({ timeout: 15_000 });
    });

    test('done tasks are struck through in their colour, and the sheet tells when they were done', async () => {
      const { page, url } = app;
      await openWithLists(page, url, { pending: PENDING, completed: COMPLETED });
      const look = (testId) =>
        page.getByTestId(testId).evaluate((node) => {
          const style = getComputedStyle(node);
          return { line: style.textDecorationLine, color: style.color };
        });
      const VIOLET = 'rgb(61, 51, 111)';
      assert.deepEqual(await look('pending-title-0'), { line: 'none', color: VIOLET });

      // Ticked now: in Done, struck, on top; its sheet has the time of the tick.
      await page.getByTestId('pending-check-0').click();
      await page.getByTestId('page-label-1').click();
      await page.getByTestId('completed-title-1').waitFor();
      assert.equal(await page.getByTestId('completed-title-0').textContent(), 'Buy milk');
      for (const i of [0, 1])
        assert.deepEqual(await look(`completed-title-${i}`), {
          line: 'line-through',
          color: VIOLET,
        });
      const stored = JSON.parse((await storedText(page, 'completedTasks')) ?? '[]');
      const doneOn = stored[0]?.taskCompletedOn;
      assert.match(doneOn ?? '', /^\d{1,2} \w{3} \d{2} at \d{1,2}:\d{1,2} (AM|PM)$/);
      await page.getByTestId('completed-row-0').click();
      const sheet = page.getByTestId('completed-sheet');
      await settled(sheet);
      const completedOn = sheet.getByText('Completed on');
      await completedOn.waitFor();
      const value = sheet.getByText(doneOn, { exact: true });
      // Both the label and the time lie inside the window, however narrow.
      for (const node of [completedOn, value]) {
        const box = await node.boundingBox();
        assert.ok(
          box && box.x >= 0 && box.x + box.width <= width,
          `inside ${width}: ${JSON.stringify(box)}`,
        );
      }
      await screenshot(page, `ux_done_sheet_${width}x${height}`);

      // Back to pending, the strike goes; after a reload Done still strikes the rest.
      await sheet.getByRole('button', { name: 'Mark as pending' }).click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByTestId('page-label-0').click();
      await page.getByTestId('pending-title-1').waitFor();
      assert.deepEqual(await look('pending-title-0'), { line: 'none', color: VIOLET });
      await page.reload();
      await page.getByTestId('task-list-view').waitFor({ timeout: 10_000 });
      await page.getByTestId('page-label-1').click();
      await page.getByTestId('completed-title-0').waitFor();
      assert.deepEqual(await look('completed-title-0'), { line: 'line-through', color: VIOLET });
      await page.waitForTimeout(600);
      await screenshot(page, `ux_done_rows_${width}x${height}`);
    });
  });
}
