// Draws the wallpaper off screen with Skia and encodes it (PNG, JPEG over a photo). The Skia API
// is handed in: native Skia on the device, CanvasKit on the web and in Node.
import type {
  FilterMode,
  ImageFormat,
  MipmapMode,
  SkData,
  SkImage,
  SkParagraph,
  SkSurface,
  SkTypefaceFontProvider,
} from '@shopify/react-native-skia';

import { catalogueEntry, textColorArgb, wallpaperTextStyle } from '../../../utils/images_list';
import { layoutWallpaper, type WallpaperLayout } from '../../layout/layout';
import { PHOTO_TEXT_CSS, type PhotoLook, type Rect } from '../../photo/photo_look';
import { lineInputsOf, type WallpaperRequest } from '../request';
import { drawBands, measurePhoto, photoCover } from './photo_skia';
import type { SkiaApi } from './skia_api';

/** Font files in fallback order: a character the first lacks comes from the next. */
export const WALLPAPER_FONTS = [
  { family: wallpaperTextStyle.fontFamily, path: 'asset/fonts/DMSans_400Regular.ttf' },
  { family: 'Noto Sans', path: 'asset/fonts/NotoSans_400Regular.ttf' },
] as const;

const FONT_FAMILIES = WALLPAPER_FONTS.map((font) => font.family);

// Values of Skia's enums; the enums themselves live in the runtime, which this file does not load.
const FILTER_LINEAR = 1 as FilterMode;
const MIPMAP_NONE = 0 as MipmapMode;
const FORMAT_JPEG = 3 as ImageFormat;

/**
 * Over the own photo the wallpaper is a JPEG: about a fifth of the PNG's size
 * and faster to encode, with no visible loss over a photo. The built-in
 * pictures' flat gradients and the text over them stay PNG.
 */
export const PHOTO_JPEG_QUALITY = 0.92;

export type EncodedFormat = 'jpeg' | 'png';

export const encodedFormatOf = (request: Pick<WallpaperRequest, 'photo'>): EncodedFormat =>
  request.photo ? 'jpeg' : 'png';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/** The wallpaper file's name for these bytes: "mivra.png" for a PNG, "mivra.jpg" for the JPEG. */
export function wallpaperFileName(bytes: Uint8Array): string {
  const png = PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
  return png ? 'mivra.png' : 'mivra.jpg';
}

/** Loads an asset file (a path as the catalogue writes it) into Skia data. */
export type LoadAssetData = (path: string) => Promise<SkData>;

/** The image's size: the window's logical size at the pixel ratio. */
export function physicalSize(request: Pick<WallpaperRequest, 'width' | 'height' | 'pixelRatio'>) {
  return {
    width: Math.max(1, Math.round(request.width * request.pixelRatio)),
    height: Math.max(1, Math.round(request.height * request.pixelRatio)),
  };
}

type MeasuredLine = { height: number; paragraph: SkParagraph };

// A wrapped text's widest row is short of the whole by a glyph or more, never by half a pixel.
const ONE_ROW_SLACK = 0.5;

/**
 * Whether text[offset, end) lies on one row of a laid out paragraph: the
 * middles of its glyphs' boxes (one per run and row) lie within half a box's
 * height of each other. Boxes on one row share its baseline; those of two rows
 * are a row apart, though rounded rows may overlap them by a fraction.
 */
function onOneRowFrom(paragraph: SkParagraph, offset: number, end: number): boolean {
  const boxes = paragraph.getRectsForRange(offset, end);
  if (boxes.length === 0) return true;
  const middles = boxes.map((box) => box.y + box.height / 2);
  const spread = Math.max(...middles) - Math.min(...middles);
  return spread < Math.min(...boxes.map((box) => box.height)) / 2;
}

// Left to right, one glyph per character, every row holding a glyph: printable
// Latin-1 without the soft hyphen, which may take no room, nor hard breaks.
const PLAIN_ROWS = /^[\u0020-\u007e\u00a0-\u00ac\u00ae-\u00ff]*$/;

/**
 * Where a paragraph's rows start (offsets in UTF-16 code units, as the text's
 * own) and how wide each is. The line metrics tell it for any text, but they
 * are many numbers per row to read; for a plain left-to-right text the boxes
 * of its glyphs give the rows, and the glyph at each row's left edge its start.
 */
export function rowsOfParagraph(paragraph: SkParagraph, text: string) {
  if (!PLAIN_ROWS.test(text)) {
    return paragraph.getLineMetrics().map((row) => ({ start: row.startIndex, width: row.width }));
  }
  const rows: { x: number; middle: number; height: number }[] = [];
  for (const box of paragraph.getRectsForRange(0, text.length)) {
    const middle = box.y + box.height / 2;
    const row = rows.at(-1);
    if (row && Math.abs(middle - row.middle) < Math.min(row.height, box.height) / 2) {
      row.x = Math.min(row.x, box.x);
    } else {
      rows.push({ x: box.x, middle, height: box.height });
    }
  }
  const starts = rows.map((row, i) =>
    i === 0 ? 0 : paragraph.getGlyphPositionAtCoordinate(row.x + 0.01, row.middle),
  );
  return starts.map((start, i) => ({
    start,
    // As drawn: without the spaces that hang at its end.
    get width() {
      const end = start + text.slice(start, starts[i + 1]).replace(/[\s\u00a0]+$/u, '').length;
      const boxes = paragraph.getRectsForRange(start, end);
      return boxes.length === 0
        ? 0
        : Math.max(...boxes.map((box) => box.x + box.width)) -
            Math.min(...boxes.map((box) => box.x));
    },
  }));
}

/**
 * Lays the lines out with Skia's paragraph wrapping, the paragraphs kept for painting.
 * If it throws, the paragraphs made so far are freed.
 */
export function layoutParagraphs(
  skia: SkiaApi,
  fonts: SkTypefaceFontProvider,
  request: WallpaperRequest,
  /** A measured colour (the own photo's) in place of the catalogue entry's. */
  colour?: string,
): WallpaperLayout<MeasuredLine> {
  const color = skia.Color(colour ?? textColorArgb(catalogueEntry(request.imageIndex)));
  // Native Skia gives a builder no dispose: it is freed with its JS object.
  const builder = skia.ParagraphBuilder.Make({}, fonts);
  const built: SkParagraph[] = [];
  const inputs = lineInputsOf(request);
  // A paragraph the layout does not keep is freed at once, and only once.
  const drop = (measured: MeasuredLine) => {
    const at = built.indexOf(measured.paragraph);
    if (at < 0) return;
    built.splice(at, 1);
    measured.paragraph.dispose();
  };
  const laidOut = (text: string, maxWidth: number) => {
    builder.reset();
    // The size is in logical pixels: the device's text-size setting never enters.
    builder.pushStyle({ color, fontSize: inputs.fontSize, fontFamilies: FONT_FAMILIES });
    builder.addText(text);
    const paragraph = builder.build();
    built.push(paragraph);
    paragraph.layout(maxWidth);
    return paragraph;
  };
  /**
   * A text on one row is as wide as its widest row; wrapped, each row lacks
   * a glyph of it. Two numbers to read, where the rows would be a list.
   */
  const onOneRow = (text: string, maxWidth: number) => {
    const paragraph = laidOut(text, maxWidth);
    const one = paragraph.getLongestLine() >= paragraph.getMaxIntrinsicWidth() - ONE_ROW_SLACK;
    drop({ height: 0, paragraph });
    return one;
  };
  try {
    return layoutWallpaper(
      request,
      request.pendingList,
      (text, maxWidth) => {
        const paragraph = laidOut(text, maxWidth);
        // Read only when asked: a title cut to its rows is not asked again.
        let rows: { start: number; width: number }[] | undefined;
        const rowsOf = () => (rows ??= rowsOfParagraph(paragraph, text));
        return {
          measured: { height: paragraph.getHeight(), paragraph },
          get rowStarts() {
            return rowsOf().map((row) => row.start);
          },
          rowWidth: (row) => rowsOf()[row]?.width ?? 0,
          oneRowFrom: (offset) => onOneRowFrom(paragraph, offset, text.length),
        };
      },
      inputs,
      drop,
      (texts, maxWidth) => texts.findIndex((text) => onOneRow(text, maxWidth)),
    );
  } catch (error) {
    for (const paragraph of built) paragraph.dispose();
    throw error;
  }
}

/** Background stretched over the whole window, lines over it; returns the encoded file's bytes. */
export function drawWallpaper(
  skia: SkiaApi,
  assets: { fonts: SkTypefaceFontProvider; background: SkImage },
  request: WallpaperRequest,
): Uint8Array {
  const size = physicalSize(request);
  const { background } = assets;
  let layout = layoutParagraphs(
    skia,
    assets.fonts,
    request,
    request.photo ? PHOTO_TEXT_CSS.white : undefined,
  );
  let photo: { look: PhotoLook; boxes: Rect[] } | undefined;
  if (request.photo) {
    const boxes = layout.lines.map((line) => ({
      x: line.x,
      y: line.y,
      width: line.measured.paragraph.getLongestLine(),
      height: line.height,
    }));
    try {
      photo = { look: measurePhoto(skia, background, request, boxes), boxes };
    } catch (error) {
      for (const line of layout.lines) line.measured.paragraph.dispose();
      throw error;
    }
    if (photo.look.colour !== 'white') {
      // The same rows in the other colour.
      for (const line of layout.lines) line.measured.paragraph.dispose();
      layout = layoutParagraphs(skia, assets.fonts, request, PHOTO_TEXT_CSS[photo.look.colour]);
    }
  }
  // The surface holds the whole picture (18 MB at 1440x3200): made only once the text is ready.
  let surface: SkSurface | null = null;
  try {
    surface = skia.Surface.Make(size.width, size.height);
    if (!surface) throw new Error(`Cannot make a ${size.width}x${size.height} surface`);
    const canvas = surface.getCanvas();
    canvas.scale(size.width / request.width, size.height / request.height);
    // A catalogue picture is stretched, each axis on its own; the own photo covers, cropped.
    canvas.drawImageRectOptions(
      background,
      request.photo
        ? photoCover(skia, background, request)
        : skia.XYWHRect(0, 0, background.width(), background.height()),
      skia.XYWHRect(0, 0, request.width, request.height),
      FILTER_LINEAR,
      MIPMAP_NONE,
      null,
    );
    if (photo) drawBands(skia, canvas, photo.look, photo.boxes);
    for (const line of layout.lines) line.measured.paragraph.paint(canvas, line.x, line.y);
    surface.flush();
    const image = surface.makeImageSnapshot();
    try {
      // Skia's JPEG quality counts to 100.
      return encodedFormatOf(request) === 'jpeg'
        ? image.encodeToBytes(FORMAT_JPEG, Math.round(PHOTO_JPEG_QUALITY * 100))
        : image.encodeToBytes();
    } finally {
      image.dispose();
    }
  } finally {
    for (const line of layout.lines) line.measured.paragraph.dispose();
    surface?.dispose();
  }
}

/** The wallpaper fonts, registered under their family names. */
export async function loadFontProvider(
  skia: SkiaApi,
  load: LoadAssetData,
): Promise<SkTypefaceFontProvider> {
  const loaded = await Promise.all(
    WALLPAPER_FONTS.map(async (font) => ({ font, data: await load(font.path) })),
  );
  const provider = skia.TypefaceFontProvider.Make();
  for (const { font, data } of loaded) {
    const typeface = skia.Typeface.MakeFreeTypeFaceFromData(data);
    if (!typeface) throw new Error(`Cannot read the font ${font.path}`);
    provider.registerFont(typeface, font.family);
  }
  return provider;
}

const KEPT_BACKGROUNDS = 2;

/**
 * Keeps the fonts and the recently used backgrounds decoded for the next update,
 * so an update with the same picture reads and decodes nothing. A load that
 * fails is tried again next time.
 */
export class WallpaperComposer {
  private fonts: Promise<SkTypefaceFontProvider> | undefined;
  private readonly backgrounds = new Map<string, Promise<SkImage>>();

  constructor(
    private readonly skia: SkiaApi,
    private readonly load: LoadAssetData,
    /** Reads the own photo's file. */
    private readonly loadUri: LoadAssetData = (uri) => skia.Data.fromURI(uri),
  ) {}

  async compose(request: WallpaperRequest): Promise<Uint8Array> {
    const [fonts, background] = await Promise.all([
      this.fontProvider(),
      request.photo
        ? this.ownPhoto(request.photo.uri)
        : this.background(catalogueEntry(request.imageIndex).image),
    ]);
    return drawWallpaper(this.skia, { fonts, background }, request);
  }

  private fontProvider(): Promise<SkTypefaceFontProvider> {
    this.fonts ??= loadFontProvider(this.skia, this.load).catch((error: unknown) => {
      this.fonts = undefined;
      throw error;
    });
    return this.fonts;
  }

  /**
   * The own photo, with nothing else kept decoded: it is already the screen's
   * size, so this update holds one such picture besides the surface it draws on.
   */
  private ownPhoto(uri: string): Promise<SkImage> {
    const key = `photo:${uri}`;
    for (const [path, image] of this.backgrounds) {
      if (path === key) continue;
      this.backgrounds.delete(path);
      image.then(
        (decoded) => decoded.dispose(),
        () => undefined,
      );
    }
    return this.background(key, () => this.loadUri(uri));
  }

  private background(path: string, load = () => this.load(path)): Promise<SkImage> {
    let image = this.backgrounds.get(path);
    if (image) {
      // Most recently used last.
      this.backgrounds.delete(path);
      this.backgrounds.set(path, image);
      return image;
    }
    image = load().then((data) => {
      const decoded = this.skia.Image.MakeImageFromEncoded(data);
      if (!decoded) throw new Error(`Cannot decode the picture ${path}`);
      return decoded;
    });
    image.catch(() => this.backgrounds.delete(path));
    this.backgrounds.set(path, image);
    this.forgetOldBackgrounds();
    return image;
  }

  // A decoded picture takes about 10 MB; keep the ones in use, not all five.
  // Updates run one at a time, so an evicted picture is no longer being drawn.
  private forgetOldBackgrounds() {
    for (const [path, image] of this.backgrounds) {
      if (this.backgrounds.size <= KEPT_BACKGROUNDS) break;
      this.backgrounds.delete(path);
      image.then(
        (decoded) => decoded.dispose(),
        () => undefined,
      );
    }
  }
}
