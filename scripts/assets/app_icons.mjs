// The app's own icons: a phone whose wallpaper carries a few task lines, with
// a red tick badge at its corner. One SVG drawing, rendered by sharp into the
// launcher icon, the adaptive icon's foreground, the favicon and the splash
// mark.
import sharp from 'sharp';

const VIOLET = '#3D336F';
const VIOLET_LIGHT = '#4C4188';
const RED = '#FE4229';
const WHITE = '#FFFFFF';
// The dark look's accent and page (src/ui/theme.ts), for the dark splash.
const DARK_VIOLET = '#D4CDF7';
const DARK_PAGE = '#17151F';

export const APP_ICON_SIZE = 1024;
export const FAVICON_SIZE = 196;

/**
 * The launcher masks the adaptive foreground to a shape inside its central
 * 66%; the splash screen does the same with a circle. The mark stays within
 * this radius (in the 1024 canvas) around the centre.
 */
export const SAFE_RADIUS = 0.33 * APP_ICON_SIZE;

// The mark, in units around the canvas centre (the canvas spans -512..512).
const phone = { x: -180, y: -250, w: 300, h: 480, r: 56 };
const notch = { cx: -30, y: -224, w: 72, h: 18 };
const lines = [
  { y: -152, w: 196 },
  { y: -80, w: 148 },
  { y: -8, w: 176 },
];
const lineHeight = 36;
const lineX = -132;
const badge = { cx: 110, cy: 150, r: 92, gap: 20 };
const tick = [
  [-42, 2],
  [-12, 32],
  [44, -30],
];

/**
 * The mark's shapes, centred on the canvas. `body` paints the phone and `ink`
 * the lines on it; a gap is cut out of the phone around the badge, so
 * whatever lies behind the mark shows there.
 */
function markSvg({ body, ink }, scale = 1) {
  const bar = ({ y, w }) =>
    `<rect x="${lineX}" y="${y}" width="${w}" height="${lineHeight}" rx="${lineHeight / 2}" fill="${ink}"/>`;
  const tickPath = `M${tick.map(([x, y]) => `${badge.cx + x} ${badge.cy + y}`).join('L')}`;
  // The drawing's box is a little right of and below the origin; shift it back.
  return [
    `<g transform="scale(${scale}) translate(-21 -6)">`,
    '<mask id="gap" maskUnits="userSpaceOnUse" x="-512" y="-512" width="1024" height="1024">',
    '<rect x="-512" y="-512" width="1024" height="1024" fill="#FFFFFF"/>',
    `<circle cx="${badge.cx}" cy="${badge.cy}" r="${badge.r + badge.gap}" fill="#000000"/>`,
    '</mask>',
    '<g mask="url(#gap)">',
    `<rect x="${phone.x}" y="${phone.y}" width="${phone.w}" height="${phone.h}" rx="${phone.r}" fill="${body}"/>`,
    `<rect x="${notch.cx - notch.w / 2}" y="${notch.y}" width="${notch.w}" height="${notch.h}" rx="${notch.h / 2}" fill="${ink}"/>`,
    ...lines.map(bar),
    '</g>',
    `<circle cx="${badge.cx}" cy="${badge.cy}" r="${badge.r}" fill="${RED}"/>`,
    `<path d="${tickPath}" fill="none" stroke="${WHITE}" stroke-width="28" stroke-linecap="round" stroke-linejoin="round"/>`,
    '</g>',
  ];
}

/**
 * The mark as one shape for Android 13's themed icons, which keep only the
 * alpha and tint it: the phone and the badge solid, the task lines, the notch
 * and the tick cut out of them.
 */
function monochromeSvg() {
  const ink = '#000000';
  const cut = [
    '<mask id="ink" maskUnits="userSpaceOnUse" x="-512" y="-512" width="1024" height="1024">',
    '<rect x="-512" y="-512" width="1024" height="1024" fill="#FFFFFF"/>',
    ...markSvg({ body: '#FFFFFF', ink }).map((part) =>
      // In the mask the badge is solid white and its tick black.
      part
        .replace(`fill="${RED}"`, 'fill="#FFFFFF"')
        .replace(`stroke="${WHITE}"`, `stroke="${ink}"`),
    ),
    '</mask>',
  ].map((part) =>
    part.replace('id="gap"', 'id="gap-in-mask"').replace('url(#gap)', 'url(#gap-in-mask)'),
  );
  return [
    ...cut,
    '<g mask="url(#ink)">',
    ...markSvg({ body: WHITE, ink: WHITE }).map((part) =>
      part.replace(`fill="${RED}"`, `fill="${WHITE}"`),
    ),
    '</g>',
  ];
}

const tile = (corner) =>
  [
    '<defs><linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${VIOLET_LIGHT}"/><stop offset="1" stop-color="${VIOLET}"/>`,
    '</linearGradient></defs>',
    `<rect x="-512" y="-512" width="1024" height="1024" rx="${corner}" fill="url(#tile)"/>`,
  ].join('');

/**
 * The SVG text of one variant:
 * - `icon`: a full-bleed violet square with the white phone, larger (opaque);
 * - `adaptive`: the white phone alone, for the launcher's violet backdrop;
 * - `monochrome`: the mark as one white shape with the lines cut out, for themed icons;
 * - `favicon`: a rounded violet tile, the mark larger for small sizes;
 * - `splash`: the mark in violet, for a white splash screen;
 * - `splashDark`: the mark in the dark look's light violet, for its dark splash screen.
 */
export function appIconSvg(variant) {
  const onViolet = { body: WHITE, ink: VIOLET };
  const parts = {
    icon: () => [tile(0), ...markSvg(onViolet, 1.2)],
    adaptive: () => markSvg(onViolet),
    monochrome: monochromeSvg,
    favicon: () => [tile(224), ...markSvg(onViolet, 1.35)],
    splash: () => markSvg({ body: VIOLET, ink: WHITE }),
    splashDark: () => markSvg({ body: DARK_VIOLET, ink: DARK_PAGE }),
  }[variant];
  if (!parts) throw new Error(`unknown app icon variant: ${variant}`);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${APP_ICON_SIZE}" height="${APP_ICON_SIZE}" viewBox="-512 -512 1024 1024">`,
    ...parts(),
    '</svg>',
  ].join('\n');
}

async function render(variant, size) {
  let image = sharp(Buffer.from(appIconSvg(variant)));
  if (size !== APP_ICON_SIZE) image = image.resize(size, size, { kernel: 'lanczos3' });
  return image.png({ compressionLevel: 9, effort: 10 }).toBuffer();
}

/** The icon files, keyed by their path under asset/. */
export async function appIconPngs() {
  const [icon, adaptive, monochrome, favicon, splash, splashDark] = await Promise.all([
    render('icon', APP_ICON_SIZE).then((png) =>
      // Launchers expect no alpha at all in the full-bleed icon.
      sharp(png).removeAlpha().png({ compressionLevel: 9, effort: 10 }).toBuffer(),
    ),
    render('adaptive', APP_ICON_SIZE),
    render('monochrome', APP_ICON_SIZE),
    render('favicon', FAVICON_SIZE),
    render('splash', APP_ICON_SIZE),
    render('splashDark', APP_ICON_SIZE),
  ]);
  return {
    'app/icon.png': icon,
    'app/adaptive_icon.png': adaptive,
    'app/monochrome_icon.png': monochrome,
    'app/favicon.png': favicon,
    'app/splash_icon.png': splash,
    'app/splash_icon_dark.png': splashDark,
  };
}
