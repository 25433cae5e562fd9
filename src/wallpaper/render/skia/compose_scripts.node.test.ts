// Real rendering with CanvasKit: every script draws its glyphs.
import {
  encodePng,
  ink,
  pixel,
  render,
  same,
  startComposeFixtures,
  titled,
  withBackground,
  type Rgb,
} from '../../testing/compose_fixtures';

beforeAll(async () => {
  await startComposeFixtures();
});

describe('scripts', () => {
  const small = { width: 200, height: 200, pixelRatio: 2, imageIndex: 0 };
  const WHITE: Rgb = [255, 255, 255];

  /** The pixels of one character drawn alone, as a comparable key. */
  async function glyph(character: string): Promise<string> {
    const { png } = await render(
      { ...small, pendingList: titled(character) },
      withBackground(encodePng(4, 4, () => [0, 0, 0])),
    );
    // The patch starts at pixel 140, 180, which is 70 across and 90 down at ratio 2, where the
    // first line begins. Each key holds 60 x 80 characters, one per pixel, so two keys are equal
    // only if the inked pixels are the same.
    let key = '';
    for (let y = 180; y < 260; y++) {
      for (let x = 140; x < 200; x++) key += same(pixel(png, x, y), [0, 0, 0]) ? '.' : '#';
    }
    return key;
  }

  test.each([
    ['Latin with accents', 'éñøßŁžçÅ'],
    ['Greek', 'ΑλβέγΩψ'],
    ['Cyrillic', 'ЖДйцбЯш'],
  ])('%s draws a glyph for every character, no missing-glyph boxes', async (_name, chars) => {
    const missing = await glyph('\u0378'); // unassigned: every font draws its missing-glyph box
    const seen = new Set<string>();
    for (const character of chars) {
      const key = await glyph(character);
      // The character is part of the compared object so that a failure shows which one was not
      // drawn.
      expect({ character, inked: key.includes('#'), box: key === missing }).toEqual({
        character,
        inked: true,
        box: false,
      });
      seen.add(key);
    }
    // Different characters must give different pictures, which also catches a shared substitute
    // glyph that is not the usual box. The sample strings must therefore not repeat a character.
    expect(seen.size).toBe(chars.length);
  });

  test('a mixed-script title draws in one line in white over the first picture', async () => {
    const { png } = await render(
      { ...small, width: 400, pendingList: titled('Café Καλημέρα Привет') },
      withBackground(encodePng(4, 4, () => [0, 0, 0])),
    );
    const white = ink(png, [0, 0, 0]);
    // A row is about 42 pixels tall at this ratio, so ink within 60 pixels leaves no room for a
    // second one.
    expect(white.box.y1 - white.box.y0).toBeLessThan(30 * 2);
    let solidWhite = 0;
    for (let y = white.box.y0; y < white.box.y1; y++) {
      for (let x = white.box.x0; x < white.box.x1; x++)
        if (same(pixel(png, x, y), WHITE)) solidWhite++;
    }
    // Only pure white pixels are counted, not the greys along the glyph edges, so the text colour
    // itself is proved.
    expect(solidWhite).toBeGreaterThan(200);
  });
});
