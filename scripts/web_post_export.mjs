// Turns the exported web build into an installable, offline web app: icons
// and a web manifest from app.json's web block, an inline splash in the page
// that draws before any script, a Workbox service worker that precaches what
// the app uses, and a brotli and a gzip copy beside each file that compresses
// (the server sends them with their Content-Encoding).
//
//   node scripts/web_post_export.mjs [dist]
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { CONTENT_HASHED, ENCODINGS } from './serve_web.mjs';
import {
  LATER_SCREENS_META,
  LOOK_ATTRIBUTE,
  NEXT_SCRIPT_META,
  SHARED_SCRIPT_META,
  SPLASH_LOOK_SCRIPT,
} from './splash_look.mjs';
import { writeFirstFaces } from './web_fonts/first_faces.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const ICON_SIZES = [192, 512];
// The screens' own addresses, one segment below the app's folder (the app's
// SCREEN_PATHS): the only navigations the service worker answers from its cache.
const SCREEN_SEGMENTS = ['welcome', 'choose-background', 'tasks', 'change-wallpaper', 'settings'];
const MARK = 'data-mivra-web-app';

function webConfig() {
  const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  // The dark look's page colour is the one its splash is drawn on.
  const splash = expo.plugins.find((entry) =>
    String(entry[0]).endsWith('android_splash.plugin.js'),
  );
  const darkThemeColor = splash?.[1].darkBackgroundColor;
  if (!darkThemeColor) throw new Error('app.json names no dark splash colour');
  return { ...expo.web, darkThemeColor };
}

function splashFirstFrame() {
  return JSON.parse(readFileSync(join(root, 'src/ui/widgets/splash_first_frame.json'), 'utf8'));
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A path inside the build, written as a URL relative to its index.html. */
const pageRelative = (dist, file) => relative(dist, file).split(sep).join('/');

async function writeIcons(dist) {
  const dir = join(dist, 'icons');
  mkdirSync(dir, { recursive: true });
  const source = join(root, 'asset/app/icon.png');
  return Promise.all(
    ICON_SIZES.map(async (size) => {
      const file = join(dir, `icon-${size}.png`);
      await sharp(source)
        .resize(size, size, { kernel: 'lanczos3' })
        .png({ compressionLevel: 9 })
        .toFile(file);
      return { src: pageRelative(dist, file), sizes: `${size}x${size}`, type: 'image/png' };
    }),
  );
}

/**
 * The manifest. Start URL and scope are relative to the manifest, so the app
 * installs wherever the build is served. The launcher icon is full-bleed with
 * its mark inside the central 71%, within the maskable safe zone (80%).
 */
export function manifestFor(web, icons) {
  const largest = icons.at(-1);
  return {
    name: web.name,
    short_name: web.shortName,
    description: web.description,
    lang: web.lang,
    dir: web.dir,
    start_url: web.startUrl,
    scope: web.scope,
    display: web.display,
    orientation: web.orientation,
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: [
      ...icons.map((icon) => ({ ...icon, purpose: 'any' })),
      { ...largest, purpose: 'maskable' },
    ],
  };
}

/** The folder the export expects to be served from: where its scripts' `_expo/` sits. */
export function appBase(html) {
  const found = html.match(/<script[^>]*\ssrc="([^"]*?)_expo\/static\/js\//);
  const base = found?.[1] ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

/** The navigations the service worker answers with the page: the app's folder and its screens. */
export function appRoutes(base) {
  const folder = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Workbox matches the path with its query.
  return new RegExp(`^${folder}(?:index\\.html|(?:${SCREEN_SEGMENTS.join('|')})/?)?(?:\\?.*)?$`);
}

/**
 * The splash's first frame as the page's own markup, drawn before any script
 * has arrived: the animation's mark (its tile and dot at their first size) in
 * the middle of a white page. It lies beneath the root, so the root's first,
 * still empty frames show it, until the splash screen, which draws the same
 * mark in the same place, takes it out. The page's no-script note stays above it.
 */
export function inlineSplash({ background, tile, dot }, darkBackground) {
  // An SVG, which counts as content: the browser's first contentful paint is this one.
  const svg = [
    `<svg width="${tile.size}" height="${tile.size}" viewBox="0 0 ${tile.size} ${tile.size}" aria-hidden="true">`,
    `<rect width="${tile.size}" height="${tile.size}" rx="${tile.radius}" fill="${tile.color}"/>`,
    `<circle cx="${tile.size / 2}" cy="${tile.size / 2}" r="${dot.size / 2}" fill="${dot.color}"/>`,
    `</svg>`,
  ].join('');
  const style =
    `#mivra-splash{position:fixed;inset:0;z-index:-1;display:flex;align-items:center;justify-content:center;background:${background}}` +
    `#mivra-splash>svg{display:block;flex:none}` +
    // Where the system is dark, the page is the dark look's, as the app's own
    // splash is; a look the user chose (marked by the page's inline script) wins.
    (darkBackground
      ? `@media (prefers-color-scheme: dark){#mivra-splash{background:${darkBackground}}}` +
        `html[${LOOK_ATTRIBUTE}=light] #mivra-splash{background:${background}}` +
        `html[${LOOK_ATTRIBUTE}=dark] #mivra-splash{background:${darkBackground}}`
      : '');
  return {
    style: `<style id="mivra-splash-style">${style}</style>`,
    markup: `<div id="mivra-splash" role="img" aria-label="Mivra">${svg}</div>`,
  };
}

/**
 * The page's additions (Expo writes the theme colour): the base every
 * relative address resolves against, whatever address the page was opened
 * at, then manifest, icon, and the inline splash. Nothing for the animation
 * is preloaded: its runtime comes after the app's code. The service worker is
 * registered by the app's own script; the page's one inline script marks the
 * look the user chose, for the splash (scripts/splash_look.mjs).
 */
export function finishHtml(
  html,
  firstFrame,
  { screens, laterScreens, themeColors, textFonts } = {},
) {
  if (html.includes(MARK)) return html;
  // The manifest holds one theme colour (the light one); the page names one per scheme.
  if (themeColors) {
    const tags = Object.entries(themeColors).map(
      ([scheme, colour]) =>
        `<meta name="theme-color" media="(prefers-color-scheme: ${scheme})" content="${colour}" />`,
    );
    html = html.replace(/<meta name="theme-color"[^>]*>/, tags.join('\n    '));
  }
  const base = `<base href="${appBase(html)}" />`;
  const splash = inlineSplash(firstFrame, themeColors?.dark);
  const head = [
    `<link rel="manifest" href="${MANIFEST_FILE}" ${MARK} />`,
    `<link rel="apple-touch-icon" href="icons/icon-192.png" />`,
    splash.style,
    // The scripts after the main one, asked for by the inline script below
    // once the text fonts are in (the later screens for a returning user):
    // on a slow network they took the main script's bandwidth. The addresses
    // are the chunk loader's own, so the preloaded bytes are used.
    ...(laterScreens ? [`<meta name="${LATER_SCREENS_META}" content="${laterScreens}" />`] : []),
    ...(screens ? [`<meta name="${NEXT_SCRIPT_META}" content="${screens}" />`] : []),
    // The text fonts' faces, in two parts each (scripts/web_fonts): the app
    // waits on them through the page, not through expo-font's own faces.
    ...(textFonts ? [textFonts] : []),
    // After the metas and font links it reads.
    `<script>${SPLASH_LOOK_SCRIPT}</script>`,
  ].join('\n    ');
  if (!/<head>/.test(html) || !html.includes('</head>')) {
    throw new Error('the exported index.html has no head');
  }
  const root = html.match(/<div id="root"><\/div>/)?.[0];
  if (!root) throw new Error('the exported index.html has no empty root');
  // Right after the character set, before anything with an address.
  const charset = html.match(/<meta charset="[^"]*"\s*\/?>/)?.[0];
  return html
    .replace(charset ?? '<head>', `${charset ?? '<head>'}\n    ${base}`)
    .replace('</head>', `\n    ${head}\n  </head>`)
    .replace(root, `${splash.markup}\n    ${root}`);
}

// Text and binaries that shrink; pictures are compressed already.
const COMPRESSIBLE = /\.(?:html|js|json|webmanifest|wasm|svg|ttf|otf|ico|riv|css|txt)$/;
// Below this a copy saves less than its headers cost.
const MIN_COMPRESS_BYTES = 1024;

// Asynchronous, so the files compress side by side on libuv's threads.
const ENCODERS = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: zlib.Z_BEST_COMPRESSION }),
};

/** Writes `file.br` and `file.gz` beside each file worth it; the bytes they hold, by encoding. */
export async function precompress(dist) {
  const totals = { raw: 0, br: 0, gzip: 0 };
  const jobs = [];
  for (const file of filesUnder(dist)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_COMPRESS_BYTES) continue;
    totals.raw += bytes.length;
    for (const { name, suffix } of ENCODINGS) {
      jobs.push(
        ENCODERS[name](bytes).then((packed) => {
          // A copy that saves little is not worth a second representation.
          if (packed.length > bytes.length * 0.95) {
            totals[name] += bytes.length;
            return;
          }
          writeFileSync(file + suffix, packed);
          totals[name] += packed.length;
        }),
      );
    }
  }
  await Promise.all(jobs);
  return totals;
}

// The screens' scripts, split off the main one; Expo names split scripts after their entry file.
const SCREENS_SCRIPT = /^app_root-[0-9a-f]{32}\.js$/;
const LATER_SCREENS_SCRIPT = /^later_screens-[0-9a-f]{32}\.js$/;

/** The address the chunk loader asks for the screens' script at. */
function laterFiles(dist, base) {
  const scripts = '_expo/static/js/web';
  const names = readdirSync(join(dist, scripts));
  const screens = names.find((name) => SCREENS_SCRIPT.test(name));
  const later = names.find((name) => LATER_SCREENS_SCRIPT.test(name));
  if (!screens || !later) throw new Error("the screens' scripts are missing from the export");
  return { screens: `${base}${scripts}/${screens}`, laterScreens: `${base}${scripts}/${later}` };
}

const START_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
// The modules the split-off scripts share, as Expo names their script.
const SHARED_SCRIPT = /\/__common-[0-9a-f]{32}\.js$/;

/**
 * The page's start scripts as one. Once the app has more than one split-off
 * script, Expo writes the module runtime and the modules the split-off
 * scripts share as scripts of their own, for the page to run before its main
 * one: each would hold the splash back. The runtime is joined to the main
 * script, in their order; the shared modules are named in a meta tag in the
 * head, for the page's inline script to ask for once the text fonts are in
 * and for the app to run before its first split-off script
 * (src/platform/shared_scripts.web.ts).
 */
export function foldStartScripts(dist, html) {
  const tags = [...html.matchAll(START_SCRIPT)];
  const shared = tags.filter(([, src]) => SHARED_SCRIPT.test(src));
  const start = tags.filter(([, src]) => !SHARED_SCRIPT.test(src));
  let folded = html;
  // Named in the head, where the page's inline script finds them as it runs.
  for (const [tag] of shared) folded = folded.replace(new RegExp(`\\s*${escapeRegExp(tag)}`), '');
  const metas = shared.map(([, src]) => `<meta name="${SHARED_SCRIPT_META}" content="${src}" />`);
  if (metas.length > 0) folded = folded.replace('</head>', `  ${metas.join('\n    ')}\n  </head>`);
  if (start.length < 2) return folded;
  const base = appBase(html);
  const fileOf = (src) => join(dist, src.startsWith(base) ? src.slice(base.length) : src);
  const parts = start.map(([, src]) => readFileSync(fileOf(src), 'utf8').replace(/\n?$/, '\n'));
  const joined = parts.join('');
  const main = start.at(-1)[1];
  const hash = createHash('md5').update(joined).digest('hex');
  const src = main.replace(/[0-9a-f]{32}\.js$/, `${hash}.js`);
  if (src === main) throw new Error(`the main script's name has no content hash: ${main}`);
  for (const [, old] of start) rmSync(fileOf(old));
  writeFileSync(fileOf(src), joined);
  const [first, ...rest] = start;
  folded = folded.replace(first[0], `<script src="${src}" defer></script>`);
  for (const [tag] of rest) folded = folded.replace(new RegExp(`\\s*${escapeRegExp(tag)}`), '');
  return folded;
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export async function finishWebExport(dist) {
  const web = webConfig();
  const icons = await writeIcons(dist);
  writeFileSync(join(dist, MANIFEST_FILE), JSON.stringify(manifestFor(web, icons), null, 2) + '\n');

  const page = join(dist, 'index.html');
  const html = foldStartScripts(dist, readFileSync(page, 'utf8'));
  const textFonts = await writeFirstFaces(dist);
  writeFileSync(
    page,
    finishHtml(html, splashFirstFrame(), {
      ...laterFiles(dist, appBase(html)),
      textFonts: textFonts.style,
      themeColors: { light: web.themeColor, dark: web.darkThemeColor },
    }),
  );

  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    globIgnores: ['sw.js', 'metadata.json', '**/*.br', '**/*.gz'],
    swDest: join(dist, 'sw.js'),
    // Every screen's address opens the app, also with the network off; any
    // other address goes to the network, so whatever is served there later
    // (another site, a build without this worker) is not hidden by it.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [appRoutes(appBase(readFileSync(join(dist, 'index.html'), 'utf8')))],
    dontCacheBustURLsMatching: CONTENT_HASHED,
    // The bundle and the wasm runtimes are larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // A new build waits until a tab asks for it ("Reload") or every tab of the
    // old one has closed: a page keeps the files it started with (its lazy
    // chunks included). Workbox adds the SKIP_WAITING message handler.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  // Last, so the page and the worker have their copies too.
  const compressed = await precompress(dist);
  return { precached: count, bytes: size, compressed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? 'dist');
  const { precached, bytes, compressed } = await finishWebExport(dist);
  const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
  console.log(
    `web app: manifest, icons and service worker (${precached} files, ${mb(bytes)} precached) in ${dist}`,
  );
  console.log(
    `compressed copies: ${mb(compressed.raw)} of text and wasm as ${mb(compressed.br)} brotli, ${mb(compressed.gzip)} gzip`,
  );
}
