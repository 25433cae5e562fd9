// The generated pictures: legibility of each background's text colour, sizes,
// the icon's recolourable glyph, the app icons' safe zones, and that the
// committed files are exactly what the generator writes.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';

import { itemAt } from '../src/testing/item_at';
import { imagesList } from '../src/utils/images_list';

const root = join(__dirname, '..');
const generated = mkdtempSync(join(tmpdir(), 'mivra-assets-'));

const WIDTH = 1080;
const HEIGHT = 2340;
const MAX_BACKGROUND_BYTES = 350 * 1024;
const MAX_ILLUSTRATION_BYTES = 150 * 1024;

const LINEAR = Array.from({ length: 256 }, (_, v) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

const luminance = (r: number, g: number, b: number) =>
  0.2126 * itemAt(LINEAR, r) + 0.7152 * itemAt(LINEAR, g) + 0.0722 * itemAt(LINEAR, b);

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

function hexLuminance(rrggbb: string) {
  const v = parseInt(rrggbb, 16);
  return luminance((v >> 16) & 255, (v >> 8) & 255, v & 255);
}

type Picture = { data: Uint8Array; width: number; height: number };

async function readPicture(file: string): Promise<Picture> {
  const { data, info } = await sharp(file)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

// The wallpaper stretches its picture over the whole screen, each axis on its
// own, so the text area covers a different part of it on each screen shape.
const SCREENS = [
  ['9:16', 16],
  ['9:19.5', 19.5],
  ['9:20', 20],
] as const;
const LOGICAL_WIDTH = 360;
const TEXT_AREA = { left: 70, right: 70, top: 90 };
const BAND_ROWS = 20;

/** Where each of n pixels' centres falls on a side of `size`: two neighbours and the weight of the second. */
function axisSamples(n: number, size: number) {
  return Array.from({ length: n }, (_, i) => {
    const t = Math.min(size - 1, Math.max(0, ((i + 0.5) * size) / n - 0.5));
    const a = Math.floor(t);
    return { a, b: Math.min(size - 1, a + 1), f: t - a };
  });
}

/**
 * Luminance of each pixel of a w x h window the picture is stretched over, each
 * axis on its own, bilinear at the pixel's centre as the composers' linear
 * filter samples it (no mipmaps), rounded to bytes as the drawn wallpaper is.
 */
function stretchedLuminance(picture: Picture, w: number, h: number): Float64Array {
  const { data, width, height } = picture;
  const xs = axisSamples(w, width);
  const ys = axisSamples(h, height);
  const out = new Float64Array(w * h);
  const rgb = [0, 0, 0];
  for (let y = 0; y < h; y++) {
    const row = itemAt(ys, y);
    for (let x = 0; x < w; x++) {
      const col = itemAt(xs, x);
      const topLeft = (row.a * width + col.a) * 3;
      const topRight = (row.a * width + col.b) * 3;
      const bottomLeft = (row.b * width + col.a) * 3;
      const bottomRight = (row.b * width + col.b) * 3;
      for (let c = 0; c < 3; c++) {
        const top = itemAt(data, topLeft + c) * (1 - col.f) + itemAt(data, topRight + c) * col.f;
        const bottom =
          itemAt(data, bottomLeft + c) * (1 - col.f) + itemAt(data, bottomRight + c) * col.f;
        rgb[c] = Math.round(top * (1 - row.f) + bottom * row.f);
      }
      out[y * w + x] = luminance(itemAt(rgb, 0), itemAt(rgb, 1), itemAt(rgb, 2));
    }
  }
  return out;
}

type Band = { screen: string; top: number; ratio: number };

/**
 * The least legible band of the text area over every screen shape: in each
 * 20-row band (logical pixels, from the top inset to the bottom edge, between
 * the side insets) the contrast against the 5% of its pixels nearest the
 * text's luminance, read at the edge of that 5%.
 */
function worstBand(picture: Picture, textColor: string): Band {
  const text = hexLuminance(textColor);
  let worst: Band = { screen: '', top: 0, ratio: Infinity };
  for (const [screen, tall] of SCREENS) {
    const w = LOGICAL_WIDTH;
    const h = Math.round((LOGICAL_WIDTH / 9) * tall);
    const lum = stretchedLuminance(picture, w, h);
    const x0 = TEXT_AREA.left;
    const x1 = w - TEXT_AREA.right;
    for (let top = TEXT_AREA.top; top < h; top += BAND_ROWS) {
      const bottom = Math.min(h, top + BAND_ROWS);
      const ratios = new Float64Array((bottom - top) * (x1 - x0));
      let n = 0;
      for (let y = top; y < bottom; y++) {
        for (let x = x0; x < x1; x++) ratios[n++] = contrast(text, itemAt(lum, y * w + x));
      }
      ratios.sort();
      const ratio = itemAt(ratios, Math.floor(ratios.length * 0.05), 'pixel');
      if (ratio < worst.ratio) worst = { screen, top, ratio };
    }
  }
  return worst;
}

beforeAll(async () => {
  await promisify(execFile)(process.execPath, [
    join(root, 'scripts/generate_assets.mjs'),
    '--out',
    generated,
  ]);
}, 60_000);

afterAll(() => rmSync(generated, { recursive: true, force: true }));

describe('backgrounds', () => {
  test.each(imagesList.map((entry) => [entry.image]))(
    '%s is 1080x2340, a small palette PNG',
    async (image) => {
      const file = join(root, image);
      const meta = await sharp(file).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', WIDTH, HEIGHT]);
      expect(meta.isPalette).toBe(true);
      expect(statSync(file).size).toBeLessThanOrEqual(MAX_BACKGROUND_BYTES);
    },
  );

  test('every background keeps its text colour at 4.5:1 in every band of the text area', async () => {
    const rows = await Promise.all(
      imagesList.map(async (entry) => {
        const band = worstBand(await readPicture(join(root, entry.image)), entry.textColor);
        return { picture: entry.image, text: entry.textColor, ...band };
      }),
    );
    console.log(
      'Least legible band per background (screen, band top in logical px, contrast):\n' +
        rows
          .map(
            (row) =>
              `  ${row.picture}  #${row.text}  ${row.screen} y ${row.top}  ${row.ratio.toFixed(2)}`,
          )
          .join('\n'),
    );
    expect(rows.filter((row) => row.ratio < 4.5)).toEqual([]);
  });

  // Logical 360 x 800 pictures (9:20, drawn 1:1), the text area x 70-290, y 90-800.
  const WHITE = { r: 255, g: 255, b: 255 };
  async function fixture(
    background: string,
    patches: readonly (readonly [x: number, y: number, w: number, h: number])[],
  ) {
    const { data, info } = await sharp({
      create: { width: 360, height: 800, channels: 3, background },
    })
      .composite(
        patches.map(([left, top, width, height]) => ({
          input: { create: { width, height, channels: 3 as const, background: WHITE } },
          left,
          top,
        })),
      )
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  }
  // A dot of light every 20 px: 1 pixel in 400, well inside the 5% set aside.
  const stars = Array.from({ length: 360 }, (_, i): [number, number, number, number] => [
    70 + (i % 11) * 20,
    90 + Math.floor(i / 11) * 20,
    1,
    1,
  ]);

  test.each([
    // Mid grey: white on #949494 is about 3:1, black about 7:1.
    ['mid grey', 'FFFFFF', false, '#949494', []],
    ['mid grey', '000000', true, '#949494', []],
    ['a light strip at the very bottom', 'FFFFFF', false, '#000000', [[0, 790, 360, 10]]],
    ['a light band halfway down', 'FFFFFF', false, '#000000', [[0, 500, 360, 12]]],
    ['a light column beside the text', 'FFFFFF', true, '#000000', [[0, 0, 60, 800]]],
    ['light above where the lines start', 'FFFFFF', true, '#000000', [[0, 0, 360, 80]]],
    ['sparse stars', 'FFFFFF', true, '#000000', stars],
  ] as const)(
    'the measure on %s under #%s: legible %s',
    async (_, text, legible, background, patches) => {
      const { ratio } = worstBand(await fixture(background, patches), text);
      expect(ratio >= 4.5).toBe(legible);
    },
  );
});

describe('update button icon', () => {
  const svg = readFileSync(join(root, 'asset/resources/Logo_FAB.svg'), 'utf8');

  /** Colours of the pixels the glyph covers, rendered with its colour set to `colour`. */
  async function inkColours(colour: string) {
    const recoloured = svg
      .replace(/color="[^"]*"/, `color="${colour}"`)
      .replace('width="24" height="24"', 'width="96" height="96"');
    const { data } = await sharp(Buffer.from(recoloured))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const colours = new Set<string>();
    let covered = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      covered++;
      colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
    }
    return { colours, covered };
  }

  test('is a 24x24 viewBox glyph painted only with currentColor, white by default', async () => {
    expect(svg).toMatch(/<svg[^>]*viewBox="0 0 24 24"/);
    const paints = [...svg.matchAll(/(?:fill|stroke)="([^"]*)"/g)].map((m) => m[1]);
    expect(new Set(paints)).toEqual(new Set(['none', 'currentColor']));
    const { colours, covered } = await inkColours('#FFFFFF');
    expect(covered).toBeGreaterThan(500);
    expect(colours).toEqual(new Set(['255,255,255']));
  });

  test('the whole glyph follows an overriding colour', async () => {
    const { colours } = await inkColours('#FF0000');
    expect(colours).toEqual(new Set(['255,0,0']));
  });
});

test('the welcome illustration is an 800x800 palette PNG, nothing cut off at its edges', async () => {
  const file = join(root, 'asset/resources/onboarding_info.png');
  const meta = await sharp(file).metadata();
  expect([meta.width, meta.height, meta.isPalette, meta.hasAlpha]).toEqual([800, 800, true, true]);
  expect(statSync(file).size).toBeLessThanOrEqual(MAX_ILLUSTRATION_BYTES);
  // Transparent all round the border: no shape or shadow runs off the picture.
  const { data } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const alpha = (x: number, y: number) => itemAt(data, (y * 800 + x) * 4 + 3);
  let border = 0;
  for (let i = 0; i < 800; i++) {
    border = Math.max(border, alpha(i, 0), alpha(i, 799), alpha(0, i), alpha(799, i));
  }
  expect(border).toBe(0);
  expect(alpha(400, 400)).toBe(255);
});

describe('app icons', () => {
  const APP_ICONS = [
    // [file, size, transparent outside the launcher's / splash's safe circle]
    ['asset/app/icon.png', 1024, false],
    ['asset/app/adaptive_icon.png', 1024, true],
    ['asset/app/monochrome_icon.png', 1024, true],
    ['asset/app/splash_icon.png', 1024, true],
    ['asset/app/splash_icon_dark.png', 1024, true],
    ['asset/app/favicon.png', 196, false],
  ] as const;

  async function rgba(file: string) {
    return sharp(join(root, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  }

  test.each(APP_ICONS)('%s is a %i px square PNG', async (file, size) => {
    const meta = await sharp(join(root, file)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', size, size]);
  });

  test('the launcher icon is opaque: no alpha channel at all', async () => {
    const meta = await sharp(join(root, 'asset/app/icon.png')).metadata();
    expect([meta.hasAlpha, meta.channels]).toEqual([false, 3]);
  });

  // The launcher masks the adaptive foreground, and Android's splash screen
  // the splash icon, to a circle in the central 66%: nothing may lie outside.
  test.each(APP_ICONS.filter(([, , masked]) => masked))(
    '%s draws only inside the central 66%% circle, and draws there',
    async (file) => {
      const { data, info } = await rgba(file);
      const centre = info.width / 2;
      const radius = 0.33 * info.width;
      let outside = 0;
      let inside = 0;
      for (let y = 0; y < info.height; y++) {
        for (let x = 0; x < info.width; x++) {
          if (data[(y * info.width + x) * 4 + 3] === 0) continue;
          if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius) outside++;
          else inside++;
        }
      }
      expect(outside).toBe(0);
      // A mark, not a speck: at least a tenth of the circle is painted.
      expect(inside).toBeGreaterThan(0.1 * Math.PI * radius * radius);
    },
  );

  // The app config sets the colour behind each transparent icon; the mark's
  // body (its most common colour) must stand out from it.
  const config = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  const splashPlugin = config.plugins.find(
    (plugin: unknown) => Array.isArray(plugin) && String(plugin[0]).includes('splash'),
  );
  test('the app config uses these files', () => {
    expect([
      config.icon,
      config.android.adaptiveIcon.foregroundImage,
      config.android.adaptiveIcon.monochromeImage,
      config.web.favicon,
      splashPlugin?.[1]?.image,
      splashPlugin?.[1]?.darkImage,
    ]).toEqual([
      './asset/app/icon.png',
      './asset/app/adaptive_icon.png',
      './asset/app/monochrome_icon.png',
      './asset/app/favicon.png',
      './asset/app/splash_icon.png',
      './asset/app/splash_icon_dark.png',
    ]);
  });

  // Themed icons keep only the alpha: the task lines must be holes in it, the badge solid.
  test('the monochrome layer is the foreground mark in one colour, its lines cut out', async () => {
    const [mono, foreground] = await Promise.all([
      rgba('asset/app/monochrome_icon.png'),
      rgba('asset/app/adaptive_icon.png'),
    ]);
    const seen = { ink: 0, inkCut: 0, badge: 0, badgeSolid: 0, colours: new Set<number>() };
    for (let i = 0; i < foreground.data.length; i += 4) {
      const alpha = itemAt(mono.data, i + 3);
      if (alpha === 255) {
        seen.colours.add(
          (itemAt(mono.data, i) << 16) | (itemAt(mono.data, i + 1) << 8) | itemAt(mono.data, i + 2),
        );
      }
      if (itemAt(foreground.data, i + 3) !== 255) continue;
      const rgb = [0, 1, 2].map((k) => itemAt(foreground.data, i + k));
      if (rgb.join() === '61,51,111') {
        seen.ink++;
        if (alpha === 0) seen.inkCut++;
      } else if (rgb.join() === '254,66,41') {
        seen.badge++;
        if (alpha === 255) seen.badgeSolid++;
      }
    }
    expect(seen.ink).toBeGreaterThan(1000);
    expect(seen.inkCut).toBe(seen.ink);
    expect(seen.badge).toBeGreaterThan(1000);
    expect(seen.badgeSolid).toBe(seen.badge);
    expect([...seen.colours]).toEqual([0xffffff]);
  });

  test.each([
    ['asset/app/adaptive_icon.png', config.android.adaptiveIcon.backgroundColor],
    ['asset/app/splash_icon.png', splashPlugin?.[1]?.backgroundColor],
    ['asset/app/splash_icon_dark.png', splashPlugin?.[1]?.darkBackgroundColor],
  ])('%s stands out from its configured backdrop %s', async (file, backdrop) => {
    const { data } = await rgba(file);
    const counts = new Map<number, number>();
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] !== 255) continue;
      const colour = (itemAt(data, i) << 16) | (itemAt(data, i + 1) << 8) | itemAt(data, i + 2);
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
    const [body] = itemAt(
      [...counts].sort((a, b) => b[1] - a[1]),
      0,
      'opaque colour',
    );
    const bodyLuminance = luminance((body >> 16) & 255, (body >> 8) & 255, body & 255);
    expect(
      contrast(bodyLuminance, hexLuminance(String(backdrop).replace('#', ''))),
    ).toBeGreaterThan(3);
  });
});

test.each([
  ...imagesList.map((entry) => entry.image),
  'asset/resources/Logo_FAB.svg',
  'asset/resources/onboarding_info.png',
  'asset/app/icon.png',
  'asset/app/adaptive_icon.png',
  'asset/app/monochrome_icon.png',
  'asset/app/favicon.png',
  'asset/app/splash_icon.png',
  'asset/app/splash_icon_dark.png',
])('committed %s is byte for byte what the generator writes', (path) => {
  const fresh = readFileSync(join(generated, path.replace(/^asset\//, '')));
  expect(readFileSync(join(root, path)).equals(fresh)).toBe(true);
});
