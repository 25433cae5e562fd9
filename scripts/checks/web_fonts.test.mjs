// The web build's text fonts come in two parts (scripts/web_fonts): the first
// must draw the screens' Latin text exactly as the full font does, and the
// two faces' ranges must leave no character of the font to neither.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import * as hb from 'harfbuzzjs';

import {
  complement,
  FIRST_RANGES,
  firstPart,
  textFontFiles,
  unicodeRange,
} from '../web_fonts/first_faces.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const fontFile = (name) => readFileSync(join(root, 'asset/fonts', name));
const within = (ranges, point) => ranges.some(([from, to]) => point >= from && point <= to);

/** The text shaped: each glyph's outline and advance, as a browser would place them. */
function shaped(bytes, text) {
  const face = new hb.Face(new hb.Blob(bytes));
  const font = new hb.Font(face);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const positions = buffer.getGlyphPositions();
  return {
    glyphs: buffer.getGlyphInfos().map((glyph, i) => ({
      // Glyph 0 draws the font's box for a character it lacks.
      missing: glyph.codepoint === 0,
      path: font.glyphToPath(glyph.codepoint),
      advance: positions[i].xAdvance,
    })),
    held: [...face.collectUnicodes()],
  };
}

describe('the ranges of the two faces', () => {
  test('the complement covers exactly what the first part leaves', () => {
    const cases = [
      [
        [[0x20, 0x7e]],
        [
          [0, 0x1f],
          [0x7f, 0x10ffff],
        ],
      ],
      [
        [
          [0, 0x24f],
          [0x2212, 0x2212],
        ],
        [
          [0x250, 0x2211],
          [0x2213, 0x10ffff],
        ],
      ],
      // Given out of order and overlapping.
      [
        [
          [0x100, 0x1ff],
          [0, 0x17f],
        ],
        [[0x200, 0x10ffff]],
      ],
      [[[0, 0x10ffff]], []],
    ];
    for (const [ranges, rest] of cases) assert.deepEqual(complement(ranges), rest);
  });

  test('written as CSS wants them', () => {
    assert.equal(
      unicodeRange([
        [0, 0x24f],
        [0x2212, 0x2212],
      ]),
      'U+0-24F,U+2212',
    );
  });
});

describe('the first parts', () => {
  const fonts = Object.entries(textFontFiles());
  test("the theme's four text fonts are the ones cut", () => {
    assert.deepEqual(fonts.map(([family]) => family).sort(), [
      'Poppins',
      'Poppins-Bold',
      'Product Sans',
      'Product Sans-Bold',
    ]);
  });

  for (const [family, file] of fonts) {
    test(`${family}: draws Latin text as the full font does, and holds nothing of the rest`, async () => {
      const full = fontFile(file);
      const part = await firstPart(full, 'truetype');
      // Kerning, accents, the fi ligature, punctuation and a currency sign.
      const text = 'Create To-do: Wallpaper “updated” — naïve façade, fine office, €5, AVAWAY';
      const mine = shaped(part, text);
      const theirs = shaped(full, text);
      assert.deepEqual(mine.glyphs, theirs.glyphs);
      assert.ok(
        mine.glyphs.every((glyph) => !glyph.missing),
        'every character has a glyph',
      );
      for (const point of mine.held) assert.ok(within(FIRST_RANGES, point), point.toString(16));
      // What the part leaves, the full face's range holds.
      const rest = complement(FIRST_RANGES);
      for (const point of theirs.held) {
        assert.ok(within(FIRST_RANGES, point) || within(rest, point), point.toString(16));
      }
      const woff2 = await firstPart(full);
      assert.ok(woff2.length < full.length / 2, `${woff2.length} of ${full.length} bytes`);
    });
  }
});
