// The page's one inline script: before anything draws, it reads the look the
// user chose from the cookie the app keeps in step with its stored choice
// (src/platform/theme_mirror.web.ts) and marks the page with it, so the
// page's own splash draws light or dark as chosen, not as the system is.
// The server's Content-Security-Policy allows this script by its hash alone.
import { createHash } from 'node:crypto';

export const LOOK_ATTRIBUTE = 'data-mivra-look';

export const SPLASH_LOOK_SCRIPT =
  `(function(){var m=document.cookie.match(/(?:^|; )mivra-look=(light|dark)(?:;|$)/);` +
  `if(m)document.documentElement.setAttribute('${LOOK_ATTRIBUTE}',m[1])})()`;

/** The policy's source for the script: its SHA-256, as browsers check it. */
export const SPLASH_LOOK_HASH = `'sha256-${createHash('sha256').update(SPLASH_LOOK_SCRIPT).digest('base64')}'`;
