// Start-up of the web build: from navigation to the first branded paint (the
// page's own splash), to the splash screen's first frame, to its animation,
// and to the first screen (a new user's welcome, a returning user's home),
// against an empty react-native-web page exported by the same Expo toolchain
// in this run, both served alike (compressed) on loopback to fresh tabs:
// unthrottled, on a throttled CPU and network, and on a 50 KB/s network with
// 2 s of latency. Then the bytes that came over the wire before each of those
// frames, and what the service worker precaches. The app's build is
// MIVRA_DIST when given, otherwise exported here from the working tree.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { openApp } from '../e2e/harness.mjs';
import { startServer } from '../scripts/serve_web.mjs';
import { precompress } from '../scripts/web_post_export.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 15;
const THROTTLED_RUNS = 3;
const SLOW_RUNS = 2;
const expo = join(root, 'node_modules/expo/bin/cli');

function exportWeb(project, out) {
  const result = spawnSync(
    process.execPath,
    [expo, 'export', '--platform', 'web', '--output-dir', out],
    { cwd: project, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`export of ${project} failed:\n${result.stderr}`);
}

/** A project whose one component is a white view, on this project's packages. */
function exportEmptyPage(work) {
  const project = join(work, 'empty');
  mkdirSync(project);
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const files = {
    'package.json': { name: 'empty-web-page', version: '1.0.0', private: true, main: 'index.js' },
    'app.json': {
      expo: {
        name: 'Empty',
        slug: 'empty',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    },
  };
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(project, name), JSON.stringify(content));
  }
  writeFileSync(
    join(project, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(
    join(project, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { View } from 'react-native';",
      'const Empty = () => <View testID="empty-page" style={{ flex: 1, backgroundColor: \'#FFFFFF\' }} />;',
      'registerRootComponent(Empty);',
    ].join('\n'),
  );
  const out = join(work, 'empty-dist');
  exportWeb(project, out);
  return out;
}

function exportApp(work) {
  const out = join(work, 'app-dist');
  const copy = spawnSync(process.execPath, [join(root, 'scripts/copy_web_wasm.mjs')], {
    stdio: 'inherit',
  });
  if (copy.status !== 0) throw new Error('copying the wasm runtimes failed');
  const icons = spawnSync(process.execPath, [join(root, 'scripts/web_icons/subset.mjs')], {
    stdio: 'inherit',
  });
  if (icons.status !== 0) throw new Error('cutting the icon fonts failed');
  exportWeb(root, out);
  const finish = spawnSync(process.execPath, [join(root, 'scripts/web_post_export.mjs'), out], {
    stdio: 'inherit',
  });
  if (finish.status !== 0) throw new Error('the post-export step failed');
  return out;
}

// Installed before the page's own scripts: the time (since navigation) of the
// first frame in which each watched element is in the document, and of the
// first frame with ink in the splash animation's canvas (undefined if the
// splash left before its animation drew).
const watchFrames = (ids) => {
  window.__frames = {};
  const frameOf = (name) =>
    new Promise((resolve) => {
      const seen = () => document.querySelector(`[data-testid="${ids[name]}"]`);
      const done = () => requestAnimationFrame((frame) => resolve(frame));
      if (seen()) return done();
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        done();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  for (const name of Object.keys(ids)) window.__frames[name] = frameOf(name);
  window.__frames.ink = new Promise((resolve) => {
    const probe = document.createElement('canvas');
    const check = () => {
      const splash = document.querySelector('[data-testid="splash-screen"]');
      const canvas = splash?.querySelector('canvas');
      if (canvas && canvas.width > 0) {
        probe.width = canvas.width;
        probe.height = canvas.height;
        const context = probe.getContext('2d', { willReadFrequently: true });
        context.drawImage(canvas, 0, 0);
        const { data } = context.getImageData(0, 0, probe.width, probe.height);
        for (let i = 3; i < data.length; i += 4) {
          if (data[i] !== 0) return requestAnimationFrame((frame) => resolve(frame));
        }
      }
      // The splash has gone (or never came) without its animation drawing.
      if (!splash && document.querySelector('[data-testid="screen-after-splash"]')) {
        return resolve(undefined);
      }
      setTimeout(check, 30);
    };
    check();
  });
};

// A returning user: the home screen, with its rows, is where start-up really ends.
const returningUser = () => {
  localStorage.setItem('isRegistered', 'true');
  localStorage.setItem('selectedImage', '1');
  localStorage.setItem(
    'pendingTasks',
    JSON.stringify(
      Array.from({ length: 20 }, (_, i) => ({
        taskTitle: `Task ${i + 1}`,
        taskCreatedOn: '1 Jan 22 at 9:5 AM',
        taskCompletedOn: ' ',
        isTaskCompleted: false,
        isIncludedInWallpaper: false,
        id: i + 1,
      })),
    ),
  );
};

// A mid-range phone on a slow mobile network: 4x slower CPU, 1.6 Mbit/s down, 150 ms round trip.
const THROTTLED = {
  cpuRate: 4,
  network: { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 94_000 },
};
// A poor connection: 50 KB/s down with 2 s of latency on every request.
const SLOW_NETWORK = {
  cpuRate: 1,
  network: { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 25_000 },
};

/**
 * One fresh tab's start-up: the first contentful paint (the page's own
 * splash), the splash screen's first frame, the animation's first drawn
 * frame, the first screen after the splash (welcome, or home with its rows
 * for a returning user), and every file fetched before each, with the bytes
 * that came over the wire.
 */
async function startUp(browser, url, { throttle, returning, target = 'splash-screen' } = {}) {
  // The service worker's precache would share the slow network with the start-up itself.
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', throttle.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate });
  }
  if (returning) {
    await page.addInitScript(returningUser);
    // The mark the app leaves at every start for the next (src/platform/home_mirror.web.ts):
    // a returning user has opened the app before.
    await context.addCookies([{ name: 'mivra-home', value: '1', url }]);
  }
  const screen = returning ? 'pending-row-0' : 'welcome-screen';
  const ids = target === 'splash-screen' ? { splash: 'splash-screen', screen } : { splash: target };
  await page.addInitScript(watchFrames, ids);
  await page.goto(url, { timeout: 180_000 });
  const frames = {};
  for (const name of Object.keys(ids)) {
    frames[name] = await page.evaluate((n) => window.__frames[n], name);
  }
  if (target === 'splash-screen') {
    // A screen after the splash is in: the animation's watch may stop.
    await page.evaluate(() => {
      const mark = document.createElement('i');
      mark.dataset.testid = 'screen-after-splash';
      document.body.append(mark);
    });
    frames.ink = await page.evaluate(() => window.__frames.ink);
  }
  const { paint, fetched } = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const entries = [nav, ...performance.getEntriesByType('resource')];
    return {
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      fetched: entries
        .filter((entry) => new URL(entry.name).protocol.startsWith('http'))
        .map((entry) => ({
          path: new URL(entry.name).pathname.replace(/^\//, '') || 'index.html',
          start: entry.startTime,
          end: entry.responseEnd,
          wire: entry.encodedBodySize,
          raw: entry.decodedBodySize,
        })),
    };
  });
  await context.close();
  return { paint, ...frames, fetched };
}

function summary(times) {
  const drawn = times.filter((time) => time !== undefined);
  if (drawn.length === 0) return { median: NaN, text: `never (${times.length} runs)` };
  const sorted = [...drawn].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const missed = times.length - drawn.length;
  return {
    median: at(0.5),
    text:
      `median ${at(0.5).toFixed(0)} ms, p90 ${at(0.9).toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms ` +
      `(${times.length} runs${missed > 0 ? `, not drawn in ${missed}` : ''})`,
  };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

// A file's name without its content hash.
const named = (path) =>
  path
    .split('/')
    .at(-1)
    .replace(/[.-][0-9a-f]{32}(\.\w+)$/, '$1');

/** The files that had come by `time`, with the bytes that came over the wire. */
function fetchedBy(load, time) {
  const files = load.fetched.filter((file) => file.end <= time);
  const wire = files.reduce((total, file) => total + file.wire, 0);
  const raw = files.reduce((total, file) => total + file.raw, 0);
  return {
    wire,
    text: `${files.length} files, ${kb(wire)} over the wire (${kb(raw)} decoded): ${files.map((file) => named(file.path)).join(', ')}`,
  };
}

/**
 * What the service worker fetches at the first visit: each precached file as
 * the server sends it to a browser that takes brotli.
 */
function precacheSize(dist) {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map(([, url]) => url);
  let raw = 0;
  let sent = 0;
  for (const url of urls) {
    const file = join(dist, url);
    const size = statSync(file).size;
    raw += size;
    sent += existsSync(`${file}.br`) ? statSync(`${file}.br`).size : size;
  }
  return `${urls.length} files, ${(raw / 1e6).toFixed(2)} MB (${(sent / 1e6).toFixed(2)} MB over the wire with brotli)`;
}

// STARTUP_ROUNDS=slow (or a comma list of unthrottled, throttled) runs only those rounds
// while working on one of them; the slow round always runs, as its figures are the goal's.
const chosen = process.env.STARTUP_ROUNDS?.split(',').map((name) => name.trim());
const only = (name) => !chosen || chosen.includes(name);

const work = mkdtempSync(join(tmpdir(), 'mivra-startup-'));
try {
  const appDist = process.env.MIVRA_DIST ?? exportApp(work);
  const emptyDist = exportEmptyPage(work);
  // Served as the app is: compressed.
  await precompress(emptyDist);
  process.env.MIVRA_DIST = appDist;
  const app = await openApp();
  const empty = await startServer({ root: emptyDist, port: 0 });
  try {
    const rounds = async (label, runs, throttle) => {
      const loads = { first: [], returning: [], bare: [] };
      // Alternated, so a slower stretch of the machine weighs on all alike.
      for (let run = 0; run < runs; run++) {
        loads.first.push(await startUp(app.browser, app.url, { throttle }));
        loads.returning.push(await startUp(app.browser, app.url, { throttle, returning: true }));
        loads.bare.push(await startUp(app.browser, empty.url, { throttle, target: 'empty-page' }));
      }
      const of = (list, name) => summary(list.map((load) => load[name]));
      const splash = of(loads.first, 'splash');
      const bare = of(loads.bare, 'splash');
      const branded = of(loads.first, 'paint');
      const welcome = of(loads.first, 'screen');
      const home = of(loads.returning, 'screen');
      console.log(
        `${label}: navigation to the first branded paint (the page's own splash): ${branded.text}`,
      );
      console.log(`${label}: navigation to the splash screen's first frame: ${splash.text}`);
      console.log(`${label}: navigation to an empty react-native-web page painted: ${bare.text}`);
      console.log(
        `ratio: startup ${label}, splash screen painted over an empty page ${(splash.median / bare.median).toFixed(2)} (goal 1.5)`,
      );
      console.log(
        `${label}: navigation to the splash animation's first drawn frame: ${of(loads.first, 'ink').text}`,
      );
      console.log(`${label}: a new user, navigation to the welcome screen: ${welcome.text}`);
      console.log(
        `${label}: a returning user, navigation to home with its rows drawn: ${home.text} ` +
          '(the splash stays 2 s by design)',
      );
      return { loads, branded, welcome, home };
    };
    if (only('unthrottled')) await rounds('unthrottled', RUNS);
    if (only('throttled'))
      await rounds('4x CPU, 1.6 Mbit/s, 150 ms RTT', THROTTLED_RUNS, THROTTLED);
    const slowLabel = '50 KB/s, 2 s latency';
    const slow = await rounds(slowLabel, SLOW_RUNS, SLOW_NETWORK);
    console.log(
      `figure: startup ${slowLabel}, first branded paint ${slow.branded.median.toFixed(0)} ms (goal 3000)`,
    );
    console.log(
      `figure: startup ${slowLabel}, first screen (welcome) ${slow.welcome.median.toFixed(0)} ms, ` +
        `home ${slow.home.median.toFixed(0)} ms (goal 10000)`,
    );

    // The bytes do not change from run to run: those of the last slow one.
    const first = slow.loads.first.at(-1);
    const returning = slow.loads.returning.at(-1);
    const bare = slow.loads.bare.at(-1);
    console.log(`app: in before the first branded paint: ${fetchedBy(first, first.paint).text}`);
    console.log(
      `app: in before the splash screen's first frame: ${fetchedBy(first, first.splash).text}`,
    );
    console.log(`app: in before the welcome screen: ${fetchedBy(first, first.screen).text}`);
    const homeBytes = fetchedBy(returning, returning.screen);
    console.log(`app: in before the home screen with its rows: ${homeBytes.text}`);
    // Where the slow start-up's time goes: each file's request and arrival, in order.
    for (const [who, load] of [
      ['new user', first],
      ['returning user', returning],
    ]) {
      const files = [...load.fetched].sort((a, b) => a.start - b.start);
      const lines = files.map(
        (file) =>
          `  ${(file.start / 1000).toFixed(1)}-${(file.end / 1000).toFixed(1)} s ${kb(file.wire)} ${named(file.path)}`,
      );
      console.log(`app: ${slowLabel}, ${who}, each file asked for and in:\n${lines.join('\n')}`);
    }
    console.log(`empty page: in before its first frame: ${fetchedBy(bare, bare.splash).text}`);
    console.log(`figure: startup home screen bytes ${kb(homeBytes.wire)} over the wire`);
    console.log(`app: the service worker's precache: ${precacheSize(appDist)}`);
  } finally {
    await app.close();
    await new Promise((resolve) => empty.server.close(resolve));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
