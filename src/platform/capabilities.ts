// What this platform can do, asked in one place rather than by platform name.

/** The phone sets its wallpaper itself: automatic updates and the home/lock choice exist. */
export const CAN_SET_WALLPAPER = true;

/** The app came from a store listing the user can rate it on. */
export const HAS_STORE_LISTING = true;
