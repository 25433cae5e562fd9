// What this platform can do, asked in one place rather than by platform name.

/** A browser cannot set the wallpaper: every update is a download. */
export const CAN_SET_WALLPAPER = false;

/** A browser has no store listing to rate the app on. */
export const HAS_STORE_LISTING = false;
