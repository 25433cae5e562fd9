/*
 * Renders WallpaperPreview against an in-memory preferences backend and checks where its lines
 * start, what they say and how they look. Both render helpers install a fresh backend, render,
 * then let the asynchronous reads finish before a test looks at the screen. Later changes go
 * through that same backend and must reach the mounted preview by themselves. The photo cases also
 * supply layout events and a measuring step finished by hand, because the look over a photo needs
 * the box size, a box for each shown line and the pixels together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { setPreferencesBackendForTests } from '../../storage/preferences';
import { FakeBackend, MemoryLogs } from '../../testing/fake_backend';
import {
  PHOTO_BAND_CSS,
  PHOTO_TEXT_CSS,
  type Pixels,
  type Size,
} from '../../wallpaper/photo/photo_look';
import { measureSize } from '../../wallpaper/photo/photo_look';
import { encode } from '../../testing/lists_testing';
import { pendingTask } from '../../testing/task_fixtures';
import { previewLineTexts, SAMPLE_LINES, WallpaperPreview } from './wallpaper_preview';

/**
 * Stored values are raw preference texts, so a string setting carries its own JSON quotes
 * ('"belowClock"') while a size is plain digits. The backend goes in before the render because the
 * preview starts reading the pending list in its first effect.
 */
async function renderWith(entries: Record<string, string>) {
  const backend = new FakeBackend(entries);
  setPreferencesBackendForTests(backend, new MemoryLogs());
  render(<WallpaperPreview imageIndex={4} />);
  await settle();
  return backend;
}

/**
 * The zero timeout ends after the promise callbacks already queued, and act applies the state
 * updates they cause. Without it the assertions would see the sample lines from before the list
 * was read.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const tasks = (...titles: string[]) => titles.map((title) => pendingTask(title));
const shownLines = () =>
  screen.getAllByTestId('wallpaper-preview-line').map((line) => line.props.children as string);

/**
 * Flattening merges the style array, later entries winning and null ones dropped, so a test can
 * read one final value per property.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as Parameters<typeof StyleSheet.flatten>[0]) as Record<
    string,
    unknown
  >;

describe('wallpaper preview', () => {
  // No layout event is fired here, so the preview uses a share of 1. "belowClock" starts at 480
  // against the default 90, giving 80 + (480 - 90) = 470. The last row stores an unknown start and
  // an unknown size: both fall back to the defaults, the same result as with nothing stored.
  test.each([
    [{}, 80, 16, 20],
    [{ wallpaperTextSize: '20' }, 80, 20, 25],
    [{ wallpaperListStart: '"belowClock"', wallpaperTextSize: '24' }, 470, 24, 30],
    [{ wallpaperListStart: '"middle"', wallpaperTextSize: '99' }, 80, 16, 20],
  ])(
    'with %p stored, in a box as high as the screen, the six lines start %p down, at size %p with %p below each, in the picture colour',
    async (entries, top, fontSize, below) => {
      await renderWith(entries);
      expect(styleOf(screen.getByTestId('wallpaper-preview-lines')).paddingTop).toBe(top);
      const lines = screen.getAllByText(/^Todo Task \d$/);
      expect(lines).toHaveLength(6);
      for (const line of lines) {
        expect(styleOf(line)).toMatchObject({ fontSize, marginBottom: below, color: '#204C47' });
      }
    },
  );

  test('in a box half the screen high, a lower start moves the lines down half as far', async () => {
    await renderWith({ wallpaperListStart: '"belowClock"' });
    const { height } = Dimensions.get('window');
    fireEvent(screen.getByTestId('wallpaper-preview'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: height / 2 } },
    });
    // The share is 0.5, so the 390 between the two starts shrinks to 195, while the 80 inset is
    // not scaled.
    expect(styleOf(screen.getByTestId('wallpaper-preview-lines')).paddingTop).toBe(80 + 195);
  });
});

test.each([
  // 568 high leaves 6 lines below 480 at no size: they start where 6 fit, never above 216.
  [16, 80 + 310 - 90],
  [24, 80 + 216 - 90],
])(
  'on a 320x568 phone "Below the clock" at size %p starts the lines where the wallpaper does',
  async (size, top) => {
    const small = { width: 320, height: 568, scale: 2, fontScale: 1 };
    // The preview must see this window from its first render, since the wallpaper's start depends
    // on the screen height. Restoring in finally keeps the small window out of later tests even
    // when the expectation fails.
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue(small);
    try {
      await renderWith({ wallpaperListStart: '"belowClock"', wallpaperTextSize: String(size) });
      expect(styleOf(screen.getByTestId('wallpaper-preview-lines')).paddingTop).toBe(top);
    } finally {
      get.mockRestore();
    }
  },
);

describe('preview lines from the pending list', () => {
  const numbered = (n: number) => Array.from({ length: n }, (_, i) => `T${i + 1}`);

  // Two limits apply in turn: the wallpaper's own line count, then the preview's six. Nine tasks
  // with room for 12 pass the first untouched and are cut to five and "..." by the second; five
  // tasks with room for three are already cut by the first.
  test.each([
    ['nothing to do: the sample lines', 0, 12, SAMPLE_LINES],
    ['fewer tasks than lines: only those', 2, 12, ['T1', 'T2']],
    ['as many tasks as the preview has lines: all of them', 6, 12, numbered(6)],
    ['more tasks than the preview has lines: five and "..."', 9, 12, [...numbered(5), '...']],
    ['a wallpaper with room for three: two and "..."', 5, 3, ['T1', 'T2', '...']],
    ['a wallpaper exactly full: "..." as it draws it', 3, 3, ['T1', 'T2', '...']],
  ])('%s', (_, count, wallpaperLines, expected) => {
    expect(previewLineTexts(tasks(...numbered(count)), wallpaperLines)).toEqual(expected);
  });

  test('shows the stored titles in the picture colour and follows the list changed elsewhere', async () => {
    const backend = await renderWith({ pendingTasks: encode(tasks('Buy milk', 'Call\u2028Ana')) });
    // Drawn as the wallpaper draws them: a line separator reads as a space.
    expect(shownLines()).toEqual(['Buy milk', 'Call Ana']);
    for (const line of screen.getAllByTestId('wallpaper-preview-line')) {
      expect(styleOf(line)).toMatchObject({ color: '#204C47', fontSize: 16 });
      expect(line.props.numberOfLines).toBe(4);
    }

    // Eight titles exceed the six preview lines, so F, G and H give way to "...". The empty list
    // afterwards must bring the samples back, not leave the old titles standing.
    backend.changeElsewhere('pendingTasks', encode(tasks(...'ABCDEFGH'.split(''))));
    await settle();
    expect(shownLines()).toEqual(['A', 'B', 'C', 'D', 'E', '...']);

    backend.changeElsewhere('pendingTasks', encode([]));
    await settle();
    expect(shownLines()).toEqual(SAMPLE_LINES);
  });

  test('an unreadable stored list shows the sample lines and is left as it is', async () => {
    const backend = await renderWith({ pendingTasks: '[{"taskTitle"' });
    expect(shownLines()).toEqual(SAMPLE_LINES);
    // The preview just reads: the broken text has to survive unchanged, and the empty save log
    // shows that not even an identical value was written back.
    expect(backend.saved.get('pendingTasks')).toBe('[{"taskTitle"');
    expect(backend.saveLog).toEqual([]);
  });
});

describe('wallpaper preview over the own photo', () => {
  const DARK = 20;
  const LIGHT = 235;
  const BOX = { width: 340, height: 620 };
  // The sample lines 21 high and 20 apart, from 80 down the box: the third at 162-183.
  const LINE = { width: 90, height: 21 };
  // Covers the third line at 162-183 with some margin, yet ends clear of its neighbours: the
  // second line ends at 142 and the fourth starts at 203.
  const strip = (y: number) => (y >= 155 && y < 190 ? LIGHT : DARK);

  /** The photo as measured for a box, grey by the box's logical row. */
  const photo = (grey: (y: number) => number) => (box: Size) => {
    // The measured picture may have another size than the box, so each pixel row is scaled back to
    // a box row before asking for its grey. Four bytes per pixel, with alpha fixed at 255.
    const { width, height } = measureSize(box);
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      const v = grey((y * box.height) / height);
      for (let x = 0; x < width; x++) data.set([v, v, v, 255], (y * width + x) * 4);
    }
    return { width, height, data };
  };

  // Tests have no real layout, so the boxes are sent by hand. The step of 41 is the 21 line height
  // plus the 20 below it at size 16; the 8 and 4 match the list's padding. A changed list needs
  // this called again for its new lines.
  const layOutLines = () =>
    screen.getAllByTestId('wallpaper-preview-line').forEach((line, i) =>
      fireEvent(line, 'layout', {
        nativeEvent: { layout: { x: 8, y: 4 + i * 41, ...LINE } },
      }),
    );

  /** Renders the preview over a photo whose measuring ends when `finish` is called. */
  async function renderOver(pixels: (box: Size) => Pixels, entries: Record<string, string> = {}) {
    const asked: [string, Size][] = [];
    // Does nothing until the preview asks for a measurement, which it does once the box has a
    // size; from then on it resolves that request.
    let finish = () => undefined as void;
    const measure = (uri: string, box: Size) => {
      asked.push([uri, box]);
      return new Promise<Pixels>((resolve) => {
        finish = () => resolve(pixels(box));
      });
    };
    const backend = new FakeBackend(entries);
    setPreferencesBackendForTests(backend, new MemoryLogs());
    render(<WallpaperPreview imageIndex={0} photoSource="blob:photo-1" measurePhoto={measure} />);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    fireEvent(screen.getByTestId('wallpaper-preview'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...BOX } },
    });
    layOutLines();
    return {
      backend,
      asked,
      measured: () =>
        act(async () => {
          finish();
          await new Promise((resolve) => setTimeout(resolve, 0));
        }),
    };
  }

  const lineStyles = () => screen.getAllByTestId('wallpaper-preview-line').map(styleOf);
  // The query form returns null for a missing band instead of throwing, so absent bands drop out
  // of the result.
  const bands = () =>
    [1, 2, 3, 4, 5, 6].filter((n) => screen.queryByTestId(`wallpaper-preview-band-${n}`));

  // The measurement is requested but never finished here, which holds the preview in its waiting
  // state.
  test('until the photo is measured, its lines are white with a shadow and without bands', async () => {
    const { asked } = await renderOver(photo(() => LIGHT));
    expect(asked).toEqual([['blob:photo-1', BOX]]);
    for (const style of lineStyles()) {
      expect(style).toMatchObject({ color: PHOTO_TEXT_CSS.white, textShadowRadius: 3 });
    }
    expect(bands()).toEqual([]);
  });

  test.each([
    ['a light photo', () => LIGHT, {}, PHOTO_TEXT_CSS.violet, []],
    ['a dark photo with a light strip behind the third line', strip, {}, PHOTO_TEXT_CSS.white, [3]],
    // Below the clock the lines start 261 down the box, far under the strip.
    [
      'the same photo, the list starting below the clock',
      strip,
      { wallpaperListStart: '"belowClock"' },
      PHOTO_TEXT_CSS.white,
      [],
    ],
  ])(
    'over %s, the lines take the colour and bands the wallpaper rule gives',
    async (_name, grey, entries, colour, banded) => {
      const { measured } = await renderOver(photo(grey), entries);
      await measured();
      for (const style of lineStyles()) {
        expect(style.color).toBe(colour);
        expect(style.textShadowRadius).toBeUndefined();
      }
      expect(bands()).toEqual(banded);
      // The third line's box starts at y 4 + 2 * 41 = 86; less the padding of 4, its band starts
      // at 82, which is (3 - 1) * 41.
      for (const n of banded) {
        // Around the line's own box, as the wallpaper pads it.
        expect(styleOf(screen.getByTestId(`wallpaper-preview-band-${n}`))).toMatchObject({
          backgroundColor: PHOTO_BAND_CSS.white,
          left: 0,
          top: (n - 1) * 41,
          width: LINE.width + 16,
          height: LINE.height + 8,
        });
      }
    },
  );

  // Six boxes were reported for the sample lines and four of them outlive the change to two
  // titles. Counted in, they would make six boxes for two lines, and the preview would stay in its
  // unmeasured white.
  test('after the list shrinks below six lines, the lines still take the measured look', async () => {
    const { backend, measured } = await renderOver(photo(() => LIGHT));
    backend.changeElsewhere('pendingTasks', encode(tasks('One', 'Two')));
    await settle();
    layOutLines();
    await measured();
    expect(shownLines()).toEqual(['One', 'Two']);
    for (const style of lineStyles()) expect(style.color).toBe(PHOTO_TEXT_CSS.violet);
  });
});
