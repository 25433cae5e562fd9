// The web build's icon fonts are cut down to the icons the source names: the
// kept list must name every one, and the cut fonts must draw each as the full
// font does.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import * as hb from 'harfbuzzjs';

import { fullFont, iconList, subsetOf } from '../web_icons/subset.mjs';
import { glyphMap, ICON_SETS, usedIcons } from '../web_icons/used_icons.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Copies before sorting, and takes sets as well as arrays. Numbers are sorted as text, which is
 * fine only because both sides of a comparison go through here.
 */
const sorted = (names) => [...names].sort();

describe('the kept list', () => {
  test('names exactly the icons the source uses', () => {
    const used = usedIcons();
    const list = iconList();
    for (const set of ICON_SETS) {
      // A set absent from the list counts as empty, so the failure shows the missing names instead
      // of a type error. The match is exact both ways: an icon no longer used must leave the list
      // too.
      assert.deepEqual(
        sorted(list[set] ?? []),
        sorted(used[set]),
        `scripts/web_icons/icons.json, ${set}: the icons the source names`,
      );
    }
    // The source does use both sets: an empty scan is no pass.
    assert.ok(used.MaterialIcons.size > 5 && used.MaterialCommunityIcons.size >= 1);
  });

  describe('the scan of the source', () => {
    // This runs while the tests are being registered, before any of them starts, so the folder
    // exists by the time they write to it.
    mkdirSync(join(root, 'build'), { recursive: true });
    // Inside the project, so the fixture resolves the app's packages.
    const dir = mkdtempSync(join(root, 'build/icon-scan-'));
    // Registered inside this group, so the folder goes as soon as the group's tests are done, even
    // if one fails.
    after(() => rmSync(dir, { recursive: true, force: true }));
    const write = (name, text) => {
      const file = join(dir, name);
      writeFileSync(file, text);
      return file;
    };
    // In Row the value of set decides which font a name belongs to, so the scan has to follow the
    // types and not just look for the component's attribute.
    const header = [
      "import MaterialIcons from '@expo/vector-icons/MaterialIcons';",
      "import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';",
      "import type { ComponentProps } from 'react';",
      "type Name = ComponentProps<typeof MaterialIcons>['name'];",
      "type Row = { set: 'material'; name: Name } | { set: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };",
      'declare const on: boolean;',
      'declare function show(row: Row): void;',
    ].join('\n');

    test('finds a name however it reaches an icon', () => {
      // Each way of naming an icon has a name of its own, so a missing one tells which way broke:
      // alarm is a plain attribute, badge goes through a constant, cabin and dangerous are the two
      // branches of a condition, eject passes through a wrapper, face is in an argument, and gavel
      // sits in a typed array.
      const file = write(
        'given.tsx',
        [
          header,
          // Passed on whole: names nothing by itself.
          'export const Pass = ({ name }: { name: Name }) => <MaterialIcons name={name} />;',
          'export const A = () => <MaterialIcons name="alarm" size={2} />;',
          "const chosen = 'badge';",
          'export const B = () => <MaterialIcons name={chosen} />;',
          "export const C = () => <MaterialIcons name={on ? 'cabin' : 'dangerous'} />;",
          'export const D = () => <Pass name="eject" />;',
          "show({ set: 'community', name: 'lifebuoy' });",
          "show({ set: 'material', name: 'face' });",
          "const names: Name[] = ['gavel'];",
          'export const E = () => <MaterialCommunityIcons name="abacus" />;',
          'export { names };',
        ].join('\n'),
      );
      // Given a list, the scan reads icons from those files alone. Without one, as in the first
      // test, it covers the app's source.
      const used = usedIcons([file]);
      assert.deepEqual(sorted(used.MaterialIcons), [
        'alarm',
        'badge',
        'cabin',
        'dangerous',
        'eject',
        'face',
        'gavel',
      ]);
      assert.deepEqual(sorted(used.MaterialCommunityIcons), ['abacus', 'lifebuoy']);
    });

    test('refuses a name it cannot read', () => {
      // The cast satisfies the type checker, but the full name is known only at run time.
      const file = write(
        'built.tsx',
        [
          header,
          'declare const part: string;',
          'export const A = () => <MaterialIcons name={`arrow-${part}` as Name} />;',
        ].join('\n'),
      );
      // Refusing is better than skipping: a skipped name would be missing from the kept list, and
      // its icon from the cut font.
      assert.throws(() => usedIcons([file]), /an icon name that is not written out/);
    });
  });
});

/** Each code point of the font, with the outline it draws (empty for none). */
function outlines(bytes, codePoints) {
  const face = new hb.Face(new hb.Blob(bytes));
  const font = new hb.Font(face);
  const drawn = {};
  for (const point of codePoints) {
    // A fresh buffer for each point keeps neighbours from affecting one another, and the first
    // glyph is then the one for that point.
    const buffer = new hb.Buffer();
    buffer.addText(String.fromCodePoint(point));
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const [glyph] = buffer.getGlyphInfos();
    // Glyph 0 is what a font draws for a character it lacks. It is recorded as empty so that its
    // box is not mistaken for an icon.
    drawn[point] = glyph.codepoint === 0 ? '' : font.glyphToPath(glyph.codepoint);
  }
  return { drawn, held: sorted(face.collectUnicodes()) };
}

describe('the cut fonts', () => {
  for (const set of ICON_SETS) {
    test(`${set}: every listed icon, drawn as the full font draws it, and nothing more`, async () => {
      const names = iconList()[set];
      const map = glyphMap(set);
      // Stays in step with names, so points[i] is the code point of the i-th name in the loop
      // below.
      const points = names.map((name) => map[name]);
      const cut = await subsetOf(set, names);
      const full = fullFont(set);
      // The cut font must be under a twentieth of the full one, or cutting it has not worked.
      assert.ok(cut.length < full.length / 20, `${cut.length} of ${full.length} bytes`);
      const mine = outlines(cut, points);
      const theirs = outlines(full, points);
      for (const [i, name] of names.entries()) {
        // Checked before the comparison, because two fonts that both lack the glyph would agree on
        // an empty outline.
        assert.notEqual(mine.drawn[points[i]], '', `${name} has a glyph`);
        assert.equal(mine.drawn[points[i]], theirs.drawn[points[i]], `${name} draws the same`);
      }
      // The cut font may hold no code point beyond the listed icons' own, so leftovers fail here
      // even when all the drawings match.
      assert.deepEqual(mine.held, sorted(points));
    });
  }

  test('a name the set lacks is refused, not dropped', async () => {
    // One unknown name fails the whole call even beside a valid one, and the error has to say
    // which name it was.
    await assert.rejects(subsetOf('MaterialIcons', ['add', 'no-such-icon']), /no-such-icon/);
  });
});
