// A small float RGB raster with the few soft primitives the backgrounds need.
// Plain JS arithmetic only, so a given seed always gives the same pixels.
import sharp from 'sharp';

/** Seeded PRNG (mulberry32): uniform floats in [0, 1). */
export function seededRandom(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.range = (lo, hi) => lo + (hi - lo) * next();
  next.pick = (list) => list[Math.floor(next() * list.length)];
  return next;
}

/** "#RRGGBB" to sRGB floats. */
export function hex(text) {
  const v = parseInt(text.replace('#', ''), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255];
}

const toLinear = (c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const toSrgb = (c) => {
  const v = c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
  return v < 0 ? 0 : v > 1 ? 1 : v;
};

function toOklab([r, g, b]) {
  const lr = toLinear(r);
  const lg = toLinear(g);
  const lb = toLinear(b);
  const l = Math.cbrt(0.4122214708 * lr + 0.5363325363 * lg + 0.0514459929 * lb);
  const m = Math.cbrt(0.2119034982 * lr + 0.6806995451 * lg + 0.1073969566 * lb);
  const s = Math.cbrt(0.0883024619 * lr + 0.2817188376 * lg + 0.6299787005 * lb);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

function fromOklab([L, a, b]) {
  const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return [
    toSrgb(4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s),
    toSrgb(-1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s),
    toSrgb(-0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s),
  ];
}

/** Perceptual (Oklab) mix of two colours. */
export function mix(c0, c1, t) {
  const a = toOklab(c0);
  const b = toOklab(c1);
  return fromOklab([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]);
}

const colour = (c) => (typeof c === 'string' ? hex(c) : c);

/** WCAG relative luminance of an sRGB colour. */
export const luminance = ([r, g, b]) =>
  0.2126 * toLinear(r) + 0.7152 * toLinear(g) + 0.0722 * toLinear(b);

/**
 * The colour with its Oklab lightness moved until its luminance is `target`,
 * its chroma scaled by `chroma` (hue kept, except where the gamut runs out).
 * Bisection: luminance grows with lightness.
 */
export function atLuminance(c, target, chroma = 1) {
  const [, a0, b0] = toOklab(colour(c));
  const a = a0 * chroma;
  const b = b0 * chroma;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 14; k++) {
    const mid = (lo + hi) / 2;
    if (luminance(fromOklab([mid, a, b])) < target) lo = mid;
    else hi = mid;
  }
  return fromOklab([hi, a, b]);
}

const smooth = (t) => (t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t));

/**
 * A lookup table of `size` colours along multi-stop gradient `stops`
 * ([[t, colour], ...], t ascending in 0..1), eased between stops.
 */
export function gradientTable(stops, size) {
  const table = new Float32Array(size * 3);
  const labs = stops.map(([, c]) => toOklab(typeof c === 'string' ? hex(c) : c));
  for (let i = 0; i < size; i++) {
    const t = size === 1 ? 0 : i / (size - 1);
    let k = 0;
    while (k < stops.length - 2 && t > stops[k + 1][0]) k++;
    const span = stops[k + 1][0] - stops[k][0];
    const u = smooth(span > 0 ? (t - stops[k][0]) / span : 0);
    const a = labs[k];
    const b = labs[k + 1];
    const c = fromOklab([
      a[0] + (b[0] - a[0]) * u,
      a[1] + (b[1] - a[1]) * u,
      a[2] + (b[2] - a[2]) * u,
    ]);
    table[i * 3] = c[0];
    table[i * 3 + 1] = c[1];
    table[i * 3 + 2] = c[2];
  }
  return table;
}

export class Raster {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.data = new Float32Array(width * height * 3);
  }

  /** Blends colour c at pixel index p with coverage a. */
  blend(p, r, g, b, a, screen) {
    const d = this.data;
    const i = p * 3;
    if (screen) {
      d[i] = 1 - (1 - d[i]) * (1 - r * a);
      d[i + 1] = 1 - (1 - d[i + 1]) * (1 - g * a);
      d[i + 2] = 1 - (1 - d[i + 2]) * (1 - b * a);
    } else {
      d[i] += (r - d[i]) * a;
      d[i + 1] += (g - d[i + 1]) * a;
      d[i + 2] += (b - d[i + 2]) * a;
    }
  }

  /** Fills the raster with a gradient along the line (x0, y0) to (x1, y1). */
  linearGradient(x0, y0, x1, y1, stops) {
    const { width, height, data } = this;
    const size = 2048;
    const table = gradientTable(stops, size);
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let t = ((x - x0) * dx + (y - y0) * dy) / len2;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const k = Math.round(t * (size - 1)) * 3;
        const i = (y * width + x) * 3;
        data[i] = table[k];
        data[i + 1] = table[k + 1];
        data[i + 2] = table[k + 2];
      }
    }
  }

  /**
   * A soft elliptical glow: alpha * exp(-d^2 / 2) with d the distance in
   * units of (rx, ry), the ellipse turned by `angle` radians.
   */
  blob({ x, y, rx, ry = rx, angle = 0, color, alpha = 1, screen = false }) {
    const [r, g, b] = colour(color);
    const { width, height } = this;
    const reach = 3.2 * Math.max(rx, ry);
    const xa = Math.max(0, Math.floor(x - reach));
    const xb = Math.min(width - 1, Math.ceil(x + reach));
    const ya = Math.max(0, Math.floor(y - reach));
    const yb = Math.min(height - 1, Math.ceil(y + reach));
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    for (let py = ya; py <= yb; py++) {
      for (let px = xa; px <= xb; px++) {
        const dx = px - x;
        const dy = py - y;
        const u = (dx * cos + dy * sin) / rx;
        const v = (-dx * sin + dy * cos) / ry;
        const d2 = u * u + v * v;
        if (d2 > 10) continue;
        this.blend(py * width + px, r, g, b, alpha * Math.exp(-0.5 * d2), screen);
      }
    }
  }

  /** A disc with an edge softened over `soft` pixels (bokeh, moon, sun, stars). */
  disc({ x, y, radius, color, alpha = 1, soft = 1.2, rim = 0, screen = false }) {
    const [r, g, b] = colour(color);
    const { width, height } = this;
    const reach = radius + soft + 1;
    const xa = Math.max(0, Math.floor(x - reach));
    const xb = Math.min(width - 1, Math.ceil(x + reach));
    const ya = Math.max(0, Math.floor(y - reach));
    const yb = Math.min(height - 1, Math.ceil(y + reach));
    for (let py = ya; py <= yb; py++) {
      for (let px = xa; px <= xb; px++) {
        const d = Math.hypot(px - x, py - y);
        const edge = smooth((radius + soft / 2 - d) / soft);
        if (edge <= 0) continue;
        // A rim brightens the edge a little, as out-of-focus lights do.
        const lift = rim > 0 ? 1 + rim * smooth((d - radius * 0.55) / (radius * 0.45)) : 1;
        this.blend(py * width + px, r, g, b, Math.min(1, alpha * edge * lift), screen);
      }
    }
  }

  /**
   * Fills everything below the curve y = top(x). `shade(x, y, depth)` gives
   * the colour where depth is the distance below the curve; the edge is
   * softened over `soft` pixels.
   */
  band({ top, shade, alpha = 1, soft = 1.5 }) {
    const { width, height } = this;
    const out = [0, 0, 0];
    for (let x = 0; x < width; x++) {
      const edge = top(x);
      const start = Math.max(0, Math.floor(edge - soft));
      for (let y = start; y < height; y++) {
        const depth = y - edge;
        const a = alpha * smooth((depth + soft / 2) / soft);
        if (a <= 0) continue;
        shade(x, y, depth, out);
        this.blend(y * width + x, out[0], out[1], out[2], a, false);
      }
    }
  }

  /** Applies f(x, y, rgb) to every pixel, rgb changed in place. */
  map(f) {
    const { width, height, data } = this;
    const rgb = [0, 0, 0];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 3;
        rgb[0] = data[i];
        rgb[1] = data[i + 1];
        rgb[2] = data[i + 2];
        f(x, y, rgb);
        data[i] = rgb[0];
        data[i + 1] = rgb[1];
        data[i + 2] = rgb[2];
      }
    }
  }

  /**
   * Keeps every pixel's relative luminance on one side of a bound: above `min`
   * (or below `max`), eased in from `knee` so lightness keeps its order and
   * shapes their shading, only squeezed. Only the Oklab lightness moves.
   */
  holdLuminance({ min, max, knee }) {
    const bound = min ?? max;
    const above = min !== undefined;
    const soft = Math.abs(knee - bound);
    const { data } = this;
    const rgb = [0, 0, 0];
    for (let i = 0; i < data.length; i += 3) {
      rgb[0] = data[i];
      rgb[1] = data[i + 1];
      rgb[2] = data[i + 2];
      const y = luminance(rgb);
      const past = above ? knee - y : y - knee;
      if (past <= 0) continue;
      const out = atLuminance(rgb, knee + (above ? -1 : 1) * soft * (1 - Math.exp(-past / soft)));
      data[i] = out[0];
      data[i + 1] = out[1];
      data[i + 2] = out[2];
    }
  }

  /** 8-bit RGB bytes. */
  toBytes() {
    const out = Buffer.alloc(this.data.length);
    for (let i = 0; i < this.data.length; i++) {
      const v = this.data[i];
      out[i] = v <= 0 ? 0 : v >= 1 ? 255 : Math.round(v * 255);
    }
    return out;
  }
}

/** Smooth 1-D value noise made of a few seeded sine octaves. */
export function waveNoise(random, octaves, baseFrequency) {
  const parts = [];
  for (let k = 0; k < octaves; k++) {
    parts.push({
      f: baseFrequency * 2 ** k * random.range(0.8, 1.25),
      p: random.range(0, Math.PI * 2),
      a: 1 / 2 ** k,
    });
  }
  const total = parts.reduce((s, q) => s + q.a, 0);
  return (x) => {
    let v = 0;
    for (const q of parts) v += q.a * Math.sin(x * q.f + q.p);
    return v / total;
  };
}

/** A 256-colour dithered palette PNG of raw RGB bytes. */
export function palettePng(bytes, width, height) {
  return sharp(bytes, { raw: { width, height, channels: 3 } })
    .png({ palette: true, colours: 256, dither: 1, effort: 10, compressionLevel: 9 })
    .toBuffer();
}
