// What a wallpaper shows, boiled down to a short fingerprint: the update keeps
// the one it drew, and the home screen compares it with what it would draw now.
import { displayText, type TaskList } from '../../models/task_model';
import type { WallpaperLocation } from '../../platform/types';
import type { LinePlacement } from '../layout/layout';

/** Where the fingerprint of the last wallpaper set (or saved) is kept. */
export const DRAWN_KEY = 'wallpaperDrawn';

export type DrawnState = {
  pendingList: TaskList;
  /** "image:<position>" or "photo:<id>". */
  background: string;
  placement: LinePlacement;
  location: WallpaperLocation;
};

export const catalogueBackground = (imageIndex: number) => `image:${imageIndex}`;
export const photoBackground = (id: string) => `photo:${id}`;

// cyrb53: 53 well-mixed bits, plenty to tell two lists apart, and a short text to store.
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** Only what reaches the picture: the titles in order, not ids or dates. */
export function drawnFingerprint(state: DrawnState): string {
  const titles = state.pendingList.map((entry) => displayText(entry, 'taskTitle'));
  return hash53(
    JSON.stringify([
      titles,
      state.background,
      state.placement.top,
      state.placement.fontSize,
      state.location,
    ]),
  );
}

/**
 * Whether the wallpaper lags behind what it would show now. `drawn` is the
 * stored fingerprint; before any update there is none, and the wallpaper is
 * behind as soon as there is a task it would show.
 */
export function isOutOfDate(drawn: string | undefined, now: DrawnState): boolean {
  if (drawn === undefined) return now.pendingList.length > 0;
  return drawn !== drawnFingerprint(now);
}
