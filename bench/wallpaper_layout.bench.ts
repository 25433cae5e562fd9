// Wallpaper layout (wrapping, the row cap, the bottom edge) in both composers:
// a pasted 100,000-character title against a short one, alone and among 19
// other tasks. Skia is CanvasKit in Node; the 2D canvas is @napi-rs/canvas.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createCanvas, GlobalFonts } from '@napi-rs/canvas';

import type { TaskList } from '../src/models/task_model';
import { layoutCanvasLines } from '../src/wallpaper/render/canvas/canvas_compose';
import {
  layoutParagraphs,
  loadFontProvider,
  WALLPAPER_FONTS,
} from '../src/wallpaper/render/skia/compose';
import { type WallpaperRequest } from '../src/wallpaper/render/request';
import type { SkiaApi } from '../src/wallpaper/render/skia/skia_api';
import { assetsFromDisk, repoRoot, startNodeSkia } from '../src/wallpaper/testing/node_skia';
import { median } from './measure';

// Medians of many runs: one run of the short title is a tenth of a millisecond.
const RUNS = 201;
const WARM_UP = 30;
const SHORT = 'Call the bank about the card';
// About as long as a title drawn whole can be: four rows at 360 wide.
const FOUR_ROWS =
  'Call the bank about the card and ask why the fee went up again this month, then pay the rest';
const WORDS = 'pasted text from a long message with many words in it and more of them '.repeat(
  Math.ceil(100_000 / 72),
);
const HUGE = WORDS.slice(0, 100_000);
const ONE_WORD = 'x'.repeat(100_000);

const others: TaskList = Array.from({ length: 19 }, (_, i) => ({ taskTitle: `Task ${i + 2}` }));
const request = (title: string, withOthers: boolean): WallpaperRequest => ({
  width: 360,
  height: 800,
  pixelRatio: 3,
  imageIndex: 0,
  pendingList: [{ taskTitle: title }, ...(withOthers ? others : [])],
});

async function main() {
  const skia = await startNodeSkia();
  const fonts = await loadFontProvider(skia, assetsFromDisk(skia));
  const font = WALLPAPER_FONTS[0];
  GlobalFonts.register(readFileSync(join(repoRoot, font.path)), font.family);
  const context = createCanvas(8, 8).getContext('2d');

  const composers = {
    skia: (r: WallpaperRequest) => {
      const layout = layoutParagraphs(skia, fonts, r);
      for (const line of layout.lines) line.measured.paragraph.dispose();
    },
    canvas: (r: WallpaperRequest) => layoutCanvasLines(context, r),
  };
  // What each composer is handed, counted once outside the timed runs: the
  // times follow from it, and it does not change with the machine's load.
  const handed = { calls: 0, characters: 0 };
  const count = (text: string) => {
    handed.calls++;
    handed.characters += text.length;
  };
  const countingSkia: SkiaApi = {
    ...skia,
    ParagraphBuilder: {
      Make: (...args: Parameters<SkiaApi['ParagraphBuilder']['Make']>) => {
        const builder = skia.ParagraphBuilder.Make(...args);
        return new Proxy(builder, {
          get(target, key) {
            if (key === 'addText') return (text: string) => (count(text), target.addText(text));
            const value: unknown = Reflect.get(target, key);
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
      },
    },
  };
  const countingContext = {
    font: '',
    measureText(text: string) {
      count(text);
      context.font = this.font;
      return context.measureText(text);
    },
  };
  const counted = {
    skia: [
      'paragraphs',
      (r: WallpaperRequest) => {
        const layout = layoutParagraphs(countingSkia, fonts, r);
        for (const line of layout.lines) line.measured.paragraph.dispose();
      },
    ],
    canvas: ['measures', (r: WallpaperRequest) => layoutCanvasLines(countingContext, r)],
  } as const;
  for (const [name, [what, layOut]] of Object.entries(counted)) {
    for (const [title, text] of [
      ['a short title', SHORT],
      ['100,000 characters of words', HUGE],
      ['one 100,000-character word', ONE_WORD],
    ] as const) {
      handed.calls = 0;
      handed.characters = 0;
      layOut(request(text, false));
      console.log(
        `figure: wallpaper layout ${name}, ${what} for ${title} ${handed.calls} ` +
          `(${handed.characters} characters)`,
      );
    }
  }

  for (const [name, layOut] of Object.entries(composers)) {
    for (const withOthers of [false, true]) {
      const where = withOthers ? 'among 19 tasks' : 'alone';
      const titles = [SHORT, FOUR_ROWS, HUGE, ONE_WORD];
      // Warmed up first, so no figure holds the first compilation.
      for (let i = 0; i < WARM_UP; i++) titles.forEach((t) => layOut(request(t, withOthers)));
      const run = (title: string) => () => layOut(request(title, withOthers));
      const [short, four, huge, word] = inTurn([
        run(SHORT),
        run(FOUR_ROWS),
        run(HUGE),
        run(ONE_WORD),
      ] as const);
      console.log(
        `${name.padEnd(6)} ${where.padEnd(14)}  short title ${short.toFixed(3)} ms, ` +
          `four-row title ${four.toFixed(3)} ms`,
      );
      const rows = [
        ['100,000 characters of words', huge],
        ['one 100,000-character word', word],
      ] as const;
      for (const [what, time] of rows) {
        console.log(
          `${name.padEnd(6)} ${where.padEnd(14)}  ${what.padEnd(28)} ${time.toFixed(3)} ms: ` +
            `${(time / short).toFixed(1)}x the short title, ${(time / four).toFixed(1)}x the four-row one`,
        );
        console.log(
          `ratio: wallpaper layout ${name}, ${what} ${where} over a short title ${(time / short).toFixed(2)}`,
        );
      }
    }
  }
}

/**
 * The median time of each run, the runs taken in turn (one of each, the
 * order rotating), so a change of load on the machine falls on all alike.
 */
function inTurn<T extends readonly (() => unknown)[]>(runs: T): { [K in keyof T]: number } {
  const samples = runs.map((): number[] => []);
  for (let round = 0; round < RUNS; round++) {
    for (let k = 0; k < runs.length; k++) {
      const i = (round + k) % runs.length;
      const start = performance.now();
      runs[i]?.();
      samples[i]?.push(performance.now() - start);
    }
  }
  return samples.map(median) as { [K in keyof T]: number };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
