// A cookie, as the look's mirror is (theme_mirror.web.ts): the page's inline
// script (scripts/splash_look.mjs) reads it before any other script and, when
// it is set, asks for the later screens' script at once.
export const HOME_MIRROR_COOKIE = 'mivra-home';
// Browsers keep a cookie 400 days at the most; each start writes it again.
const KEPT_SECONDS = 400 * 24 * 60 * 60;

export function writeHomeMirror(home: boolean): void {
  if (typeof document === 'undefined') return;
  const path = new URL(document.baseURI).pathname;
  const secure = location.protocol === 'https:' ? '; Secure' : '';
  document.cookie = `${HOME_MIRROR_COOKIE}=1; path=${path}; max-age=${home ? KEPT_SECONDS : 0}; SameSite=Strict${secure}`;
}
