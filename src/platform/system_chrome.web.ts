import type { ChromeLook } from './system_chrome';

export type { ChromeLook } from './system_chrome';

const THEME_COLOR = 'meta[name="theme-color"]';

/**
 * The browser's own parts follow the app's look: its form controls and
 * scroll bars through `color-scheme`, its toolbar through the page's
 * theme-color tags. Those hold one colour per system scheme; a fixed choice
 * gives them all its own page colour, and following the system again gives
 * each back the colour it was built with.
 */
export function applySystemChrome({ fixed, page }: ChromeLook): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.colorScheme = fixed ?? 'light dark';
  for (const meta of document.querySelectorAll<HTMLMetaElement>(THEME_COLOR)) {
    meta.dataset.builtWith ??= meta.content;
    meta.content = fixed ? page : meta.dataset.builtWith;
  }
}
