// What this platform can do, asked in one place rather than by platform name.

/** The phone sets its wallpaper itself: automatic updates and the home/lock choice exist. */
export const CAN_SET_WALLPAPER = true;
