// A cookie, not localStorage: the web store moves whatever localStorage holds
// into its database at each start. The page's inline script
// (scripts/splash_look.mjs) reads it before anything else runs, so the page's
// own splash draws in the chosen look.
export const THEME_MIRROR_COOKIE = 'mivra-look';
// Browsers keep a cookie 400 days at the most; each start writes it again.
const KEPT_SECONDS = 400 * 24 * 60 * 60;

export function readThemeMirror(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.cookie.match(new RegExp(`(?:^|; )${THEME_MIRROR_COOKIE}=([a-z]+)`))?.[1];
}

export function writeThemeMirror(choice: string): void {
  if (typeof document === 'undefined') return;
  // For the app's folder, whatever screen address the page is at.
  const path = new URL(document.baseURI).pathname;
  document.cookie =
    `${THEME_MIRROR_COOKIE}=${choice}; path=${path}; max-age=${KEPT_SECONDS}; SameSite=Strict` +
    (location.protocol === 'https:' ? '; Secure' : '');
}
