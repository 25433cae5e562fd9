// Start-up of the web build: from navigation to the splash screen's first
// frame and to a returning user's home screen, against an empty react-native-web
// page exported by the same Expo toolchain in this run, both served alike on
// loopback to fresh tabs, unthrottled and on a throttled CPU and network; then
// the sizes, raw and gzipped: the main bundle, every file fetched before the
// splash's first frame (scripts, wasm, fonts), and the scripts fetched after it. The app's
// build is MIVRA_DIST when given, otherwise exported here from the working tree.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { openApp } from '../e2e/harness.mjs';
import { startServer } from '../scripts/serve_web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 15;
const THROTTLED_RUNS = 3;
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
  exportWeb(root, out);
  const finish = spawnSync(process.execPath, [join(root, 'scripts/web_post_export.mjs'), out], {
    stdio: 'inherit',
  });
  if (finish.status !== 0) throw new Error('the post-export step failed');
  return out;
}

// Installed before the page's own scripts: the time (since navigation) of the
// first frame in which the element is in the document.
const watchFirstFrame = (testId) => {
  window.__painted = new Promise((resolve) => {
    const seen = () => document.querySelector(`[data-testid="${testId}"]`);
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame((frame) => resolve(frame));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
};

// The first frame of the splash animation with ink in its canvas.
const animationInk = () =>
  new Promise((resolve) => {
    const probe = document.createElement('canvas');
    const check = (frame) => {
      const canvas = document.querySelector('[data-testid="splash-screen"] canvas');
      if (canvas && canvas.width > 0) {
        probe.width = canvas.width;
        probe.height = canvas.height;
        const context = probe.getContext('2d', { willReadFrequently: true });
        context.drawImage(canvas, 0, 0);
        const { data } = context.getImageData(0, 0, probe.width, probe.height);
        for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return resolve(frame);
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });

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

// A mid-range phone on a slow mobile network: 4x slower CPU, 1.6 Mbit/s down, 150 ms round
// trip. The test server sends files uncompressed, so this is harder than a gzip host.
const THROTTLED = {
  cpuRate: 4,
  network: { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 94_000 },
};

async function firstFrame(browser, url, testId, { withAnimation, throttle, untilHome }) {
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
  if (untilHome) await page.addInitScript(returningUser);
  await page.addInitScript(watchFirstFrame, testId);
  await page.goto(url);
  const painted = await page.evaluate(() => window.__painted);
  // Everything whose fetch started before that frame: scripts, wasm, fonts, the animation.
  const early = await page.evaluate(
    (frame) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= frame && new URL(entry.name).protocol !== 'data:')
        .map((entry) => new URL(entry.name).pathname.replace(/^\//, '')),
    painted,
  );
  const ink = withAnimation ? await page.evaluate(animationInk) : undefined;
  let home;
  if (untilHome) {
    await page.getByTestId('pending-row-0').waitFor({ timeout: 120_000 });
    home = await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame((frame) => resolve(frame))),
    );
  }
  await context.close();
  return { painted, ink, early, home };
}

function summary(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    median: at(0.5),
    text: `median ${at(0.5).toFixed(0)} ms, p90 ${at(0.9).toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms (${times.length} runs)`,
  };
}

function sized(dist, path) {
  const bytes = readFileSync(join(dist, path));
  return { path, raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** The page's own scripts, in the order index.html loads them. */
function pageScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="\/?([^"]+\.js)"/g)].map(([, path]) => sized(dist, path));
}

/** Every script of the build: the page's and the split-off ones it loads later. */
function allScripts(dist) {
  const dir = '_expo/static/js/web';
  return readdirSync(join(dist, dir))
    .filter((name) => name.endsWith('.js'))
    .map((name) => sized(dist, `${dir}/${name}`));
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

function sum(files) {
  const total = files.reduce((a, f) => ({ raw: a.raw + f.raw, gzip: a.gzip + f.gzip }), {
    raw: 0,
    gzip: 0,
  });
  return `${files.length} files ${kb(total.raw)} raw, ${kb(total.gzip)} gzip`;
}

// A file's name without its content hash.
const named = (file) =>
  file.path
    .split('/')
    .at(-1)
    .replace(/-[0-9a-f]{32}(\.\w+)$/, '$1');

function printSizes(label, dist, early) {
  const main = pageScripts(dist).reduce((a, b) => (b.raw > a.raw ? b : a));
  // What the first frame waited for, whatever its kind (scripts, wasm, fonts, the animation).
  const before = [...early]
    .filter((path) => path && existsSync(join(dist, path)) && !path.endsWith('/'))
    .map((path) => sized(dist, path));
  const beforePaths = new Set(before.map((file) => file.path));
  const after = allScripts(dist).filter((file) => !beforePaths.has(file.path));
  console.log(`${label}: main bundle ${kb(main.raw)} raw, ${kb(main.gzip)} gzip`);
  console.log(
    `${label}: fetched before the first frame: ${sum(before)} (${before.map(named).join(', ')})`,
  );
  if (after.length > 0) {
    console.log(`${label}: scripts fetched later: ${sum(after)} (${after.map(named).join(', ')})`);
  }
}

const work = mkdtempSync(join(tmpdir(), 'mivra-startup-'));
try {
  const appDist = process.env.MIVRA_DIST ?? exportApp(work);
  const emptyDist = exportEmptyPage(work);
  process.env.MIVRA_DIST = appDist;
  const app = await openApp();
  const empty = await startServer({ root: emptyDist, port: 0 });
  try {
    const rounds = async (label, runs, throttle) => {
      const appTimes = [];
      const inkTimes = [];
      const homeTimes = [];
      const emptyTimes = [];
      // Alternated, so a slower stretch of the machine weighs on both alike.
      for (let run = 0; run < runs; run++) {
        const first = await firstFrame(app.browser, app.url, 'splash-screen', {
          withAnimation: true,
          throttle,
        });
        appTimes.push(first.painted);
        inkTimes.push(first.ink);
        for (const path of first.early) appEarly.add(path);
        const returning = await firstFrame(app.browser, app.url, 'splash-screen', {
          throttle,
          untilHome: true,
        });
        homeTimes.push(returning.home);
        const bare = await firstFrame(app.browser, empty.url, 'empty-page', { throttle });
        emptyTimes.push(bare.painted);
        for (const path of bare.early) emptyEarly.add(path);
      }
      const splash = summary(appTimes);
      const bare = summary(emptyTimes);
      console.log(`${label}: navigation to splash painted: ${splash.text}`);
      console.log(`${label}: navigation to empty react-native-web page painted: ${bare.text}`);
      console.log(
        `${label}: ratio of the medians: ${(splash.median / bare.median).toFixed(2)} (goal 1.5)`,
      );
      console.log(
        `${label}: navigation to the splash animation's first drawn frame: ${summary(inkTimes).text}`,
      );
      console.log(
        `${label}: a returning user, navigation to home with its rows drawn: ${summary(homeTimes).text} ` +
          '(the splash stays 2 s by design)',
      );
    };
    const appEarly = new Set();
    const emptyEarly = new Set();
    await rounds('unthrottled', RUNS);
    await rounds('4x CPU, 1.6 Mbit/s, 150 ms RTT', THROTTLED_RUNS, THROTTLED);
    printSizes('app', appDist, appEarly);
    printSizes('empty page', emptyDist, emptyEarly);
  } finally {
    await app.close();
    await new Promise((resolve) => empty.server.close(resolve));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
