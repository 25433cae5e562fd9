// Start-up of the web build: from navigation to the splash screen's first
// frame, against an empty react-native-web page exported by the same Expo
// toolchain in this run, both served alike on loopback to fresh tabs; then
// the script sizes, raw and gzipped: the main bundle, the scripts fetched
// before the splash's first frame, and those fetched after it. The app's
// build is MIVRA_DIST when given, otherwise exported here from the working tree.
import { spawnSync } from 'node:child_process';
import {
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

async function firstFrame(browser, url, testId, withAnimation) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(watchFirstFrame, testId);
  await page.goto(url);
  const painted = await page.evaluate(() => window.__painted);
  // The scripts whose fetch started before that frame (the page's own and any it preloads).
  const early = await page.evaluate(
    (frame) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= frame && /\.js$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname.replace(/^\//, '')),
    painted,
  );
  const ink = withAnimation ? await page.evaluate(animationInk) : undefined;
  await context.close();
  return { painted, ink, early };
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
  return `${files.length} scripts ${kb(total.raw)} raw, ${kb(total.gzip)} gzip`;
}

// A split script's name without its content hash.
const named = (file) =>
  file.path
    .split('/')
    .at(-1)
    .replace(/-[0-9a-f]{32}\.js$/, '');

function printSizes(label, dist, early) {
  const main = pageScripts(dist).reduce((a, b) => (b.raw > a.raw ? b : a));
  const all = allScripts(dist);
  const before = all.filter((file) => early.has(file.path));
  const after = all.filter((file) => !early.has(file.path));
  console.log(`${label}: main bundle ${kb(main.raw)} raw, ${kb(main.gzip)} gzip`);
  console.log(
    `${label}: fetched before the first frame: ${sum(before)} (${before.map(named).join(', ')})`,
  );
  if (after.length > 0) {
    console.log(`${label}: fetched later: ${sum(after)} (${after.map(named).join(', ')})`);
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
    const appTimes = [];
    const inkTimes = [];
    const emptyTimes = [];
    const appEarly = new Set();
    const emptyEarly = new Set();
    // Alternated, so a slower stretch of the machine weighs on both alike.
    for (let run = 0; run < RUNS; run++) {
      const { painted, ink, early } = await firstFrame(app.browser, app.url, 'splash-screen', true);
      appTimes.push(painted);
      inkTimes.push(ink);
      for (const path of early) appEarly.add(path);
      const bare = await firstFrame(app.browser, empty.url, 'empty-page', false);
      emptyTimes.push(bare.painted);
      for (const path of bare.early) emptyEarly.add(path);
    }
    const splash = summary(appTimes);
    const bare = summary(emptyTimes);
    console.log(`navigation to splash painted: ${splash.text}`);
    console.log(`navigation to empty react-native-web page painted: ${bare.text}`);
    console.log(`ratio of the medians: ${(splash.median / bare.median).toFixed(2)} (goal 1.5)`);
    console.log(
      `navigation to the splash animation's first drawn frame: ${summary(inkTimes).text}`,
    );
    printSizes('app', appDist, appEarly);
    printSizes('empty page', emptyDist, emptyEarly);
  } finally {
    await app.close();
    await new Promise((resolve) => empty.server.close(resolve));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
