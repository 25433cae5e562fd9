// The web build loads its wasm runtime (the splash animation's) from our own
// site: copy it from the installed package into public/, which the export serves
// as it stands. The wallpaper is drawn by the browser's own canvas: no CanvasKit.
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const target = join(root, 'public', 'wasm');
mkdirSync(target, { recursive: true });

const files = [
  [join(dirname(require.resolve('@rive-app/canvas/package.json')), 'rive.wasm'), 'rive.wasm'],
];
for (const [from, name] of files) copyFileSync(from, join(target, name));
// Left by earlier builds; the site must not ship it.
rmSync(join(target, 'canvaskit.wasm'), { force: true });
