// @ts-check
// Two tabs, the second told of the first's saves late (its BroadcastChannel
// messages held back, as under load): a change it makes from its older list
// never writes over the first tab's new task.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  appForFile,
  eventually,
  rowTitles,
  seedStore,
  storedTask,
  storedText,
} from './harness.mjs';

const app = appForFile();

/** In the page, before the app: messages of every BroadcastChannel wait while held. */
function holdableChannels() {
  const Real = window.BroadcastChannel;
  /** @type {(() => void)[]} */
  const waiting = [];
  let holding = false;
  class Holdable extends Real {
    /** @param {string} name */
    constructor(name) {
      super(name);
      /** @type {((event: MessageEvent) => void) | null} */
      let handler = null;
      super.onmessage = (event) => {
        const deliver = () => handler?.call(this, event);
        if (holding) waiting.push(deliver);
        else deliver();
      };
      Object.defineProperty(this, 'onmessage', {
        get: () => handler,
        set: (next) => {
          handler = next;
        },
      });
    }
  }
  window.BroadcastChannel = Holdable;
  Object.assign(window, {
    holdChannels: () => {
      holding = true;
    },
    releaseChannels: () => {
      holding = false;
      for (const deliver of waiting.splice(0)) deliver();
    },
  });
}

const titlesIn = async (page, key) =>
  JSON.parse((await storedText(page, key)) ?? '[]').map((task) => task.taskTitle);

async function createTask(page, text) {
  await page.getByTestId('create-button').click();
  await page.getByTestId('task-name-field').fill(text);
  await page.keyboard.press('Enter');
  await page.getByTestId('create-button').waitFor();
}

test('a tick made before the other tab’s new task was heard keeps both, after a reload too', async () => {
  const first = app.page;
  await first.goto(app.url);
  await seedStore(first, {
    isRegistered: 'true',
    selectedImage: '1',
    pendingTasks: JSON.stringify([storedTask('Shared', { id: 2 }), storedTask('Other', { id: 1 })]),
  });
  await first.reload();
  await first.getByTestId('pending-row-1').waitFor({ timeout: 15_000 });
  const second = await app.context.newPage();
  try {
    await second.addInitScript(holdableChannels);
    await second.goto(app.url);
    await second.getByTestId('pending-row-1').waitFor({ timeout: 15_000 });
    await second.evaluate(() => /** @type {any} */ (window).holdChannels());

    await createTask(first, 'New');
    await eventually(async () =>
      assert.deepEqual(await titlesIn(first, 'pendingTasks'), ['New', 'Shared', 'Other']),
    );
    // The second tab still shows the list without it, and ticks from there, by keyboard.
    assert.deepEqual(await rowTitles(second, 'pending'), ['Shared', 'Other']);
    await second.getByTestId('pending-check-0').focus();
    await second.keyboard.press('Space');
    await second.getByText('Moved to done').waitFor();

    // Its save was made from the older list: merged, not written over, before it heard anything.
    await eventually(async () => {
      assert.deepEqual(await titlesIn(first, 'pendingTasks'), ['New', 'Other']);
      assert.deepEqual(await titlesIn(first, 'completedTasks'), ['Shared']);
    });
    assert.deepEqual(await rowTitles(second, 'pending'), ['New', 'Other']);

    await second.evaluate(() => /** @type {any} */ (window).releaseChannels());
    for (const page of [first, second]) {
      await eventually(async () =>
        assert.deepEqual(await rowTitles(page, 'pending'), ['New', 'Other']),
      );
    }
    for (const page of [first, second]) {
      await page.reload();
      await page.getByTestId('pending-row-1').waitFor({ timeout: 15_000 });
      assert.deepEqual(await rowTitles(page, 'pending'), ['New', 'Other']);
    }
    assert.deepEqual(await titlesIn(second, 'completedTasks'), ['Shared']);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await second.close();
  }
});
