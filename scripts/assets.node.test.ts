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

/**
 * Contrast of the text against the text area's worst 5%: for light text the
 * 95th-percentile brightest pixel, for dark text the 5th-percentile darkest.
 */
async function textAreaContrast(file: string, textColor: string) {
  const { data, info } = await sharp(file)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  const x0 = 70;
  const x1 = width - 70;
  const y0 = 90;
  const y1 = Math.floor(height * 0.6);
  const values = new Float64Array((x1 - x0) * (y1 - y0));
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * width + x) * channels;
      values[n++] = luminance(itemAt(data, i), itemAt(data, i + 1), itemAt(data, i + 2));
    }
  }
  values.sort();
  const text = hexLuminance(textColor);
  const lightText = text > 0.5;
  const worst = itemAt(values, Math.floor(values.length * (lightText ? 0.95 : 0.05)), 'pixel');
  return contrast(text, worst);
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
  test.each(imagesList.map((entry) => [entry.image, entry.textColor]))(
    '%s is 1080x2340, a small palette PNG, and legible under #%s',
    async (image, textColor) => {
      const file = join(root, image);
      const meta = await sharp(file).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', WIDTH, HEIGHT]);
      expect(meta.isPalette).toBe(true);
      expect(statSync(file).size).toBeLessThanOrEqual(MAX_BACKGROUND_BYTES);
      expect(await textAreaContrast(file, textColor)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('the contrast measure fails a background that is not dark enough for white text', async () => {
    // Mid grey: white on #949494 is about 3:1.
    const file = join(generated, 'grey.png');
    await sharp({ create: { width: 400, height: 400, channels: 3, background: '#949494' } })
      .png()
      .toFile(file);
    expect(await textAreaContrast(file, 'FFFFFF')).toBeLessThan(4.5);
    expect(await textAreaContrast(file, '000000')).toBeGreaterThan(4.5);
  });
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
    ['asset/app/splash_icon.png', 1024, true],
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
      config.web.favicon,
      splashPlugin?.[1]?.image,
    ]).toEqual([
      './asset/app/icon.png',
      './asset/app/adaptive_icon.png',
      './asset/app/favicon.png',
      './asset/app/splash_icon.png',
    ]);
  });

  test.each([
    ['asset/app/adaptive_icon.png', config.android.adaptiveIcon.backgroundColor],
    ['asset/app/splash_icon.png', splashPlugin?.[1]?.backgroundColor],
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
  'asset/app/favicon.png',
  'asset/app/splash_icon.png',
])('committed %s is byte for byte what the generator writes', (path) => {
  const fresh = readFileSync(join(generated, path.replace(/^asset\//, '')));
  expect(readFileSync(join(root, path)).equals(fresh)).toBe(true);
});
