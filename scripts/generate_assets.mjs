// Writes every picture asset of the app: the five backgrounds, the update
// button's icon, the welcome illustration, the app icons, and (through its own
// script) the splash animation. Deterministic: the same code gives the same bytes.
//
//   node scripts/generate_assets.mjs              writes into asset/
//   node scripts/generate_assets.mjs --out DIR    writes DIR/images, DIR/resources, DIR/app
//                                                 (also MIVRA_ASSETS_OUT=DIR)
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { appIconPngs } from './assets/app_icons.mjs';
import { backgrounds } from './assets/backgrounds.mjs';
import { iconSvg } from './assets/icon.mjs';
import { onboardingPng } from './assets/onboarding.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const assetDir = resolve(here, '../asset');

function outputDir() {
  const flag = process.argv.indexOf('--out');
  if (flag !== -1) {
    const value = process.argv[flag + 1];
    if (!value) throw new Error('--out needs a directory');
    return resolve(value);
  }
  return process.env.MIVRA_ASSETS_OUT ? resolve(process.env.MIVRA_ASSETS_OUT) : assetDir;
}

const BACKGROUND_SIZE = { width: 1080, height: 2340 };

function paintBackground(index) {
  return new Promise((done, fail) => {
    const worker = new Worker(join(here, 'assets/background_worker.mjs'), {
      workerData: { index, ...BACKGROUND_SIZE },
    });
    worker.once('message', (png) => done(Buffer.from(png)));
    worker.once('error', fail);
    worker.once('exit', (code) => {
      if (code !== 0) fail(new Error(`background ${index + 1}: worker exited with ${code}`));
    });
  });
}

const out = outputDir();
mkdirSync(join(out, 'images'), { recursive: true });
mkdirSync(join(out, 'resources'), { recursive: true });
mkdirSync(join(out, 'app'), { recursive: true });

const written = [];
const write = (path, bytes) => {
  writeFileSync(join(out, path), bytes);
  written.push(`${path} (${Math.round(bytes.length / 1024)} KB)`);
};

// Each background in its own worker: they are independent and slow-ish.
const [pngs, onboarding, appIcons] = await Promise.all([
  Promise.all(backgrounds.map((_, i) => paintBackground(i))),
  onboardingPng(),
  appIconPngs(),
]);
pngs.forEach((png, i) => write(`images/${backgrounds[i].file}`, png));
write('resources/onboarding_info.png', onboarding);
write('resources/Logo_FAB.svg', Buffer.from(iconSvg(), 'utf8'));
for (const [path, png] of Object.entries(appIcons)) write(path, png);

// The splash generator writes only into asset/, so it runs for that target.
if (out === assetDir) {
  const splash = spawnSync(process.execPath, [join(here, 'generate_splash_riv.mjs')], {
    stdio: 'inherit',
  });
  if (splash.status !== 0) throw new Error('generate_splash_riv.mjs failed');
} else {
  console.log('splash animation skipped: it is written only into asset/');
}
console.log(`wrote into ${out}:\n  ${written.join('\n  ')}`);
