// @ts-check
// Every screen on small, turned and large screens and with large text: what
// does not fit scrolls by touch, what fits keeps its layout, and the credit
// names' tap targets leave their neighbours alone.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { appForFile, artifacts, boxOf, catchOutgoing, putStored, settled } from './harness.mjs';

const app = appForFile();

/**
 * A touch page of the given size. Links are caught where they leave the app:
 * `window.open` is recorded instead of opening a tab, and any navigation away
 * from loopback is recorded and stopped.
 */
async function touchPage({ width, height }) {
  const context = await app.browser.newContext({ viewport: { width, height }, hasTouch: true });
  const leaving = await catchOutgoing(context);
  await context.addInitScript(() => {
    window.__opened = [];
    window.open = (url) => {
      window.__opened.push(String(url));
      return null;
    };
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  const touch = (type, x, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  return {
    page,
    errors,
    leaving,
    opened: () => page.evaluate(() => window.__opened),
    /** A finger drawn upwards by `distance` from (x, y), as a swipe that scrolls the page down. */
    async swipeUp(x, y, distance) {
      const steps = 12;
      await touch('touchStart', x, y);
      for (let i = 1; i <= steps; i++) {
        await touch('touchMove', x, y - (distance * i) / steps);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd', x, y - distance);
      await page.waitForTimeout(400);
    },
    /** A short tap with no movement. */
    async tap(x, y) {
      await touch('touchStart', x, y);
      await page.waitForTimeout(30);
      await touch('touchEnd', x, y);
      await page.waitForTimeout(250);
    },
    close: () => context.close(),
  };
}

/** Letter-for-letter: the text nodes' font grows, margins and paddings stay, as Android's font scale does. */
function largerText(page, factor) {
  return page.addStyleTag({ content: `[dir="auto"] { zoom: ${factor}; }` });
}

async function openWelcome(page) {
  await page.goto(app.url);
  await page.getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
  await settled(page.getByRole('button', { name: 'Get Started' }));
}

async function openSettings(page) {
  await page.goto(app.url);
  await putStored(page, { isRegistered: 'true' });
  await page.reload();
  await page.getByTestId('task-list-view').waitFor({ timeout: 10_000 });
  await page.getByTestId('header-thumbnail').click();
  await page.getByTestId('change-wallpaper').waitFor();
  // The gear lies where the thumbnail was: a click this soon would count as
  // the second of a double click on the thumbnail.
  await page.waitForTimeout(600);
  await page.getByTestId('open-settings').click();
  await settled(page.getByTestId('settings-back'));
}

/** How far a scroll view can scroll, in CSS pixels. */
function scrollRoom(page, testId) {
  return page
    .getByTestId(testId)
    .evaluate((element) => element.scrollHeight - element.clientHeight);
}

function centre(box) {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function shot(page, name, { width, height }) {
  return page.screenshot({ path: join(artifacts, `screens-${name}-${width}x${height}.png`) });
}

// `fits`: the welcome's illustration at full size; `settingsFit`: Settings
// without scrolling (its theme and sync sections make it taller than a phone).
const SIZES = [
  { width: 320, height: 568, fits: false, settingsFit: false },
  { width: 400, height: 800, fits: true, settingsFit: false },
  { width: 800, height: 400, fits: false, settingsFit: false },
  { width: 1024, height: 1366, fits: true, settingsFit: true },
];

for (const size of SIZES) {
  const { width, height, fits } = size;
  test(`welcome at ${width}x${height}: "Get Started" at the bottom, ${fits ? 'the illustration at full size' : 'the illustration shrunk to leave room'}`, async () => {
    const t = await touchPage(size);
    try {
      await openWelcome(t.page);
      await shot(t.page, 'welcome', size);
      const button = t.page.getByRole('button', { name: 'Get Started' });
      const box = await boxOf(button);
      // Nothing scrolls: the last block ends on the bottom margin, centred.
      assert.ok(Math.abs(box.y + box.height - (height - 30)) <= 1, JSON.stringify(box));
      assert.ok(Math.abs(centre(box).x - width / 2) <= 1, JSON.stringify(box));
      const picture = await boxOf(t.page.getByTestId('welcome-illustration'));
      const hint = await boxOf(t.page.getByText('No account needed. It’s free'));
      assert.ok(picture.y + picture.height <= hint.y, JSON.stringify({ picture, hint }));
      if (fits) assert.equal(Math.round(picture.height), 400);
      else assert.ok(picture.height < 400, JSON.stringify(picture));
      const target = centre(box);
      await t.tap(target.x, target.y);
      await t.page.getByTestId('pick-wallpaper').waitFor();
      await t.page.getByText('Todo Task 6').waitFor();
      await t.page.waitForTimeout(300);
      await shot(t.page, 'chooser', size);
      // Centred as on the welcome screen; once both columns are wider than the
      // 500 wide button, it is in the very same place across the screen.
      const done = await boxOf(t.page.getByRole('button', { name: 'Done' }));
      assert.ok(Math.abs(centre(done).x - width / 2) <= 1, JSON.stringify(done));
      if (width - 60 >= 500) {
        assert.deepEqual(
          [Math.round(done.x), Math.round(done.width)],
          [Math.round(box.x), Math.round(box.width)],
        );
      }
      assert.ok(done.y + done.height <= height, JSON.stringify(done));
      assert.deepEqual(t.errors, []);
    } finally {
      await t.close();
    }
  });
}

for (const size of SIZES) {
  const { width, height, settingsFit: fits } = size;
  test(`settings at ${width}x${height}: ${fits ? 'everything fits, the credits at the bottom' : 'the credits end the page, reached by touch swipes'}`, async () => {
    const t = await touchPage(size);
    try {
      await openSettings(t.page);
      await shot(t.page, 'settings', size);
      if (fits) {
        assert.equal(await scrollRoom(t.page, 'settings-scroll'), 0);
      } else {
        // The page is taller than these screens.
        const credit = t.page.getByTestId('credit-designer');
        for (let i = 0; i < 6 && (await scrollRoom(t.page, 'settings-scroll')) > 0; i++) {
          const box = await boxOf(credit);
          if (box.y + box.height <= height) break;
          await t.swipeUp(width / 2, height - 40, Math.min(height - 80, 300));
        }
        await t.page.waitForTimeout(300);
        await shot(t.page, 'settings-scrolled', size);
      }
      // The name line's tap room, 10 below its text at least, ends on the screen's edge.
      const target = await boxOf(t.page.getByTestId('credit-designer'));
      const name = await boxOf(t.page.getByText('Kesta,'));
      assert.ok(Math.abs(target.y + target.height - height) <= 1, JSON.stringify(target));
      assert.ok(target.y + target.height - (name.y + name.height) >= 10, JSON.stringify(name));
      assert.deepEqual(t.errors, []);
    } finally {
      await t.close();
    }
  });
}

for (const size of [
  { width: 800, height: 400 },
  { width: 320, height: 568 },
]) {
  const { width, height } = size;
  test(`settings at ${width}x${height} with larger text scrolls to its credits by touch`, async () => {
    const t = await touchPage(size);
    try {
      await openSettings(t.page);
      await largerText(t.page, 1.6);
      await t.page.waitForTimeout(300);
      await shot(t.page, 'settings-large-text', size);
      const name = t.page.getByText('Kesta,');
      assert.ok((await boxOf(name)).y > height, 'the credits start below the screen');
      for (let i = 0; i < 4 && (await boxOf(name)).y + 30 > height; i++) {
        await t.swipeUp(width / 2, height - 40, Math.min(height - 80, 300));
      }
      const box = await boxOf(name);
      assert.ok(box.y >= 0 && box.y + box.height <= height, JSON.stringify(box));
      await shot(t.page, 'settings-large-text-scrolled', size);
      // Reached by touch; a name whose page is not set yet opens nothing.
      const target = centre(box);
      await t.tap(target.x, target.y);
      assert.deepEqual(await t.opened(), []);
      assert.deepEqual(t.errors, []);
    } finally {
      await t.close();
    }
  });
}

test('the credit line keeps its 44 square name targets, and a tap anywhere on it opens nothing while no page is set', async () => {
  const size = { width: 400, height: 800 };
  const t = await touchPage(size);
  try {
    await openSettings(t.page);
    const team = await boxOf(t.page.getByText('We are a team of two.'));
    const kesta = await boxOf(t.page.getByTestId('credit-designer'));
    const dorin = await boxOf(t.page.getByTestId('credit-developer'));
    const plain = async (text) =>
      boxOf(
        t.page
          .getByTestId('settings')
          .getByText(text, { exact: false })
          .filter({ hasNotText: ',' }),
      );
    const designer = await plain('the designer');
    const developer = await plain('the developer');
    // The name line sits right under the team line, its targets 44 square.
    for (const target of [kesta, dorin]) {
      assert.ok(target.width >= 44 && target.height >= 44, JSON.stringify(target));
    }
    // Taps land a few pixels in from the edge a text shares with a name:
    // right on the border the browser gives a tap to the side the finger
    // covers more, which is fair either way.
    const EDGE = 3;
    /** @type {[string, { x: number, y: number }][]} */
    const quiet = [
      ['team line, middle', centre(team)],
      // On the team line's text, at its bottom edge, as near each name as it comes.
      [
        'team line, nearest "Kesta,"',
        { x: Math.max(centre(kesta).x, team.x + EDGE), y: team.y + team.height - EDGE },
      ],
      [
        'team line, above "Dorin,"',
        {
          x: Math.min(centre(dorin).x, team.x + team.width - EDGE),
          y: team.y + team.height - EDGE,
        },
      ],
      ['designer text, next to "Kesta,"', { x: designer.x + EDGE, y: centre(designer).y }],
      [
        'designer text, next to "Dorin,"',
        { x: designer.x + designer.width - EDGE, y: centre(designer).y },
      ],
      ['developer text, next to "Dorin,"', { x: developer.x + EDGE, y: centre(developer).y }],
    ];
    for (const [where, point] of quiet) {
      await t.tap(point.x, point.y);
      assert.deepEqual(await t.opened(), [], where);
    }
    // The names' own room below them, and the names themselves: plain until their pages are set.
    /** @type {[string, { x: number, y: number }][]} */
    const names = [
      ['"Kesta," lower left corner', { x: kesta.x + EDGE, y: kesta.y + kesta.height - EDGE }],
      [
        '"Dorin," lower right corner',
        { x: dorin.x + dorin.width - EDGE, y: dorin.y + dorin.height - EDGE },
      ],
      ['"Kesta,"', centre(await boxOf(t.page.getByText('Kesta,')))],
    ];
    for (const [where, point] of names) {
      await t.tap(point.x, point.y);
      assert.deepEqual(await t.opened(), [], where);
    }
    assert.equal(await t.page.getByRole('link').count(), 0);
    assert.deepEqual(t.leaving, []);
    assert.equal(await t.page.getByTestId('settings').isVisible(), true);
    assert.deepEqual(t.errors, []);
  } finally {
    await t.close();
  }
});
