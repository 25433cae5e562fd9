// The web build's text fonts in two parts each: the Latin letters, marks and
// punctuation the screens draw in (a fifth of a Poppins file, written beside
// it as WOFF2), and the full file for every other character. The page
// declares both under the family's name with their unicode-ranges, so a
// browser fetches the small part for the first screen and the full file only
// for text that needs it (a title in Devanagari, say); each draws as the full
// font does.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

// What the first part holds: Latin (Basic, Latin-1, Extended-A and -B), spacing
// modifiers and combining marks, general punctuation, currency, letterlike
// symbols, arrows and the minus sign.
export const FIRST_RANGES = [
  [0x0000, 0x024f],
  [0x02b0, 0x036f],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x21ff],
  [0x2212, 0x2212],
];
const LAST = 0x10ffff;

/** Every code point outside the ranges, as ranges. */
export function complement(ranges) {
  const out = [];
  let next = 0;
  for (const [from, to] of [...ranges].sort((a, b) => a[0] - b[0])) {
    if (from > next) out.push([next, from - 1]);
    next = Math.max(next, to + 1);
  }
  if (next <= LAST) out.push([next, LAST]);
  return out;
}

const hex = (n) => n.toString(16).toUpperCase();
/** A unicode-range descriptor's value. */
export const unicodeRange = (ranges) =>
  ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(',');

/** The text fonts the app registers: family name to the file's name, from the theme's table. */
export function textFontFiles(theme = readFileSync(join(root, 'src/ui/theme.ts'), 'utf8')) {
  const table = theme.match(/export const fontFiles = \{([\s\S]*?)\} as const;/)?.[1];
  if (!table) throw new Error("the theme's fontFiles table is not where it was");
  const files = {};
  const entry = /^\s*(?:'([^']+)'|(\w+)):\s*require\('[./]*asset\/fonts\/([^']+\.ttf)'\)/gm;
  for (const [, quoted, bare, file] of table.matchAll(entry)) files[quoted ?? bare] = file;
  if (Object.keys(files).length === 0) throw new Error("the theme's fontFiles table names no font");
  return files;
}

const everyCodePoint = (ranges) => {
  let text = '';
  for (const [from, to] of ranges) {
    for (let point = from; point <= to; point++) {
      // Surrogates are no characters of their own.
      if (point < 0xd800 || point > 0xdfff) text += String.fromCodePoint(point);
    }
  }
  return text;
};

/** A font's first part, as WOFF2 for the page (TrueType for the checks' shaper). */
export function firstPart(font, targetFormat = 'woff2') {
  return subsetFont(font, everyCodePoint(FIRST_RANGES), { targetFormat });
}

/**
 * Writes each exported text font's first part beside it (content-hashed) and
 * returns the page's style for them: two faces a family.
 */
export async function writeFirstFaces(dist) {
  const files = textFontFiles();
  const exported = readdirSync(dist, { recursive: true, encoding: 'utf8' });
  const faces = [];
  const first = [];
  for (const [family, file] of Object.entries(files)) {
    const stem = basename(file, '.ttf');
    const full = exported.find((path) =>
      new RegExp(`(^|/)${stem}\\.[0-9a-f]{32}\\.ttf$`).test(path.split(sep).join('/')),
    );
    if (!full) throw new Error(`the export has no ${file}`);
    const part = await firstPart(readFileSync(join(dist, full)));
    const hash = createHash('md5').update(part).digest('hex');
    const partPath = join(dirname(full), `${stem}.first.${hash}.woff2`);
    writeFileSync(join(dist, partPath), part);
    const url = (path) => relative('.', path).split(sep).join('/');
    first.push(url(partPath));
    faces.push(
      `@font-face{font-family:${JSON.stringify(family)};src:url(${url(partPath)}) format("woff2");` +
        `unicode-range:${unicodeRange(FIRST_RANGES)};font-display:block}`,
      `@font-face{font-family:${JSON.stringify(family)};src:url(${url(full)}) format("truetype");` +
        `unicode-range:${unicodeRange(complement(FIRST_RANGES))};font-display:block}`,
    );
  }
  // Asked for with the page, not once the main script has run and waits on
  // them: the first screen's text needs these four small files.
  const preloads = first.map(
    (href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`,
  );
  return {
    style: [`<style id="mivra-text-fonts">${faces.join('')}</style>`, ...preloads].join('\n    '),
    first,
  };
}
