// The page's one inline script, run before anything draws: it reads the
// cookies the app keeps in step with what it stored, and
// - marks the page with the look the user chose (src/platform/theme_mirror.web.ts),
//   so the page's own splash draws light or dark as chosen, not as the system is;
// - for a returning user (src/platform/home_mirror.web.ts), asks for the later
//   screens' script at once, named by the page's meta tag LATER_SCREENS_META,
//   where it would otherwise be asked for only once the main script has run.
// The server's Content-Security-Policy allows this script by its hash alone.
import { createHash } from 'node:crypto';

export const LOOK_ATTRIBUTE = 'data-mivra-look';
export const LATER_SCREENS_META = 'mivra-later-screens';

export const SPLASH_LOOK_SCRIPT =
  `(function(){var c=document.cookie,m=c.match(/(?:^|; )mivra-look=(light|dark)(?:;|$)/);` +
  `if(m)document.documentElement.setAttribute('${LOOK_ATTRIBUTE}',m[1]);` +
  `var n=document.querySelector('meta[name=${LATER_SCREENS_META}]');` +
  `if(n&&/(?:^|; )mivra-home=1(?:;|$)/.test(c)){var l=document.createElement('link');` +
  `l.rel='preload';l.as='script';l.href=n.content;document.head.appendChild(l)}})()`;

/** The policy's source for the script: its SHA-256, as browsers check it. */
export const SPLASH_LOOK_HASH = `'sha256-${createHash('sha256').update(SPLASH_LOOK_SCRIPT).digest('base64')}'`;
