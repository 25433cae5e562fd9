// Real rendering with CanvasKit: the image's size and the background under the lines.

import { physicalSize, WallpaperComposer, type LoadAssetData } from './compose';
import type { SkiaApi } from './skia_api';
import {
  encodePng,
  imageAt,
  ink,
  pixel,
  render,
  startComposeFixtures,
  titled,
  withBackground,
  type Rgb,
} from '../../testing/compose_fixtures';

let skia: SkiaApi;
let fromDisk: LoadAssetData;

beforeAll(async () => {
  // Destructuring into variables that already exist needs the outer parentheses, or the opening
  // brace would start a block.
  ({ skia, fromDisk } = await startComposeFixtures());
});

describe('image size', () => {
  test.each([
    [400, 800, 2.5, 1000, 2000],
    [411.43, 914.29, 2.625, 1080, 2400],
    [320, 480, 1, 320, 480],
  ])('a %p x %p window at ratio %p gives a %p x %p PNG', async (w, h, ratio, pw, ph) => {
    const { bytes, png } = await render({
      imageIndex: 0,
      pendingList: titled('One task'),
      width: w,
      height: h,
      pixelRatio: ratio,
    });
    // The eight bytes are the PNG signature, so this checks the file format before the decoded
    // size is trusted.
    expect(Array.from(bytes.slice(0, 8))).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // Fractional windows must land on whole pixels: 411.43 x 2.625 is 1080.004 and 914.29 x 2.625
    // is 2400.011, which have to come out as 1080 x 2400.
    expect([png.width, png.height]).toEqual([pw, ph]);
    expect(physicalSize({ width: w, height: h, pixelRatio: ratio })).toEqual({
      width: pw,
      height: ph,
    });
  });
});

describe('background', () => {
  // Landscape, left quarter red: stretching keeps the red quarter, covering would crop it away.
  const RED: Rgb = [220, 20, 20];
  const BLUE: Rgb = [20, 20, 220];
  // Red fills 50 of 200 columns, so on an image 1000 pixels wide the stretched edge falls at x =
  // 250. Covering 1000 x 2000 from the centre would scale by 20 and show only source columns 75 to
  // 125, all of them blue.
  const landscape = encodePng(200, 100, (x) => (x < 50 ? RED : BLUE));

  test('with no tasks the wallpaper is the bare picture, stretched over the whole image', async () => {
    const { png } = await render(
      { imageIndex: 2, pendingList: [], width: 400, height: 800, pixelRatio: 2.5 },
      withBackground(landscape),
    );
    // The samples at 240 and 260 keep ten pixels away from the edge at 250, where scaling mixes
    // the two colours.
    for (const y of [0, 500, 1000, 1999]) {
      for (const x of [0, 120, 240]) expect(pixel(png, x, y)).toEqual(RED);
      for (const x of [260, 600, 999]) expect(pixel(png, x, y)).toEqual(BLUE);
    }
    // Nothing but the two colours and the blend along their edge.
    expect(ink(png, BLUE, { x0: 260, y0: 0, x1: 1000, y1: 2000 }).count).toBe(0);
  });

  test('a picture in use is read and decoded once; a failed read is tried again', async () => {
    const reads: string[] = [];
    let failNext = true;
    const composer = new WallpaperComposer(skia, (path) => {
      // The path is logged before the loader can fail, so a rejected read counts as a read too.
      reads.push(path);
      if (path.endsWith('resource2.png') && failNext) {
        failNext = false;
        return Promise.reject(new Error('unreadable'));
      }
      return fromDisk(path);
    });
    const request = { pendingList: titled('a'), width: 100, height: 200, pixelRatio: 1 };
    const composeAt = (imageIndex: number) => composer.compose({ ...request, imageIndex });
    await composeAt(0);
    await composeAt(0);
    await expect(composeAt(1)).rejects.toThrow('unreadable');
    await composeAt(1);
    await composeAt(1);
    await composeAt(0);
    // Both sides are sorted because the order of loading does not matter here, only how often each
    // path is read. Six compositions read each font once and picture 0 once; picture 1 appears
    // twice, for the rejected read and the retry.
    expect(reads.sort()).toEqual(
      [
        'asset/fonts/DMSans_400Regular.ttf',
        'asset/fonts/NotoSans_400Regular.ttf',
        imageAt(0),
        imageAt(1),
        imageAt(1),
      ].sort(),
    );

    // Only the two latest pictures stay decoded: a third pushes out the oldest.
    reads.length = 0;
    // Pictures 0 and 1 are held at this point, and 0 was used last. Loading 2 therefore pushes out
    // 1, drawing 0 needs no read, and 1 has to be read again. Pushing out by order of loading
    // would have dropped 0 instead.
    await composeAt(2);
    await composeAt(0);
    await composeAt(1);
    expect(reads).toEqual([imageAt(2), imageAt(1)]);
  });
});
