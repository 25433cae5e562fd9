// @ts-check
// A seeded random use of the lists in the browser, each step followed by a drag
// between random rows (mouse or touch, let go at a random offset within a row),
// checked against a model: what the screen draws, what the store holds and
// what the model says must agree after every drag and after every reload.
// The seed files (reorder_seeds_*.test.mjs) run it at different widths.
import assert from 'node:assert/strict';

import {
  chooseTasksFile,
  eventually,
  openApp,
  seedStore,
  storedEntries,
  storedTask,
} from './harness.mjs';

/**
 * Where a drop lands: the dragged row goes to the slot whose centre is nearest
 * its own centre as drawn when let go, counted in rows of equal height and kept
 * within the list. `dy` is how far the row was drawn from its place; the result
 * is its new index, or both neighbours when it was let go on the line between.
 */
export function landing(from, dy, pitch, length) {
  const at = from + dy / pitch;
  const clamp = (i) => Math.max(0, Math.min(length - 1, i));
  if (Math.abs(at - Math.floor(at) - 0.5) < 0.03)
    return [clamp(Math.floor(at)), clamp(Math.ceil(at))];
  return [clamp(Math.round(at))];
}

// A small seeded generator, so a failing sequence can be run again.
function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const HOLD_MS = 650;

/** The pending rows as drawn: title and centre, top to bottom by where they are on screen. */
function drawnRows(page) {
  return page.evaluate(() =>
    [
      .../** @type {NodeListOf<HTMLElement>} */ (
        document.querySelectorAll('[data-testid^="pending-title-"]')
      ),
    ]
      .map((node) => {
        /** @type {HTMLElement} */
        const row = node.closest('[data-testid^="pending-item-"]') ?? node;
        const box = row.getBoundingClientRect();
        // As opaque as drawn: a row left with a dragged row's look shows faded.
        let opacity = 1;
        for (
          let /** @type {HTMLElement | null} */ at = row;
          at && at.dataset?.testid !== 'pending-tasks';
          at = at.parentElement
        ) {
          opacity *= Number(getComputedStyle(at).opacity);
        }
        return {
          title: node.textContent,
          index: Number(node.dataset.testid?.slice('pending-title-'.length)),
          y: box.top + box.height / 2,
          height: box.height,
          left: box.left,
          width: box.width,
          opacity,
        };
      })
      .sort((a, b) => a.y - b.y),
  );
}

/** Both stored lists' titles, once the saves asked for have settled. */
async function storedTitles(page) {
  const entries = await storedEntries(page);
  const titles = (key) =>
    entries[key] === undefined ? [] : JSON.parse(entries[key]).map((task) => task.taskTitle);
  return { pending: titles('pendingTasks'), completed: titles('completedTasks') };
}

/**
 * Screen, store and model agree: the rows are drawn in the model's order, one
 * pitch apart (none left floating over another), each row's index is its place,
 * and both stored lists hold what the model holds.
 */
async function expectAgreement(page, model, context) {
  const stored = await storedTitles(page);
  assert.deepEqual(stored, model, `${context}: stored lists`);
  const rows = await drawnRows(page);
  assert.deepEqual(
    rows.map((row) => row.title),
    model.pending,
    `${context}: rows as drawn`,
  );
  for (const [place, row] of rows.entries()) {
    assert.equal(row.index, place, `${context}: index of ${row.title}`);
    assert.equal(row.opacity, 1, `${context}: opacity of ${row.title}`);
  }
  for (let i = 1; i < rows.length; i++) {
    const gap = rows[i].y - rows[i - 1].y;
    assert.ok(
      Math.abs(gap - (rows[1].y - rows[0].y)) < 1.5,
      `${context}: ${rows[i].title} drawn ${gap} px below the row above`,
    );
  }
}

const titlesOf = (list) => list.map((task) => task.taskTitle);

/**
 * Runs `steps` actions, each followed by a drag, from the seed; resolves with
 * the number of drags done. `viewport` is the browser's size.
 */
export async function runReorderProperty({ seed, steps, viewport }) {
  const app = await openApp(viewport);
  const context = await app.browser.newContext({
    viewport,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  const random = seeded(seed);
  const pick = (n) => Math.floor(random() * n);
  let made = 0;
  /** @type {{ pending: string[], completed: string[] }} */
  const model = { pending: [], completed: [] };
  let drags = 0;
  const log = [];

  const home = async () => {
    await page.getByTestId('pending-list').waitFor({ timeout: 15_000 });
    // The page has slid all the way in.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="pending-list"]')?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.left) < 0.5;
    });
    if (model.pending.length > 0) {
      await page.getByTestId(`pending-title-${model.pending.length - 1}`).waitFor();
    }
  };
  const reload = async () => {
    await page.reload();
    await home();
  };

  const pending = ['Call Ann', 'Pay rent', 'Water plants'].map((t, i) =>
    storedTask(t, { id: i + 1 }),
  );
  const completed = [storedTask('Post card', { id: 1, completedOn: '2 Jan 22 at 8:0 AM' })];
  await page.goto(app.url);
  await seedStore(page, {
    isRegistered: 'true',
    pendingTasks: JSON.stringify(pending),
    completedTasks: JSON.stringify(completed),
  });
  model.pending = titlesOf(pending);
  model.completed = titlesOf(completed);
  await reload();

  const showBar = async (text) =>
    page.getByTestId('message-bar').filter({ hasText: text }).waitFor({ timeout: 5000 });
  const undoBar = (text) =>
    page
      .getByTestId('message-bar')
      .filter({ hasText: text })
      .getByTestId('message-bar-action')
      .click();

  const create = async (finish) => {
    const title = `n${++made}`;
    await page.getByTestId('create-button').click();
    const field = page.getByTestId('task-name-field');
    await field.fill(title);
    if (finish === 'Enter') await page.keyboard.press('Enter');
    else await page.getByTestId('add-task-button').click();
    await page.getByTestId('create-button').waitFor();
    model.pending.unshift(title);
    return `create ${title} by ${finish}`;
  };
  const tick = async (undo) => {
    const i = pick(model.pending.length);
    await page.getByTestId(`pending-check-${i}`).click();
    await showBar('Moved to done');
    if (undo) {
      await undoBar('Moved to done');
      return `tick ${i} + UNDO`;
    }
    model.completed.unshift(...model.pending.splice(i, 1));
    return `tick ${i}`;
  };
  const remove = async (undo) => {
    const i = pick(model.pending.length);
    await page.getByTestId(`pending-row-${i}`).click();
    await page.getByTestId('pending-sheet').waitFor();
    await page.getByTestId('pending-sheet').getByRole('button', { name: 'Delete' }).click();
    await showBar('Task Deleted');
    await page.getByTestId('pending-sheet').waitFor({ state: 'detached' });
    if (undo) {
      await undoBar('Task Deleted');
      return `delete ${i} + UNDO`;
    }
    model.pending.splice(i, 1);
    return `delete ${i}`;
  };
  const rename = async (undo) => {
    const i = pick(model.pending.length);
    const title = `r${++made}`;
    await page.getByTestId(`pending-row-${i}`).click();
    const sheet = page.getByTestId('pending-sheet');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Edit', exact: true }).click();
    await sheet.getByTestId('pending-sheet-title-field').fill(title);
    await page.keyboard.press('Enter');
    await showBar('Task renamed');
    await sheet.waitFor({ state: 'detached' });
    if (undo) {
      await undoBar('Task renamed');
      return `rename ${i} + UNDO`;
    }
    model.pending[i] = title;
    return `rename ${i} to ${title}`;
  };
  // Alt+Arrow on a focused row moves it one place, saved like a drop.
  const moveByKeys = async () => {
    const i = pick(model.pending.length);
    const down = i === 0 || (i < model.pending.length - 1 && random() < 0.5);
    await page.getByTestId(`pending-row-${i}`).focus();
    await page.keyboard.press(down ? 'Alt+ArrowDown' : 'Alt+ArrowUp');
    const to = down ? i + 1 : i - 1;
    model.pending.splice(to, 0, ...model.pending.splice(i, 1));
    await page.getByTestId(`pending-title-${to}`).filter({ hasText: model.pending[to] }).waitFor();
    return `move ${i} -> ${to} by keys`;
  };
  const toDone = async () => {
    await page.getByTestId('page-label-1').click();
    await page.getByTestId('completed-list').waitFor();
  };
  const toPending = async () => {
    await page.getByTestId('page-label-0').click();
    await home();
  };
  const untick = async () => {
    await toDone();
    const i = pick(model.completed.length);
    await page.getByTestId(`completed-check-${i}`).click();
    await showBar('Moved to mivra');
    model.pending.unshift(...model.completed.splice(i, 1));
    await toPending();
    return `untick ${i}`;
  };
  const switchPages = async () => {
    await toDone();
    await toPending();
    return 'page switch';
  };
  const importLists = async () => {
    const n = 2 + pick(5);
    const file = {
      format: 'mivra-tasks',
      version: 1,
      exportedOn: '2026-12-01T10:00:00.000Z',
      pendingTasks: Array.from({ length: n }, (_, i) => storedTask(`i${++made}`, { id: i + 1 })),
      completedTasks: [storedTask(`i${++made}`, { id: 1, completedOn: '3 Jan 22 at 7:0 AM' })],
    };
    await page.getByLabel('Change wallpaper').click();
    await page.getByTestId('open-settings').click();
    await chooseTasksFile(page, JSON.stringify(file));
    await page.getByRole('button', { name: 'Replace lists' }).click();
    await page.getByText(`Imported ${n + 1} tasks`).waitFor({ timeout: 15_000 });
    await page.getByTestId('settings-back').click();
    await page.getByTestId('change-wallpaper-back').click();
    model.pending = titlesOf(file.pendingTasks);
    model.completed = titlesOf(file.completedTasks);
    await home();
    return `import ${n}`;
  };

  // Touch through CDP, as a finger: down, hold, move in small steps, lift.
  const touch = (type, x, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  const carry = async (by, from, to, steps, beforeRelease) => {
    if (by === 'mouse') {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
    } else await touch('touchStart', from.x, from.y);
    await page.waitForTimeout(HOLD_MS);
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      if (by === 'mouse') await page.mouse.move(x, y);
      else await touch('touchMove', x, y);
      await page.waitForTimeout(12);
    }
    await beforeRelease();
    if (by === 'mouse') await page.mouse.up();
    else await touch('touchEnd', to.x, to.y);
  };

  const drag = async (step) => {
    const n = model.pending.length;
    if (n < 2) return false;
    const rows = await drawnRows(page);
    const pitch = rows[1].y - rows[0].y;
    const from = pick(n);
    const target = pick(n);
    // Let go anywhere within the target row, short of the line between two slots.
    const within = (random() - 0.5) * 0.9;
    const dy = (target - from + within) * pitch;
    const row = rows[from];
    // Held anywhere on the row: its check box or its title, at any height in it.
    const grab = {
      x: row.left + 6 + random() * (row.width - 12),
      y: row.y + (random() - 0.5) * (row.height - 8),
    };
    const by = random() < 0.5 ? 'mouse' : 'touch';
    const steps = Math.max(6, Math.ceil(Math.abs(dy) / (pitch / 3)));
    let slots = [];
    const drawnAt = async () => {
      const now = (await drawnRows(page)).find((r) => r.title === row.title);
      slots = landing(from, now.y - row.y, pitch, n);
    };
    await carry(by, grab, { x: grab.x, y: grab.y + dy }, steps, drawnAt);
    // Let go on the line between two slots, either is right.
    let to = slots[0];
    if (slots.length > 1) {
      const stored = (await storedTitles(page)).pending;
      const moved = (i) => {
        const list = model.pending.slice();
        list.splice(i, 0, ...list.splice(from, 1));
        return list;
      };
      to = slots.find((i) => JSON.stringify(moved(i)) === JSON.stringify(stored)) ?? to;
    }
    const what = `${step}: drag ${from} -> ${to} by ${by} (aimed ${within.toFixed(2)} of a row off ${target})`;
    log.push(what);
    model.pending.splice(to, 0, ...model.pending.splice(from, 1));
    drags++;
    if (random() < 0.12) {
      // A reload the moment the row is let go keeps the drop.
      await reload();
      log.push('reload right after the drop');
    }
    await eventually(() => expectAgreement(page, model, `seed ${seed}, ${what}`), {
      timeout: 3000,
    });
    return true;
  };

  try {
    for (let step = 0; step < steps; step++) {
      const n = model.pending.length;
      const roll = random();
      let what;
      if (n < 3 || (roll < 0.3 && n < 9)) what = await create(random() < 0.5 ? 'Enter' : 'plus');
      else if (roll < 0.42) what = await tick(random() < 0.5);
      else if (roll < 0.54) what = await remove(random() < 0.5);
      else if (roll < 0.64 && model.completed.length > 0) what = await untick();
      else if (roll < 0.74) what = await switchPages();
      else if (roll < 0.78) what = await importLists();
      else if (roll < 0.84) {
        await reload();
        what = 'reload';
      } else if (roll < 0.9) what = await rename(random() < 0.3);
      else if (roll < 0.95) what = await moveByKeys();
      else what = 'nothing';
      log.push(`${step}: ${what}`);
      await drag(step);
      if (step % 15 === 14) {
        await reload();
        await expectAgreement(page, model, `seed ${seed}, reload after step ${step}`);
      }
    }
    await reload();
    await expectAgreement(page, model, `seed ${seed}, the last reload`);
    assert.deepEqual(errors, []);
    return drags;
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    error.message += `\nlast steps:\n${log.slice(-8).join('\n')}`;
    throw error;
  } finally {
    await context.close();
    await app.close();
  }
}
