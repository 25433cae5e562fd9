// The web build's icon fonts hold only the glyphs the app uses (icons.json,
// checked against the source by scripts/checks/web_icons.test.mjs): the full
// sets weigh 1.6 MB for a dozen icons. Writes each set's subset and the names
// it holds into build/web-icons/, where metro.config.js takes them for the
// web; native builds keep the full fonts.
//
//   node scripts/web_icons/subset.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { glyphMap, ICON_SETS } from './used_icons.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');
const require = createRequire(join(root, 'package.json'));

export const SUBSET_DIR = join(root, 'build/web-icons');
export const ICON_LIST = join(here, 'icons.json');

/** The full font of a set, as the package ships it. */
export function fullFont(set) {
  return readFileSync(
    require.resolve(`@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${set}.ttf`),
  );
}

/** The kept list: each set's icon names. */
export function iconList() {
  return JSON.parse(readFileSync(ICON_LIST, 'utf8'));
}

/** A set's font cut down to the named glyphs. */
export async function subsetOf(set, names) {
  const map = glyphMap(set);
  const unknown = names.filter((name) => !Object.hasOwn(map, name));
  if (unknown.length > 0) throw new Error(`${set} has no icon ${unknown.join(', ')}`);
  const text = String.fromCodePoint(...names.map((name) => map[name]));
  return subsetFont(fullFont(set), text, { targetFormat: 'truetype' });
}

export async function writeSubsets(dir = SUBSET_DIR) {
  mkdirSync(dir, { recursive: true });
  const list = iconList();
  const sizes = {};
  for (const set of ICON_SETS) {
    const names = [...(list[set] ?? [])].sort();
    const font = await subsetOf(set, names);
    writeFileSync(join(dir, `${set}.ttf`), font);
    // What the font holds, so the bundler takes it only while the list is unchanged.
    writeFileSync(join(dir, `${set}.json`), JSON.stringify(names) + '\n');
    sizes[set] = { full: fullFont(set).length, subset: font.length, icons: names.length };
  }
  return sizes;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const sizes = await writeSubsets();
  for (const [set, { full, subset, icons }] of Object.entries(sizes)) {
    console.log(`web icons: ${set} ${icons} icons, ${subset} bytes (of ${full})`);
  }
}
