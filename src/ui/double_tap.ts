/**
 * The longest a double tap or double click takes, first press to second: the
 * default double-click time of desktop systems (Windows' 500 ms), above
 * Android's double-tap timeout of 300 ms counted from the first release.
 */
export const DOUBLE_TAP_MS = 500;

/** How far apart a double tap's two taps may land, in dp: Android's DOUBLE_TAP_SLOP. */
export const DOUBLE_TAP_SLOP = 100;
