// Turns the exported web build into an installable, offline web app: icons
// and a web manifest from app.json's web block, start-up hints in the page
// (the splash animation's runtime and file are fetched while the bundle
// loads), and a Workbox service worker that precaches the whole build.
//
//   node scripts/web_post_export.mjs [dist]
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { CONTENT_HASHED } from './serve_web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const ICON_SIZES = [192, 512];
// Where the app's own code looks for the animation runtime (relative to the page).
const RIVE_WASM = 'wasm/rive.wasm';
const SPLASH_FILE = /^mivra_splash_screen4\.[0-9a-f]+\.riv$/;
// The splash animation's player, a script of its own that the splash asks for
// as it first draws; Expo names split scripts after their entry file.
const SPLASH_PLAYER = /^splash_animation_canvas-[0-9a-f]+\.js$/;
const SCRIPTS = '_expo/static/js/web';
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

function splashFile(dist) {
  const assets = join(dist, 'assets');
  const found = existsSync(assets)
    ? filesUnder(assets).find((file) => SPLASH_FILE.test(file.split(sep).at(-1)))
    : undefined;
  if (!found) throw new Error('the splash animation file is missing from the export');
  return pageRelative(dist, found);
}

function splashPlayer(dist) {
  const dir = join(dist, SCRIPTS);
  const found = existsSync(dir)
    ? readdirSync(dir).find((name) => SPLASH_PLAYER.test(name))
    : undefined;
  if (!found) throw new Error('the splash animation player is missing from the export');
  // The address Expo's chunk loader asks for, so the preloaded bytes are used.
  return `/${SCRIPTS}/${found}`;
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
 * The page's additions (Expo writes the theme colour): the base every
 * relative address resolves against, whatever address the page was opened
 * at, then manifest, icon and preloads. The service worker is registered by
 * the app's own script (the page runs no inline script).
 */
export function finishHtml(html, { splash, player, themeColors }) {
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
  const head = [
    `<link rel="manifest" href="${MANIFEST_FILE}" ${MARK} />`,
    `<link rel="apple-touch-icon" href="icons/icon-192.png" />`,
    // Fetched with the bundle rather than after it ran; the attributes match
    // the runtime's own fetch, so the browser hands it the preloaded bytes.
    `<link rel="preload" href="${RIVE_WASM}" as="fetch" type="application/wasm" crossorigin="anonymous" />`,
    `<link rel="preload" href="${splash}" as="fetch" crossorigin="anonymous" />`,
    // Loaded beside the main script rather than after it ran.
    `<link rel="preload" href="${player}" as="script" />`,
  ].join('\n    ');
  if (!/<head>/.test(html) || !html.includes('</head>')) {
    throw new Error('the exported index.html has no head');
  }
  // Right after the character set, before anything with an address.
  const charset = html.match(/<meta charset="[^"]*"\s*\/?>/)?.[0];
  return html
    .replace(charset ?? '<head>', `${charset ?? '<head>'}\n    ${base}`)
    .replace('</head>', `\n    ${head}\n  </head>`);
}

export async function finishWebExport(dist) {
  const web = webConfig();
  const icons = await writeIcons(dist);
  writeFileSync(join(dist, MANIFEST_FILE), JSON.stringify(manifestFor(web, icons), null, 2) + '\n');

  const page = join(dist, 'index.html');
  writeFileSync(
    page,
    finishHtml(readFileSync(page, 'utf8'), {
      splash: splashFile(dist),
      player: splashPlayer(dist),
      themeColors: { light: web.themeColor, dark: web.darkThemeColor },
    }),
  );

  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    globIgnores: ['sw.js', 'metadata.json'],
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
  return { precached: count, bytes: size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? 'dist');
  const { precached, bytes } = await finishWebExport(dist);
  console.log(
    `web app: manifest, icons and service worker (${precached} files, ${(bytes / 1e6).toFixed(1)} MB precached) in ${dist}`,
  );
}
