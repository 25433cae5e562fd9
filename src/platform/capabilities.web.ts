// What this platform can do, asked in one place rather than by platform name.

/** A browser cannot set the wallpaper: every update is a download. */
export const CAN_SET_WALLPAPER = false;
