// Where the main thread's time goes after one action on a long list: a CPU
// profile (CDP) of a create, a tick, an undo and a move, each printed as the
// functions with the most time of their own and the most time under them
// within the action's longest task. A tool to look with, not a benchmark:
// best over a build without minifying (MIVRA_DIST), so the names read.
//
//   node bench/profile_lists.mjs [count] [top]
import { mouseDrag, openApp, openWithStored, storedTask } from '../e2e/harness.mjs';

const COUNT = Number(process.argv[2] ?? 30_000);
const TOP = Number(process.argv[3] ?? 25);

function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** Self and total time per function, over the samples within [from, to] (profile clock, µs). */
function tally(profile, from, to) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const name = (node) => {
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url
      ? url
          .split('/')
          .pop()
          .replace(/-[0-9a-f]{8,}/, '')
      : '';
    return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
  };
  const self = new Map();
  const total = new Map();
  let time = profile.startTime;
  let inside = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i];
    const dt = profile.timeDeltas[i + 1] ?? 0;
    if (time < from || time > to) continue;
    let node = byId.get(profile.samples[i]);
    const own = name(node);
    if (own.startsWith('(idle)') || own.startsWith('(program)')) continue;
    inside += dt;
    self.set(own, (self.get(own) ?? 0) + dt);
    const seen = new Set();
    while (node) {
      const n = name(node);
      if (!seen.has(n)) {
        seen.add(n);
        total.set(n, (total.get(n) ?? 0) + dt);
      }
      node = byId.get(parent.get(node.id));
    }
  }
  const top = (map) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([n, us]) => `    ${(us / 1000).toFixed(1).padStart(6)} ms  ${n}`)
      .join('\n');
  return { inside, self: top(self), total: top(total) };
}

/** The runs of samples without an idle one between (the tasks, roughly), longest first. */
function busyRuns(profile) {
  const idle = new Set(
    profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id),
  );
  let time = profile.startTime;
  const runs = [];
  let from;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i];
    if (idle.has(profile.samples[i])) {
      if (from !== undefined) runs.push({ from, to: time });
      from = undefined;
    } else from ??= time;
  }
  return runs.sort((a, b) => b.to - b.from - (a.to - a.from));
}

const app = await openApp();
const { page, url, context } = app;
try {
  await context.addInitScript(watchLongTasks);
  const pending = Array.from({ length: COUNT }, (_, i) => storedTask(`Task ${i}`, { id: i + 1 }));
  await openWithStored(page, url, {
    isRegistered: 'true',
    selectedImage: '1',
    pendingTasks: JSON.stringify(pending),
  });
  await page.getByTestId('pending-row-0').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });

  const centre = async (testId) => {
    const box = await page.getByTestId(testId).boundingBox();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const actions = {
    async create() {
      await page.getByTestId('create-button').click();
      await page.getByTestId('task-name-field').fill('Profiled task');
      await page.waitForTimeout(500);
      return () => page.keyboard.press('Enter');
    },
    async tick() {
      await page.waitForTimeout(600);
      return () => page.getByTestId('pending-check-0').click();
    },
    async undo() {
      // A tick of its own, unprofiled: the bar's undo is pressed while it shows.
      await page.waitForTimeout(600);
      await page.getByTestId('pending-check-0').click();
      await page.getByTestId('message-bar-action').waitFor();
      return () => page.getByTestId('message-bar-action').click();
    },
    async move() {
      await page
        .getByTestId('message-bar')
        .waitFor({ state: 'detached' })
        .catch(() => {});
      const top = await centre('pending-row-0');
      const second = await centre('pending-row-1');
      return () => mouseDrag(page, top, { x: top.x, y: second.y + 10 }, { hold: 700 });
    },
  };
  for (const [kind, prepare] of Object.entries(actions)) {
    const act = await prepare();
    if (kind !== 'undo') await page.waitForTimeout(300);
    const from = await page.evaluate(() => performance.now());
    await cdp.send('Profiler.start');
    await act();
    await page.waitForTimeout(1500);
    const { profile } = await cdp.send('Profiler.stop');
    const tasks = await page.evaluate(
      (from) => window.__longTasks.filter((t) => t.end > from),
      from,
    );
    console.log(
      `\n== ${kind} at ${COUNT} tasks: long tasks ${tasks.map((t) => (t.end - t.start).toFixed(0)).join(', ') || 'none'} ms`,
    );
    if (tasks.length === 0) continue;
    // The longest run of samples without an idle one between: the action's longest task.
    const runs = busyRuns(profile);
    const longest = runs[0] ?? { from: 0, to: 0 };
    console.log(
      `  busy runs: ${runs
        .slice(0, 6)
        .map((r) => ((r.to - r.from) / 1000).toFixed(0))
        .join(', ')} ms`,
    );
    const span = tally(profile, profile.startTime, profile.endTime);
    const inLongest = tally(profile, longest.from, longest.to);
    console.log(`  whole profile: ${(span.inside / 1000).toFixed(1)} ms busy`);
    console.log(
      `  longest busy run (${((longest.to - longest.from) / 1000).toFixed(0)} ms), self:\n${inLongest.self}`,
    );
    console.log(`  longest task, total:\n${inLongest.total}`);
  }
} finally {
  await app.close();
}
