// With many pending tasks on the web build (the real IndexedDB store): the time
// from the done key to the new row on screen, and from a tick to the row gone. Times are taken inside
// the page, from the input event reaching it to the first frame after the DOM
// shows the change. Needs the exported build (npm run build:web, or MIVRA_DIST).
import { openApp, storedText } from '../e2e/harness.mjs';

const RUNS = 15;

function task(i) {
  return {
    taskTitle: `Task ${i}`,
    taskCreatedOn: '1 Jan 22 at 9:5 AM',
    taskCompletedOn: ' ',
    isTaskCompleted: false,
    isIncludedInWallpaper: false,
    id: i + 1,
  };
}

function median(times) {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

function summary(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms, max ${sorted.at(-1).toFixed(1)} ms (${times.length} runs)`;
}

/** Arms an in-page clock: starts at the next `eventType`, stops at the first frame after `done()`. */
function arm(page, eventType, doneSource) {
  return page.evaluate(
    ({ eventType, doneSource }) => {
      const done = new Function(`return (${doneSource})`)();
      window.__lap = new Promise((resolve) => {
        let start;
        window.addEventListener(eventType, () => (start = performance.now()), {
          capture: true,
          once: true,
        });
        const check = () => {
          if (start !== undefined && done()) {
            requestAnimationFrame(() => resolve(performance.now() - start));
          } else requestAnimationFrame(check);
        };
        check();
      });
    },
    { eventType, doneSource },
  );
}

const lap = (page) => page.evaluate(() => window.__lap);

async function measure(count) {
  const app = await openApp();
  const { page } = app;
  try {
    await page.goto(app.url);
    await page.evaluate(
      (tasks) => {
        localStorage.clear();
        localStorage.setItem('isRegistered', 'true');
        localStorage.setItem('pendingTasks', JSON.stringify(tasks));
      },
      Array.from({ length: count }, (_, i) => task(i)),
    );
    await page.reload();
    await page.getByTestId('pending-row-0').waitFor({ timeout: 20_000 });

    const create = [];
    for (let run = 0; run < RUNS; run++) {
      const title = `New ${run}`;
      await page.getByTestId('create-button').click();
      await page.getByTestId('task-name-field').fill(title);
      await arm(
        page,
        'keydown',
        `() => document.querySelector('[data-testid="pending-title-0"]')?.textContent === ${JSON.stringify(title)}`,
      );
      await page.keyboard.press('Enter');
      create.push(await lap(page));
    }

    const tick = [];
    for (let run = 0; run < RUNS; run++) {
      const title = await page.getByTestId('pending-title-0').textContent();
      await arm(
        page,
        'pointerup',
        `() => document.querySelector('[data-testid="pending-title-0"]')?.textContent !== ${JSON.stringify(title)}`,
      );
      await page.getByTestId('pending-check-0').click();
      tick.push(await lap(page));
    }
    const stored = JSON.parse(await storedText(page, 'pendingTasks')).length;
    if (app.pageErrors.length) throw new Error(app.pageErrors.join('\n'));
    return { create, tick, stored };
  } finally {
    await app.close();
  }
}

const medians = {};
for (const count of [10, 1000, 10_000]) {
  const { create, tick, stored } = await measure(count);
  medians[count] = { create: median(create), tick: median(tick) };
  console.log(`${count} pending tasks (${stored} stored at the end):`);
  console.log(`  done key -> new row on screen: ${summary(create)}`);
  console.log(`  tick -> row gone:              ${summary(tick)}`);
}
const ratio = (what) => (medians[10_000][what] / medians[10][what]).toFixed(2);
console.log(
  `10,000 against 10 tasks (medians): create ${ratio('create')}x, tick ${ratio('tick')}x`,
);
