// The composer on CanvasKit cut down to native Skia: what each drawing frees.
import type { SkImage, SkTypefaceFontProvider } from '@shopify/react-native-skia';
import { PNG } from 'pngjs';

import { drawWallpaper, layoutParagraphs, loadFontProvider } from './compose';
import type { SkiaApi } from './skia_api';
import {
  imageAt,
  startComposeFixtures,
  titled,
  webPrototype,
} from '../../testing/compose_fixtures';
import { restrictToNative } from '../../testing/native_skia_contract';
import { assetsFromDisk } from '../../testing/node_skia';

let skia: SkiaApi;

beforeAll(async () => {
  ({ skia } = await startComposeFixtures());
});

describe('what a drawing frees, on native Skia', () => {
  const request = {
    width: 400,
    height: 800,
    pixelRatio: 2.5,
    imageIndex: 1,
    pendingList: titled('One', 'Two', 'Three'),
  };
  // The restricted API and the assets are made once and shared by the tests below. A drawing that
  // freed the fonts or the background would take them away from the tests that follow.
  let native: SkiaApi;
  let assets: { fonts: SkTypefaceFontProvider; background: SkImage };
  let disposed: jest.SpyInstance;

  beforeAll(async () => {
    native = restrictToNative(skia);
    const load = assetsFromDisk(native);
    const image = native.Image.MakeImageFromEncoded(await load(imageAt(1)));
    if (!image) throw new Error('fixture did not decode');
    assets = { fonts: await loadFontProvider(native, load), background: image };
  });

  beforeEach(() => {
    // The spy sits on the base class, so it sees the dispose calls of the web classes that inherit
    // it. It still runs the real method, so memory is released as usual.
    disposed = jest.spyOn(webPrototype('Host', 'BaseHostObject'), 'dispose');
  });
  // The tests patch shared prototypes and the API itself, so each patch has to be undone before
  // the next test starts.
  afterEach(() => jest.restoreAllMocks());

  /** How many objects of each web class were disposed. */
  const disposedCounts = () => {
    const counts: Record<string, number> = {};
    // Jest records the object each call was made on, and its constructor's name is the web class.
    // An object disposed twice is counted twice, so double freeing fails the comparison too.
    for (const object of disposed.mock.contexts as object[]) {
      counts[object.constructor.name] = (counts[object.constructor.name] ?? 0) + 1;
    }
    return counts;
  };

  // Three tasks make three paragraphs. The single image is the snapshot of the surface: the
  // background has the same class, so freeing it as well would give 2. In the last row only the
  // paragraphs exist when the surface is refused, because the layout comes first. The failures are
  // planted in the web objects, which do the work beneath the restricted ones.
  test.each([
    [
      'nothing fails',
      () => undefined,
      undefined,
      { JsiSkParagraph: 3, JsiSkSurface: 1, JsiSkImage: 1 },
    ],
    [
      'the encoding fails',
      () =>
        jest.spyOn(webPrototype('JsiSkImage'), 'encodeToBytes').mockImplementation(() => {
          throw new Error('encode failed');
        }),
      'encode failed',
      { JsiSkParagraph: 3, JsiSkSurface: 1, JsiSkImage: 1 },
    ],
    [
      'no surface can be made',
      () => jest.spyOn(skia.Surface, 'Make').mockReturnValue(null),
      'Cannot make a 1000x2000 surface',
      { JsiSkParagraph: 3 },
    ],
  ])(
    'when %s, the paragraphs, surface and image are freed, and nothing else',
    (_case, arrange, error, counts) => {
      arrange();
      const draw = () => drawWallpaper(native, assets, request);
      if (error) expect(draw).toThrow(error);
      else expect(PNG.sync.read(Buffer.from(draw())).width).toBe(1000);
      expect(disposedCounts()).toEqual(counts);
    },
  );

  test('long titles cut to four rows and a list ended early free every paragraph they made', () => {
    // The real method is kept before the spy replaces it. The replacement counts each paragraph
    // and then calls the original on the same builder.
    const build = webPrototype('JsiSkParagraphBuilder').build;
    if (!build) throw new Error('JsiSkParagraphBuilder has no build method');
    let made = 0;
    jest.spyOn(webPrototype('JsiSkParagraphBuilder'), 'build').mockImplementation(function (
      this: unknown,
      ...args: unknown[]
    ) {
      made++;
      return build.apply(this, args);
    });
    const long = titled(...Array.from({ length: 20 }, (_, i) => `${i} ${'word '.repeat(60)}`));
    // This first layout only tells how many lines are drawn. Its paragraphs are released and both
    // counters are reset, so the figures below belong to the drawing alone.
    const drawnLines = layoutParagraphs(native, assets.fonts, { ...request, pendingList: long });
    for (const line of drawnLines.lines) line.measured.paragraph.dispose();
    disposed.mockClear();
    made = 0;
    drawWallpaper(native, assets, { ...request, pendingList: long });
    // A head and a cut per title drawn, and the line that did not fit: more than twice the lines.
    expect(made).toBeGreaterThan(2 * drawnLines.lines.length);
    // Whatever number was built has to be disposed exactly once, including the paragraphs measured
    // and then given up.
    expect(disposedCounts()).toEqual({ JsiSkParagraph: made, JsiSkSurface: 1, JsiSkImage: 1 });
  });

  test('a layout that fails frees the paragraphs made so far and makes no surface', () => {
    const makeSurface = jest.spyOn(skia.Surface, 'Make');
    const layout = webPrototype('JsiSkParagraph').layout;
    if (!layout) throw new Error('JsiSkParagraph has no layout method');
    let calls = 0;
    jest.spyOn(webPrototype('JsiSkParagraph'), 'layout').mockImplementation(function (
      this: unknown,
      ...args: unknown[]
    ) {
      // The second call fails after its paragraph has been built, so two paragraphs exist: the one
      // laid out and the one that failed. The third is not reached, which is why two disposals are
      // expected and not three.
      if (++calls === 2) throw new Error('layout failed');
      return layout.apply(this, args);
    });
    expect(() => drawWallpaper(native, assets, request)).toThrow('layout failed');
    expect(disposedCounts()).toEqual({ JsiSkParagraph: 2 });
    // The layout runs to its end before a surface is asked for, so a failure there leaves no
    // surface to clean up.
    expect(makeSurface).not.toHaveBeenCalled();
  });
});
