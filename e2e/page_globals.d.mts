// What the browser tests put on the page's window: marks, records and the
// functions they expose or load. Only the tests' own type check reads this.
import type { AxeResults, RunOptions } from 'axe-core';

declare global {
  /** What the wallpaper tests record in the page. */
  interface WallpaperRecord {
    frames: number[];
    barShown: { at: number; hidden?: number }[];
    clicks: number[];
  }

  interface Window {
    axe: { run(context: Document, options: RunOptions): Promise<AxeResults> };
    reportViolation(text: string): void;
    stillHere?: boolean;
    /** When presses started and ended, by the page's clock. */
    tapLog?: { type: string; at: number }[];
    __opened: string[];
    rive: typeof import('@rive-app/canvas');
    __frames: { splash?: number; blank: number; home?: number };
    __refuse?: boolean;
    __record: WallpaperRecord;
    /** The splash screen's background colour in the first frame it is in the page. */
    __splashColour: Promise<string>;
    /** Box reads in an input's own task and after it (the lists test). */
    __layoutReads: { inInput: number; after: number };
  }
}
