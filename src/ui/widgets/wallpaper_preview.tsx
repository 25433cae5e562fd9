import { useEffect, useReducer, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { TaskList } from '../../models/task_model';
import { logs } from '../../platform/logs';
import { TaskStore } from '../../storage/task_store';
import { catalogueEntry, imageSource, textColorCss } from '../../utils/images_list';
import {
  DEFAULT_PLACEMENT,
  lineSpaceBelowFor,
  maxLinesFor,
  MORE_TASKS_TEXT,
  startFor,
  TITLE_MAX_ROWS,
  wallpaperLineTexts,
} from '../../wallpaper/layout/layout';
import {
  BAND_PAD,
  PHOTO_BAND_CSS,
  PHOTO_TEXT_CSS,
  type Pixels,
  type Rect,
  type Size,
} from '../../wallpaper/photo/photo_look';
import { photoPixels } from '../../wallpaper/photo/photo_pixels';
import { lookInBox, type MeasurePhoto } from '../../wallpaper/photo/photo_measure';
import { useWallpaperSettings } from '../../wallpaper/settings/use_wallpaper_settings';
import { placementOf } from '../../wallpaper/settings/wallpaper_settings';
import { wallpaperMetrics } from '../../wallpaper/layout/wallpaper_size';
import { productSans } from '../theme';

// Shown while there is nothing to do: six, whatever the catalogue's size.
export const SAMPLE_LINES = [1, 2, 3, 4, 5, 6].map((n) => `Todo Task ${n}`);

/** The most lines the preview shows. */
export const PREVIEW_LINES = SAMPLE_LINES.length;

/**
 * The preview's lines: the wallpaper's own (the titles in order, "..." in the
 * last line it has room for) while they fit the preview, else the first of
 * them and "..." in the preview's last line, as the wallpaper ends a list it
 * cannot hold. With nothing to do, the sample lines.
 */
export function previewLineTexts(pendingList: TaskList, wallpaperMaxLines: number): string[] {
  if (pendingList.length === 0) return SAMPLE_LINES;
  const texts = wallpaperLineTexts(pendingList, wallpaperMaxLines);
  if (texts.length <= PREVIEW_LINES) return texts;
  return [...texts.slice(0, PREVIEW_LINES - 1), MORE_TASKS_TEXT];
}

/** The stored pending list, read once and followed while the preview shows; never written. */
function usePendingList(): TaskList {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [store] = useState(() => new TaskStore(rebuild));
  useEffect(() => {
    void store.getPendingList();
    return () => store.close();
  }, [store]);
  return store.pendingList;
}

// The sample lines' inset at the base start, and from the left.
const PREVIEW_TOP = 80;
const PREVIEW_LEFT = 50;

/**
 * The own photo read small for measuring, once per photo and box size;
 * undefined until it is in (or when it cannot be read).
 */
function useMeasuredPhoto(uri: string | undefined, box: Size | undefined, measure: MeasurePhoto) {
  const [measured, setMeasured] = useState<{ key: string; pixels: Pixels } | undefined>();
  const width = box?.width ?? 0;
  const height = box?.height ?? 0;
  const key = uri && width > 0 && height > 0 ? `${uri} ${width}x${height}` : undefined;
  useEffect(() => {
    if (!uri || !key) return;
    let current = true;
    measure(uri, { width, height }).then(
      (pixels) => current && setMeasured({ key, pixels }),
      (error: unknown) => logs.debug(`Could not measure the photo: ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [uri, key, width, height, measure]);
  return measured && measured.key === key ? measured.pixels : undefined;
}

/**
 * How task lines look over a background: the picture covers the box and the
 * user's first pending titles (or six sample lines) are drawn in the background's own text colour, from the chosen
 * start and at the chosen size. Over the own photo the box is the screen: the
 * lines take the colour and bands the wallpaper's rule gives lines where they
 * are drawn over it; white until the photo is measured.
 */
export function WallpaperPreview({
  imageIndex,
  photoSource,
  measurePhoto = photoPixels,
}: {
  imageIndex: number;
  /** The own photo in use. */
  photoSource?: string;
  measurePhoto?: MeasurePhoto;
}) {
  const entry = catalogueEntry(imageIndex);
  const placement = placementOf(useWallpaperSettings().settings);
  // The box stands for the wallpaper (upright, whichever way the phone is held): a lower
  // start moves the lines down by the same share of the box's height as of the wallpaper's,
  // from where the wallpaper itself starts them on this screen.
  useWindowDimensions();
  const screen = wallpaperMetrics();
  const [frame, setFrame] = useState<Size | undefined>();
  const boxHeight = frame?.height;
  const share = boxHeight && screen.height > 0 ? Math.min(1, boxHeight / screen.height) : 1;
  const start = startFor(screen.height, placement);
  const linesTop = PREVIEW_TOP + Math.round((start - DEFAULT_PLACEMENT.top) * share);
  const lines = previewLineTexts(usePendingList(), maxLinesFor(screen.height, placement));
  const size = {
    fontSize: placement.fontSize,
    marginBottom: lineSpaceBelowFor(placement.fontSize),
  };

  // Where each sample line is drawn in the list, for its size and its band.
  const [boxes, setBoxes] = useState<(Rect | undefined)[]>([]);
  const onLineLayout = (i: number) => (event: LayoutChangeEvent) => {
    const { x, y, width, height } = event.nativeEvent.layout;
    setBoxes((old) => {
      const next = [...old];
      next[i] = { x, y, width, height };
      return next;
    });
  };
  const pixels = useMeasuredPhoto(photoSource, frame, measurePhoto);
  // Boxes of lines no longer shown (the list got shorter) are left out.
  const drawn = boxes.slice(0, lines.length).filter((box) => box !== undefined);
  // The list's own edges sit the bands' padding up and left of the lines' inset.
  const inBox = drawn.map((box) => ({
    ...box,
    x: box.x + PREVIEW_LEFT - BAND_PAD.x,
    y: box.y + linesTop - BAND_PAD.y,
  }));
  const look =
    pixels && frame && drawn.length === lines.length ? lookInBox(pixels, frame, inBox) : undefined;

  const color = photoSource ? PHOTO_TEXT_CSS[look?.colour ?? 'white'] : textColorCss(entry);
  // Unmeasured, the shadow keeps white lines readable over a light photo.
  const shadow = photoSource && !look ? styles.shadow : null;
  return (
    <View
      style={styles.box}
      testID="wallpaper-preview"
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setFrame({ width, height });
      }}
    >
      <Image
        source={photoSource ? { uri: photoSource } : imageSource(entry.image)}
        resizeMode="cover"
        style={styles.picture}
        accessibilityRole="image"
        accessibilityLabel={photoSource ? 'Your photo' : `Background ${imageIndex + 1}`}
        testID="wallpaper-preview-image"
      />
      <View style={[styles.lineArea, { paddingTop: linesTop }]} testID="wallpaper-preview-lines">
        {/* As tall as its lines; scrolls only when the box is shorter. Its edges
            leave room for the bands, the lines where they were. */}
        <ScrollView style={styles.lines} contentContainerStyle={styles.linesContent}>
          {photoSource && look
            ? lines.map((_, i) => {
                const box = boxes[i];
                return box && look.bands[i] ? (
                  <View
                    key={i}
                    testID={`wallpaper-preview-band-${i + 1}`}
                    style={[
                      styles.band,
                      {
                        backgroundColor: PHOTO_BAND_CSS[look.colour],
                        left: box.x - BAND_PAD.x,
                        top: box.y - BAND_PAD.y,
                        width: box.width + 2 * BAND_PAD.x,
                        height: box.height + 2 * BAND_PAD.y,
                      },
                    ]}
                  />
                ) : null;
              })
            : null}
          {lines.map((line, i) => (
            <Text
              key={i}
              style={[styles.line, size, { color }, shadow]}
              numberOfLines={TITLE_MAX_ROWS}
              onLayout={onLineLayout(i)}
              testID="wallpaper-preview-line"
            >
              {line}
            </Text>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    marginVertical: 10,
    borderRadius: 10,
    overflow: 'hidden',
  },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  lineArea: { flex: 1, paddingLeft: PREVIEW_LEFT },
  lines: { flexGrow: 0, marginLeft: -BAND_PAD.x, marginTop: -BAND_PAD.y },
  linesContent: { paddingHorizontal: BAND_PAD.x, paddingVertical: BAND_PAD.y },
  band: { position: 'absolute', borderRadius: BAND_PAD.radius },
  shadow: {
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  // As wide as its text: its layout is the box the wallpaper measures.
  line: { fontFamily: productSans(), alignSelf: 'flex-start' },
});
