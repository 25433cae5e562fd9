// The page's one inline script, run before anything draws: it reads the
// cookies the app keeps in step with what it stored, and
// - marks the page with the look the user chose (src/platform/theme_mirror.web.ts),
//   so the page's own splash draws light or dark as chosen, not as the system is;
// - asks for the scripts after the main one (named by the page's meta tags
//   NEXT_SCRIPT_META and SHARED_SCRIPT_META, and for a returning user,
//   src/platform/home_mirror.web.ts, the later screens' LATER_SCREENS_META)
//   once the text fonts' first parts the page preloads are in. The splash's
//   delay starts when the main script has run, so on a slow network those
//   scripts must not share its bandwidth; asked for a moment before it is in,
//   they still come well inside that delay. They are hints only: the app asks
//   for what it needs itself when it needs it.
// The server's Content-Security-Policy allows this script by its hash alone.
import { createHash } from 'node:crypto';

export const LOOK_ATTRIBUTE = 'data-mivra-look';
export const LATER_SCREENS_META = 'mivra-later-screens';
/** The stack's script, loaded by the chunk loader. */
export const NEXT_SCRIPT_META = 'mivra-next-script';
/** The modules the split-off scripts share, run by the app (src/platform/shared_scripts.web.ts). */
export const SHARED_SCRIPT_META = 'mivra-shared-script';

export const SPLASH_LOOK_SCRIPT =
  `(function(){var d=document,c=d.cookie,m=c.match(/(?:^|; )mivra-look=(light|dark)(?:;|$)/);` +
  `if(m)d.documentElement.setAttribute('${LOOK_ATTRIBUTE}',m[1]);` +
  `var q=function(s){return [].slice.call(d.querySelectorAll(s))};` +
  `var u=q('meta[name=${SHARED_SCRIPT_META}],meta[name=${NEXT_SCRIPT_META}]');` +
  `if(/(?:^|; )mivra-home=1(?:;|$)/.test(c))u=u.concat(q('meta[name=${LATER_SCREENS_META}]'));` +
  `var f=q('link[rel=preload][as=font]'),k=f.length,go=function(){if(--k>0)return;` +
  `u.forEach(function(n){var l=d.createElement('link');l.rel='preload';l.as='script';` +
  `l.setAttribute('fetchpriority','low');l.href=n.content;d.head.appendChild(l)})};` +
  `if(!k){k=1;go()}f.forEach(function(l){l.addEventListener('load',go);l.addEventListener('error',go)})})()`;

/** The policy's source for the script: its SHA-256, as browsers check it. */
export const SPLASH_LOOK_HASH = `'sha256-${createHash('sha256').update(SPLASH_LOOK_SCRIPT).digest('base64')}'`;
