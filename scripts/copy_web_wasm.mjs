// The web build loads its wasm runtimes from our own site: copy them from
// the installed packages into public/, which the export serves as it stands.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const target = join(root, 'public', 'wasm');
mkdirSync(target, { recursive: true });

const files = [
  [join(dirname(require.resolve('@rive-app/canvas/package.json')), 'rive.wasm'), 'rive.wasm'],
  [
    join(dirname(require.resolve('canvaskit-wasm/package.json')), 'bin/full/canvaskit.wasm'),
    'canvaskit.wasm',
  ],
];
for (const [from, name] of files) copyFileSync(from, join(target, name));
