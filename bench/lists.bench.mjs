// With many pending tasks on the web build (the app's real store): from the
// done key to the new row on screen and on through its save, and the same for a
// tick, its undo, a drop, a rename, a delete and its undo; the save's own
// main-thread time (the task that made its text and the one that wrote it),
// its wall time, and the longest task meanwhile, as medians and worst of runs. The floor is the same list written by hand to the same store
// in the same page (its JSON.stringify and its write call apart). Times are
// taken inside the page, from the input event reaching it. Needs the exported
// build (npm run build:web, or MIVRA_DIST).
import { mouseDrag, openApp, openWithStored, storedTask, storedText } from '../e2e/harness.mjs';

const RUNS = 15;
const DOUBLE_TAP_GAP_MS = 600;
// MIVRA_BENCH_LISTS=10,30000 for fewer sizes (the first and last are compared).
const COUNTS = (process.env.MIVRA_BENCH_LISTS ?? '10,1000,10000,30000').split(',').map(Number);

async function centre(page, testId) {
  const box = await page.getByTestId(testId).boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function summary(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${sorted.at(-1).toFixed(1)} ms`;
}

/**
 * In the page, before the app loads: watches every write to localStorage and
 * IndexedDB (the time spent in the call, and when a write holding the awaited
 * marker has settled: localStorage at once, IndexedDB once its transaction
 * completes), and every long task.
 */
function watchInPage() {
  const watch = {
    marker: undefined,
    savedAt: undefined,
    failed: undefined,
    callMs: 0,
    taskMs: 0,
    // The task before the write's, that made the text and asked for the write (0: none).
    madeMs: 0,
    // When the save's first task began.
    saveStart: undefined,
    // When each write call of the watched action began.
    calls: [],
  };
  const backend = {
    kind: undefined,
    database: undefined,
    objects: undefined,
    durability: 'default',
  };
  const longTasks = [];
  window.__bench = { watch, backend, longTasks };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  // The save runs in a timer after the frame, in the promise jobs that follow
  // it: from the timer firing to the end of its last write call is the save's
  // main-thread time, its encoding and bookkeeping included. A message posted
  // as the callback ends arrives once those jobs have run. A text made in one
  // timer and written in another it set counts both: each timer knows the
  // one it was set in, and how long that one's callback ran.
  let current;
  let running;
  const ended = new MessageChannel();
  ended.port1.onmessage = ({ data }) => {
    if (current?.id === data) current = undefined;
  };
  let timers = 0;
  const setTimeout = window.setTimeout;
  window.setTimeout = function (handler, delay, ...args) {
    if (typeof handler !== 'function') return setTimeout.call(this, handler, delay, ...args);
    const parent = running;
    return setTimeout.call(
      this,
      function () {
        const id = ++timers;
        const timer = { id, start: performance.now(), end: undefined, parent };
        current = timer;
        running = timer;
        try {
          return handler.apply(this, args);
        } finally {
          timer.end = performance.now();
          running = undefined;
          ended.port2.postMessage(id);
        }
      },
      delay,
    );
  };
  // A guarded save writes from the success of the read of its tokens: that callback is
  // a task of the save too, after the timer that read them (whose time it adds).
  const onsuccess = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess');
  Object.defineProperty(IDBRequest.prototype, 'onsuccess', {
    configurable: true,
    get() {
      return onsuccess.get.call(this);
    },
    set(handler) {
      const creator = current;
      if (typeof handler !== 'function' || !creator) return onsuccess.set.call(this, handler);
      onsuccess.set.call(this, function (event) {
        const id = ++timers;
        const before = (creator.end ?? performance.now()) - creator.start + (creator.before ?? 0);
        const task = {
          id,
          start: performance.now(),
          end: undefined,
          parent: creator.parent,
          before,
        };
        current = task;
        running = task;
        try {
          return handler.call(this, event);
        } finally {
          task.end = performance.now();
          running = undefined;
          ended.port2.postMessage(id);
        }
      });
    },
  });
  const wrote = () => {
    if (!current) return;
    watch.taskMs = Math.max(
      watch.taskMs,
      performance.now() - current.start + (current.before ?? 0),
    );
    const parent = current.parent;
    if (parent?.end !== undefined) watch.madeMs = Math.max(watch.madeMs, parent.end - parent.start);
    const start = parent?.end !== undefined ? parent.start : current.start;
    watch.saveStart = Math.min(watch.saveStart ?? start, start);
  };
  const holds = (value) =>
    watch.marker !== undefined && typeof value === 'string' && value.includes(watch.marker);

  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    const start = performance.now();
    try {
      return setItem.call(this, key, value);
    } finally {
      if (watch.marker !== undefined && watch.savedAt === undefined) {
        watch.callMs += performance.now() - start;
        watch.calls.push(start);
        wrote();
      }
      if (holds(value) && this === window.localStorage) {
        backend.kind ??= 'localStorage';
        // A batch sets its keys in one go: settled once that has run.
        queueMicrotask(() => (watch.savedAt ??= performance.now()));
      }
    }
  };

  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const start = performance.now();
    try {
      return put.call(this, value, key);
    } finally {
      if (watch.marker !== undefined && watch.savedAt === undefined) {
        watch.callMs += performance.now() - start;
        watch.calls.push(start);
        wrote();
      }
      if (holds(value)) {
        const transaction = this.transaction;
        backend.kind = 'indexedDB';
        backend.database = transaction.db.name;
        backend.objects = this.name;
        backend.durability = transaction.durability ?? 'default';
        transaction.addEventListener('complete', () => (watch.savedAt ??= performance.now()));
        transaction.addEventListener('abort', () => (watch.failed ??= String(transaction.error)));
      }
    }
  };
}

/**
 * Arms an in-page clock: starts at the next `eventType`; stamps the first
 * frame after `shown()` holds, and the settling of the first write holding `marker`.
 */
/** The page-side test that the top row's title is (or is no longer) `title`. */
const topTitle = (is, title) =>
  `() => document.querySelector('[data-testid="pending-title-0"]')?.textContent ${is} ${JSON.stringify(title)}`;

function arm(page, eventType, shownSource, marker) {
  return page.evaluate(
    ({ eventType, shownSource, marker }) => {
      const shown = new Function(`return (${shownSource})`)();
      const { watch } = window.__bench;
      Object.assign(watch, { marker: undefined, savedAt: undefined, failed: undefined });
      window.__lap = new Promise((resolve, reject) => {
        let start;
        let screen;
        window.addEventListener(
          eventType,
          () => {
            start = performance.now();
            watch.marker = marker;
            watch.callMs = 0;
            watch.taskMs = 0;
            watch.madeMs = 0;
            watch.saveStart = undefined;
            watch.calls = [];
          },
          { capture: true, once: true },
        );
        const giveUp = setTimeout(() => {
          const seen =
            start === undefined
              ? 'no input event'
              : screen === undefined
                ? 'no change on screen'
                : 'no save';
          reject(new Error(`${seen} for ${marker} in 60 s`));
        }, 60_000);
        const check = () => {
          if (watch.failed) {
            clearTimeout(giveUp);
            reject(new Error(`the save of ${marker} failed: ${watch.failed}`));
            return;
          }
          if (start !== undefined && screen === undefined && shown()) {
            requestAnimationFrame(() => (screen = performance.now()));
          }
          if (screen !== undefined && watch.savedAt !== undefined) {
            clearTimeout(giveUp);
            const saved = Math.max(watch.savedAt, screen);
            resolve({
              start,
              screen,
              saved,
              callMs: watch.callMs,
              taskMs: watch.taskMs,
              madeMs: watch.madeMs,
              saveStart: watch.saveStart,
              savedAt: watch.savedAt,
              calls: watch.calls,
            });
            return;
          }
          requestAnimationFrame(check);
        };
        check();
      });
    },
    { eventType, shownSource, marker },
  );
}

/** The lap's times, and its long tasks (read a moment later, once the observer has them). */
async function lap(page) {
  const times = await page.evaluate(() => window.__lap);
  await page.waitForTimeout(100);
  const longTasks = await page.evaluate(() => window.__bench.longTasks);
  const longest = (from, to) =>
    Math.max(
      0,
      ...longTasks
        .filter((t) => t.end > from && t.start < to)
        .map((t) => Math.min(t.end, to) - Math.max(t.start, from)),
    );
  return {
    screen: times.screen - times.start,
    saved: times.saved - times.start,
    longest: longest(times.start, times.saved),
    // The longest task the save's writes ran in.
    saveLongest: Math.max(
      0,
      ...longTasks
        .filter((t) => times.calls.some((call) => call >= t.start && call < t.end))
        .map((t) => t.end - t.start),
    ),
    // The save's own main-thread work: the timer its writes run in (and the one before
    // that made its text), and of that the store's write calls.
    saveMs: times.taskMs + times.madeMs,
    madeMs: times.madeMs,
    writeTaskMs: times.taskMs,
    // From the save's first task to its transaction's end: the disk's time included.
    saveWall: times.saveStart === undefined ? NaN : times.savedAt - times.saveStart,
    callMs: times.callMs,
  };
}

/** In the page: the same list encoded and written by hand, as the app's store keeps it. */
function floorSave(count) {
  return (async () => {
    const { backend } = window.__bench;
    const tasks = Array.from({ length: count + 1 }, (_, i) => ({
      taskTitle: `Task ${i}`,
      taskCreatedOn: '1 Jan 22 at 9:5 AM',
      taskCompletedOn: ' ',
      isTaskCompleted: false,
      isIncludedInWallpaper: false,
      id: i + 1,
    }));
    const key = 'bench.floor';
    const start = performance.now();
    const text = JSON.stringify(tasks);
    const encoded = performance.now() - start;
    if (backend.kind === 'indexedDB') {
      // Opening is not part of a save: the app keeps its connection.
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open(backend.database);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const started = performance.now();
      let handedOver = 0;
      await new Promise((resolve, reject) => {
        const transaction = db.transaction(backend.objects, 'readwrite', {
          durability: backend.durability,
        });
        transaction.objectStore(backend.objects).put(text, key);
        handedOver = performance.now() - started;
        transaction.oncomplete = resolve;
        transaction.onabort = () => reject(transaction.error);
      });
      const written = performance.now() - started;
      const transaction = db.transaction(backend.objects, 'readwrite');
      transaction.objectStore(backend.objects).delete(key);
      await new Promise((resolve) => (transaction.oncomplete = resolve));
      db.close();
      return { encoded, handedOver, total: encoded + written };
    }
    try {
      localStorage.setItem(key, text);
    } catch {
      // Beside the app's own copy the list may not fit the site's quota.
      return { encoded, handedOver: NaN, total: NaN };
    }
    const time = performance.now() - start;
    localStorage.removeItem(key);
    return { encoded, handedOver: time - encoded, total: time };
  })();
}

async function measure(count) {
  const app = await openApp();
  const { page, url } = app;
  try {
    await app.context.addInitScript(watchInPage);
    const pending = Array.from({ length: count }, (_, i) => storedTask(`Task ${i}`, { id: i + 1 }));
    await openWithStored(page, url, {
      isRegistered: 'true',
      selectedImage: '1',
      pendingTasks: JSON.stringify(pending),
    });
    await page.getByTestId('pending-row-0').waitFor({ timeout: 30_000 });

    const create = [];
    for (let run = 0; run < RUNS; run++) {
      const title = `Bench task ${run}`;
      await page.getByTestId('create-button').click();
      await page.getByTestId('task-name-field').fill(title);
      await arm(page, 'keydown', topTitle('===', title), JSON.stringify(title));
      await page.keyboard.press('Enter');
      create.push(await lap(page));
    }

    // A tick, then its undo from the bar: the task goes back to the top.
    const tick = [];
    const undo = [];
    for (let run = 0; run < RUNS; run++) {
      // A second tap on the same spot within 500 ms is the rest of a double tap, one press.
      await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
      const title = await page.getByTestId('pending-title-0').textContent();
      await arm(page, 'pointerup', topTitle('!==', title), JSON.stringify(title));
      await page.getByTestId('pending-check-0').click();
      tick.push(await lap(page));
      await arm(page, 'pointerup', topTitle('===', title), JSON.stringify(title));
      await page.getByTestId('message-bar-action').click();
      undo.push(await lap(page));
      await page.getByTestId('message-bar').waitFor({ state: 'detached' });
    }

    // A drag of the top row below the second, timed from the drop; saved once
    // the stored text holds the two in their new order.
    const move = [];
    for (let run = 0; run < RUNS; run++) {
      const [first, second] = JSON.parse(await storedText(page, 'pendingTasks'));
      const top = await centre(page, 'pending-row-0');
      const below = await centre(page, 'pending-row-1');
      await arm(
        page,
        'pointerup',
        topTitle('===', second.taskTitle),
        `${JSON.stringify(second)},${JSON.stringify(first)}`,
      );
      await mouseDrag(page, top, { x: top.x, y: below.y + 10 }, { hold: 700 });
      move.push(await lap(page));
    }
    // A rename of the top row from its sheet, and a delete of it with the bar's undo.
    const rename = [];
    const remove = [];
    const undoRemove = [];
    const openSheet = async () => {
      await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
      await page.getByTestId('pending-row-0').click();
      await page.getByTestId('pending-sheet').waitFor();
      await page.waitForTimeout(400);
    };
    for (let run = 0; run < RUNS; run++) {
      const title = `Renamed task ${run}`;
      await openSheet();
      await page.getByTestId('pending-sheet-title').click();
      await page.getByTestId('pending-sheet-title-field').fill(title);
      await arm(page, 'keydown', topTitle('===', title), JSON.stringify(title));
      await page.keyboard.press('Enter');
      rename.push(await lap(page));
      await page.getByTestId('pending-sheet').waitFor({ state: 'detached' });

      const [first, second] = JSON.parse(await storedText(page, 'pendingTasks'));
      await openSheet();
      await arm(
        page,
        'pointerup',
        topTitle('===', second.taskTitle),
        `[${JSON.stringify(second)},`,
      );
      await page.getByRole('button', { name: 'Delete' }).click();
      remove.push(await lap(page));
      await arm(
        page,
        'pointerup',
        topTitle('===', first.taskTitle),
        `[${JSON.stringify(first)},${JSON.stringify(second)},`,
      );
      await page.getByTestId('message-bar-action').click();
      undoRemove.push(await lap(page));
      await page.getByTestId('message-bar').waitFor({ state: 'detached' });
    }
    const floors = [];
    for (let run = 0; run < 5; run++) floors.push(await page.evaluate(floorSave, count));
    const floor = {
      encoded: median(floors.map((f) => f.encoded)),
      handedOver: median(floors.map((f) => f.handedOver)),
      total: median(floors.map((f) => f.total)),
    };
    const { kind } = await page.evaluate(() => window.__bench.backend);
    // Every tick undone: the store holds the list it started with and the tasks created, no task lost.
    const stored = JSON.parse(await storedText(page, 'pendingTasks')).length;
    if (stored !== count + RUNS)
      throw new Error(`${stored} pending tasks stored, not ${count + RUNS}`);
    if (app.pageErrors.length) throw new Error(app.pageErrors.join('\n'));
    return { create, tick, undo, move, rename, remove, undoRemove, floor, kind };
  } finally {
    await app.close();
  }
}

const pick = (laps, what) => laps.map((l) => l[what]);
const ms = (value) => (Number.isNaN(value) ? 'n/a' : `${value.toFixed(1)} ms`);
const longTask = (value) => (value > 0 ? `${value.toFixed(0)} ms` : 'none over 50 ms');
const KINDS = [
  ['create', 'done key'],
  ['tick', 'tick'],
  ['undo', 'undo'],
  ['move', 'drop'],
  ['rename', 'rename'],
  ['remove', 'delete'],
  ['undoRemove', 'delete undone'],
];
const results = {};
for (const count of COUNTS) {
  const measured = await measure(count);
  const { floor, kind } = measured;
  results[count] = measured;
  console.log(
    `${count} pending tasks, saved to ${kind}; the list encoded and written by hand: ` +
      (Number.isNaN(floor.total)
        ? "n/a (no room beside the app's copy)"
        : `JSON.stringify ${ms(floor.encoded)}, the write call ${ms(floor.handedOver)}, ` +
          `settled ${ms(floor.total)}`),
  );
  for (const [laps, name] of KINDS) {
    const done = measured[laps];
    console.log(`  ${name} -> row on screen: ${summary(pick(done, 'screen'))}`);
    console.log(`  ${name} -> save settled:  ${summary(pick(done, 'saved'))}`);
    console.log(
      `  ${name}: the save's main-thread time ${ms(median(pick(done, 'saveMs')))}, ` +
        `of it in the store's write calls ${ms(median(pick(done, 'callMs')))} (medians); ` +
        `longest main-thread task ${longTask(Math.max(...pick(done, 'longest')))} ` +
        `(median ${longTask(median(pick(done, 'longest')))}), ` +
        `the task of the save's writes ${longTask(Math.max(...pick(done, 'saveLongest')))} (worst of ${RUNS})`,
    );
    console.log(
      `  ${name}: the save on the main thread ${ms(median(pick(done, 'saveMs')))} ` +
        `(its text made in a task of ${ms(median(pick(done, 'madeMs')))}, ` +
        `its write's task ${ms(median(pick(done, 'writeTaskMs')))}), ` +
        `worst ${ms(Math.max(...pick(done, 'saveMs')))}; wall time from its first task to the ` +
        `transaction's end ${ms(median(pick(done, 'saveWall')))} (medians)`,
    );
  }
}
const last = COUNTS.at(-1);
const first = COUNTS[0];
const of = (count, laps, what) => median(pick(results[count][laps], what));
const fixed = (value) =>
  Number.isNaN(value) || !Number.isFinite(value) ? 'n/a' : value.toFixed(2);
for (const [laps, name] of KINDS) {
  console.log(
    `figure: lists ${name} at ${last} tasks: longest main-thread task ${longTask(Math.max(...pick(results[last][laps], 'longest')))} ` +
      `(worst of ${RUNS}; goal under 50 ms; median ${longTask(of(last, laps, 'longest'))}), ` +
      `at ${first} tasks ${longTask(Math.max(...pick(results[first][laps], 'longest')))} (median ${longTask(of(first, laps, 'longest'))}); ` +
      `save settled ${ms(of(last, laps, 'saved'))} (median)`,
  );
}
for (const [laps, name] of KINDS) {
  const save = of(last, laps, 'saveMs');
  const small = of(first, laps, 'saveMs');
  console.log(
    // The floor: the bare write call of the same text, which no save can skip.
    `ratio: lists ${name}, the save's main-thread time at ${last} tasks over at ${first} ` +
      `${fixed(save / small)} (goal 5 or less; ${ms(save)} over ${ms(small)}), ` +
      `a bare write call of the ${last}-task text over the same ${fixed(results[last].floor.handedOver / small)}`,
  );
}
for (const laps of ['create', 'tick']) {
  console.log(
    `ratio: lists ${laps}, row on screen, ${last} against ${first} tasks ` +
      fixed(of(last, laps, 'screen') / of(first, laps, 'screen')),
  );
  console.log(
    `ratio: lists ${laps}, the save's main-thread time at ${last} tasks over a bare write call of the list ` +
      fixed(of(last, laps, 'saveMs') / results[last].floor.handedOver),
  );
}
