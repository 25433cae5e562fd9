// Placeholder until the wallpaper update flow lands: draws nothing.
export function UpdateWallpaperButton(_props: { keyboardVisible: boolean }) {
  return null;
}
