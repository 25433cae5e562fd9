// The five wallpaper backgrounds. Task lines may run from near the top to the
// bottom edge, and the picture is stretched to any phone's shape, so every part
// of each picture keeps its text colour legible: the light ones stay light
// all the way down, the night stays dark, and the shapes live in the lightness
// that is left.
import {
  Raster,
  atLuminance,
  gradientTable,
  hex,
  luminance,
  mix,
  seededRandom,
  waveNoise,
} from './raster.mjs';

// WCAG asks 4.5:1 for body text; the headroom covers the palette's dithering
// and the smoothing of the stretch.
const HELD_RATIO = 4.7;

/**
 * The luminance a picture must stay on the right side of under this text
 * colour: { max } under light text, { min } under dark text.
 */
export function legibleBound(textColor) {
  const text = luminance(hex(textColor));
  return text > 0.5
    ? { max: (text + 0.05) / HELD_RATIO - 0.05 }
    : { min: HELD_RATIO * (text + 0.05) - 0.05 };
}

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
const lerp = (a, b, t) => a + (b - a) * t;

/** Writes colour t (0..1) of a gradient table into out. */
function sample(table, t, out) {
  const n = table.length / 3;
  const k = Math.round(clamp01(t) * (n - 1)) * 3;
  out[0] = table[k];
  out[1] = table[k + 1];
  out[2] = table[k + 2];
}

/**
 * A mountain ridge: the highest of a few seeded peaks with straight-ish
 * slopes, roughened by midpoint displacement. Returns y for x.
 */
function ridgeLine(random, width, base, height, peaks) {
  const list = [];
  for (let i = 0; i < peaks; i++) {
    list.push({
      c: ((i + random.range(0.1, 0.9)) / peaks) * width * 1.2 - width * 0.1,
      h: random.range(0.45, 1),
      w: random.range(0.5, 0.8) * width * (1.5 / peaks),
    });
  }
  const n = 512;
  const detail = new Float32Array(n + 1);
  let amp = 1;
  for (let step = n; step > 1; step /= 2) {
    for (let i = step / 2; i < n; i += step) {
      detail[i] = (detail[i - step / 2] + detail[i + step / 2]) / 2 + (random() - 0.5) * amp;
    }
    amp *= 0.66;
  }
  return (x) => {
    let top = 0.08;
    for (const p of list) {
      const d = Math.abs(x - p.c) / p.w;
      if (d < 1) top = Math.max(top, p.h * (1 - d) ** 1.25);
    }
    const f = (x / width) * n;
    const i = Math.max(0, Math.min(n - 1, Math.floor(f)));
    const rough = lerp(detail[i], detail[i + 1], f - i);
    return base - height * (top + 0.18 * rough);
  };
}

/** Night sky over mountains with an aurora and a high moon (white text). */
function auroraNight(width, height, bound) {
  const s = width / 1080;
  const random = seededRandom(11);
  const r = new Raster(width, height);
  r.linearGradient(0, 0, width * 0.2, height, [
    [0, '#070A22'],
    [0.45, '#14173F'],
    [0.72, '#2A2060'],
    [1, '#1A1440'],
  ]);
  // Faint nebula haze keeps the sky from looking flat.
  r.blob({
    x: width * 0.15,
    y: height * 0.25,
    rx: 420 * s,
    ry: 300 * s,
    color: '#3B2A7A',
    alpha: 0.35,
  });
  r.blob({ x: width * 0.9, y: height * 0.12, rx: 380 * s, color: '#17306B', alpha: 0.4 });

  // Stars: many faint, a few brighter with a small glow. Placed now, drawn
  // over the aurora once its light is held down, as if seen through it.
  const stars = [];
  for (let i = 0; i < 520; i++) {
    const y = height * 0.8 * random() ** 1.3;
    const x = random() * width;
    const bright = random() ** 3;
    stars.push({ x, y, bright, color: random() < 0.2 ? '#FFE9C7' : '#DDE6FF' });
  }

  // Aurora curtains: a sharp lower edge that fades upward, with soft rays.
  const curtains = [
    { base: 0.5, amp: 170, fade: 230, a: 0.5, low: '#22D6A6', high: '#6A4FE0' },
    { base: 0.6, amp: 120, fade: 260, a: 0.62, low: '#3BF0B8', high: '#A24FD0' },
  ];
  for (const c of curtains) {
    const bend = waveNoise(random, 3, 0.0026 / s);
    const rays = waveNoise(random, 3, 0.018 / s);
    const strength = waveNoise(random, 2, 0.0045 / s);
    const table = gradientTable(
      [
        [0, c.low],
        [0.4, mix(hex(c.low), hex(c.high), 0.5)],
        [1, c.high],
      ],
      256,
    );
    const rgb = [0, 0, 0];
    for (let x = 0; x < width; x++) {
      const edge = height * c.base + c.amp * s * bend(x);
      const power = c.a * clamp01(0.5 + 0.7 * strength(x)) * (0.82 + 0.18 * rays(x));
      const top = Math.max(0, Math.floor(edge - c.fade * 4 * s));
      const bottom = Math.min(height - 1, Math.ceil(edge + 40 * s));
      for (let y = top; y <= bottom; y++) {
        const d = edge - y;
        const k = d >= 0 ? Math.exp(-d / (c.fade * s)) : Math.exp(-((d / (14 * s)) ** 2));
        if (k < 0.004) continue;
        sample(table, d > 0 ? d / (c.fade * 2.5 * s) : 0, rgb);
        r.blend(y * width + x, rgb[0], rgb[1], rgb[2], power * k, true);
      }
    }
  }

  // The aurora glows, but never as bright as the text's limit.
  r.holdLuminance({ max: bound.max, knee: bound.max * 0.55 });
  for (const { x, y, bright, color } of stars) {
    r.disc({
      x,
      y,
      radius: (0.6 + 1.4 * bright) * s,
      soft: 1.1 * s,
      color,
      alpha: 0.25 + 0.6 * bright,
    });
    if (bright > 0.55) r.blob({ x, y, rx: 7 * s, color: '#AFC2FF', alpha: 0.25, screen: true });
  }

  // The moon hangs high at the right edge, beside the lines rather than behind
  // them, and low enough that the cropped previews still show it.
  const moonX = width * 0.9;
  const moonY = height * 0.15;
  r.blob({ x: moonX, y: moonY, rx: 90 * s, color: '#6E64C8', alpha: 0.35, screen: true });
  r.blob({ x: moonX, y: moonY, rx: 48 * s, color: '#D8CCF5', alpha: 0.3, screen: true });
  r.disc({ x: moonX, y: moonY, radius: 38 * s, soft: 2.5 * s, color: '#FFF3DA' });

  // Mountain ranges, back to front: hazy violet behind, near-black in front.
  const ranges = [
    { base: 0.8, h: 300, peaks: 4, c0: '#3A3080', c1: '#2B2465' },
    { base: 0.87, h: 250, peaks: 5, c0: '#241E5A', c1: '#1B1745' },
    { base: 0.95, h: 170, peaks: 3, c0: '#131130', c1: '#0B0A1F' },
  ];
  for (const m of ranges) {
    // Mist between this range and the one behind it.
    r.blob({
      x: width * 0.5,
      y: height * m.base - m.h * s * 0.3,
      rx: width * 0.9,
      ry: 70 * s,
      color: '#5B52A8',
      alpha: 0.22,
      screen: true,
    });
    const line = ridgeLine(random, width, height * m.base, m.h * s, m.peaks);
    const c0 = hex(m.c0);
    const c1 = hex(m.c1);
    const rim = hex('#8F86E0');
    r.band({
      top: line,
      soft: 1.6 * s,
      shade: (x, y, depth, out) => {
        const t = clamp01(depth / (300 * s));
        // Moonlight catches the ridge line faintly.
        const k = 0.35 * Math.exp(-depth / (3 * s));
        out[0] = lerp(lerp(c0[0], c1[0], t), rim[0], k);
        out[1] = lerp(lerp(c0[1], c1[1], t), rim[1], k);
        out[2] = lerp(lerp(c0[2], c1[2], t), rim[2], k);
      },
    });
  }
  return r;
}

/** Warm sunrise over soft dunes (text 532323). */
function peachDunes(width, height, bound) {
  const s = width / 1080;
  const random = seededRandom(23);
  const r = new Raster(width, height);
  r.linearGradient(0, 0, 0, height, [
    [0, '#FBEAF0'],
    [0.35, '#FFE6DA'],
    [0.62, '#FFD8BA'],
    [1, '#F9C09E'],
  ]);
  // Loose warm clouds of colour.
  r.blob({
    x: width * 0.05,
    y: height * 0.1,
    rx: 420 * s,
    ry: 320 * s,
    color: '#FCD3DD',
    alpha: 0.7,
  });
  r.blob({
    x: width * 1.0,
    y: height * 0.27,
    rx: 440 * s,
    ry: 360 * s,
    color: '#FFDDB8',
    alpha: 0.6,
  });
  r.blob({
    x: width * 0.15,
    y: height * 0.5,
    rx: 480 * s,
    ry: 240 * s,
    color: '#FBCFD2',
    alpha: 0.5,
  });
  r.blob({
    x: width * 0.8,
    y: height * 0.02,
    rx: 360 * s,
    ry: 220 * s,
    color: '#F6E0F2',
    alpha: 0.6,
  });
  // Long thin clouds catching the light.
  for (const [cx, cy] of [
    [0.22, 0.31],
    [0.8, 0.42],
    [0.3, 0.6],
    [0.85, 0.64],
  ]) {
    for (let i = 0; i < 4; i++) {
      r.blob({
        x: width * cx + random.range(-160, 160) * s,
        y: height * cy + random.range(-14, 14) * s,
        rx: random.range(110, 200) * s,
        ry: random.range(12, 22) * s,
        color: '#FFF6EF',
        alpha: 0.55,
      });
    }
  }
  // The sun, low and hazy.
  const sunX = width * 0.62;
  const sunY = height * 0.7;
  r.blob({ x: sunX, y: sunY, rx: 380 * s, color: '#FFD58F', alpha: 0.55 });
  r.blob({ x: sunX, y: sunY, rx: 170 * s, color: '#FFE7B3', alpha: 0.7 });
  r.disc({ x: sunX, y: sunY, radius: 110 * s, soft: 5 * s, color: '#FFECC2' });

  // Each layer keeps its hue; its luminance is set between the text's limit
  // (0) and white (1), nearer layers lower.
  const tone = (c, t) => atLuminance(c, bound.min + (1 - bound.min) * t);
  const dunes = [
    { base: 0.75, amp: 60, f: 0.0042, light: tone('#F9BC9C', 0.43), dark: tone('#F0A085', 0.3) },
    { base: 0.8, amp: 80, f: 0.0032, light: tone('#F6A284', 0.31), dark: tone('#E6836F', 0.19) },
    { base: 0.86, amp: 80, f: 0.0038, light: tone('#EE8A6E', 0.2), dark: tone('#D66A5C', 0.115) },
    { base: 0.93, amp: 60, f: 0.003, light: tone('#DD7062', 0.13), dark: tone('#B9534F', 0.055) },
  ];
  for (const d of dunes) {
    const bend = waveNoise(random, 2, d.f / s);
    const light = d.light;
    const dark = d.dark;
    const glow = hex('#FFE0C4');
    const line = (x) =>
      height * d.base + d.amp * s * bend(x) + 40 * s * Math.sin((x / width) * 2.2);
    r.band({
      top: line,
      soft: 2 * s,
      shade: (x, y, depth, out) => {
        // Sunlit crest fading into the shadowed hollow.
        const slope = line(x + 4) - line(x - 4);
        const lit = clamp01(0.5 - slope / (12 * s));
        const t = clamp01(clamp01(depth / (200 * s)) * 0.8 + (1 - lit) * 0.35);
        const crest = Math.exp(-depth / (7 * s)) * 0.6 * lit;
        out[0] = lerp(lerp(light[0], dark[0], t), glow[0], crest);
        out[1] = lerp(lerp(light[1], dark[1], t), glow[1], crest);
        out[2] = lerp(lerp(light[2], dark[2], t), glow[2], crest);
      },
    });
  }
  r.holdLuminance({ min: bound.min, knee: bound.min + 0.04 });
  return r;
}

/** Lavender mist with floating bokeh and silk waves below (text 4E5458). */
function lavenderBokeh(width, height, bound) {
  const s = width / 1080;
  const random = seededRandom(37);
  const r = new Raster(width, height);
  r.linearGradient(0, 0, width * 0.35, height, [
    [0, '#F7F5FB'],
    [0.5, '#EEEAF6'],
    [1, '#DCD4EC'],
  ]);
  // Pastel washes of pink and blue.
  r.blob({ x: width * 0.95, y: height * 0.08, rx: 460 * s, color: '#DDE3FA', alpha: 0.85 });
  r.blob({
    x: width * 0.0,
    y: height * 0.3,
    rx: 420 * s,
    ry: 520 * s,
    color: '#F6E0EE',
    alpha: 0.8,
  });
  r.blob({ x: width * 0.9, y: height * 0.5, rx: 420 * s, color: '#E4DAF6', alpha: 0.8 });
  r.blob({
    x: width * 0.3,
    y: height * 0.62,
    rx: 500 * s,
    ry: 260 * s,
    color: '#F1E3F4',
    alpha: 0.6,
  });

  // Bokeh: soft discs, pale so the text stays crisp over them. Smaller ones
  // are sharper, as if nearer the focus.
  const tints = ['#FFFFFF', '#F6F0FF', '#EEF0FD', '#FCF0F7'];
  for (let i = 0; i < 70; i++) {
    const size = random() ** 2;
    const radius = (14 + 130 * size) * s;
    r.disc({
      x: random() * width,
      y: random() * height * 0.9,
      radius,
      soft: (2 + radius * 0.08) * (1 + 3 * size),
      color: random.pick(tints),
      alpha: random.range(0.22, 0.5) * (1 - 0.4 * size),
      rim: 0.6,
    });
  }

  // Silk ribbons: overlapping waves with a sheen along each crest.
  // Each layer keeps its hue; its luminance is set between the text's limit
  // (0) and white (1), nearer layers lower.
  const tone = (c, t) => atLuminance(c, bound.min + (1 - bound.min) * t);
  const ribbons = [
    { base: 0.7, amp: 80, f: 0.004, c: tone('#D8CDEB', 0.51), deep: tone('#C4B5E0', 0.36) },
    { base: 0.76, amp: 100, f: 0.0034, c: tone('#C9BBE3', 0.39), deep: tone('#AE9CD6', 0.26) },
    { base: 0.83, amp: 90, f: 0.0042, c: tone('#B6A4DA', 0.29), deep: tone('#9A86CB', 0.17) },
    { base: 0.9, amp: 70, f: 0.003, c: tone('#A592D0', 0.19), deep: tone('#8672BE', 0.09) },
  ];
  for (const b of ribbons) {
    const bend = waveNoise(random, 2, b.f / s);
    const c = b.c;
    const deep = b.deep;
    const sheen = hex('#F7F3FF');
    r.band({
      top: (x) => height * b.base + b.amp * s * bend(x),
      soft: 3 * s,
      alpha: 0.92,
      shade: (x, y, depth, out) => {
        const t = clamp01(depth / (180 * s));
        const k = 0.55 * Math.exp(-depth / (10 * s));
        out[0] = lerp(lerp(c[0], deep[0], t), sheen[0], k);
        out[1] = lerp(lerp(c[1], deep[1], t), sheen[1], k);
        out[2] = lerp(lerp(c[2], deep[2], t), sheen[2], k);
      },
    });
  }
  // A few bokeh float over the silk.
  for (let i = 0; i < 10; i++) {
    r.disc({
      x: random() * width,
      y: height * random.range(0.72, 0.98),
      radius: random.range(14, 46) * s,
      soft: 6 * s,
      color: '#FFFFFF',
      alpha: random.range(0.15, 0.35),
      rim: 0.6,
    });
  }
  r.holdLuminance({ min: bound.min, knee: bound.min + 0.04 });
  return r;
}

/** Airy sky and soft clouds over gentle sea waves (text 50626A). */
function seaBreeze(width, height, bound) {
  const s = width / 1080;
  const random = seededRandom(41);
  const r = new Raster(width, height);
  // The sky deepens upward and pales toward the horizon.
  r.linearGradient(0, 0, 0, height, [
    [0, '#D3EAF8'],
    [0.4, '#E5F3FB'],
    [0.66, '#F5FAFD'],
    [0.72, '#DDEFF8'],
    [1, '#C2E2F1'],
  ]);
  r.blob({
    x: width * 0.2,
    y: height * 0.62,
    rx: 520 * s,
    ry: 200 * s,
    color: '#FFF6E8',
    alpha: 0.6,
  });
  // Clouds: puffs with soft edges, a flat base and a faint blue underside.
  const clouds = [
    [0.22, 0.13, 1.1],
    [0.86, 0.28, 0.85],
    [0.3, 0.45, 0.95],
    [0.8, 0.6, 0.7],
  ];
  for (const [cx, cy, size] of clouds) {
    const x0 = width * cx;
    const y0 = height * cy;
    const k = s * size;
    r.blob({ x: x0, y: y0 + 30 * k, rx: 250 * k, ry: 34 * k, color: '#C9E2F3', alpha: 0.5 });
    const puffs = [];
    for (let i = 0; i < 7; i++) {
      const t = (i + 0.5) / 7;
      puffs.push({
        x: x0 + (t - 0.5) * 400 * k + random.range(-20, 20) * k,
        radius: (45 + 70 * Math.sin(t * Math.PI) + random.range(-12, 12)) * k,
      });
    }
    for (const p of puffs) {
      r.disc({
        x: p.x,
        y: y0 + 22 * k - p.radius * 0.35,
        radius: p.radius,
        soft: 26 * k,
        color: '#E4F0F9',
        alpha: 0.9,
      });
    }
    for (const p of puffs) {
      r.disc({
        x: p.x - 6 * k,
        y: y0 + 14 * k - p.radius * 0.42,
        radius: p.radius * 0.9,
        soft: 22 * k,
        color: '#FFFFFF',
        alpha: 0.9,
      });
    }
  }
  // Waves, far to near: each a deeper blue with a foam line on its crest.
  // Each layer keeps its hue; its luminance is set between the text's limit
  // (0) and white (1), nearer layers lower.
  // Pale water cannot hold the deep blue's full colour: less of it keeps the
  // hue blue rather than cyan.
  const tone = (c, t) => atLuminance(c, bound.min + (1 - bound.min) * t, 0.8);
  const waves = [
    { base: 0.72, amp: 14, f: 0.009, c: tone('#BFE3F2', 0.64), deep: tone('#A9D7EC', 0.49) },
    { base: 0.76, amp: 20, f: 0.0075, c: tone('#A6D8EC', 0.49), deep: tone('#8BC8E3', 0.35) },
    { base: 0.81, amp: 30, f: 0.006, c: tone('#86C6E2', 0.35), deep: tone('#69B2D6', 0.22) },
    { base: 0.87, amp: 42, f: 0.0045, c: tone('#66B0D5', 0.24), deep: tone('#4B97C4', 0.13) },
    { base: 0.94, amp: 50, f: 0.0036, c: tone('#4B98C5', 0.15), deep: tone('#3580B2', 0.055) },
  ];
  for (const w of waves) {
    const bend = waveNoise(random, 3, w.f / s);
    const c = w.c;
    const deep = w.deep;
    const foam = hex('#FFFFFF');
    r.band({
      top: (x) => height * w.base + w.amp * s * bend(x),
      soft: 2 * s,
      shade: (x, y, depth, out) => {
        const t = clamp01(depth / (150 * s));
        const k = 0.75 * Math.exp(-depth / (4 * s)) + 0.15 * Math.exp(-depth / (30 * s));
        out[0] = lerp(lerp(c[0], deep[0], t), foam[0], k);
        out[1] = lerp(lerp(c[1], deep[1], t), foam[1], k);
        out[2] = lerp(lerp(c[2], deep[2], t), foam[2], k);
      },
    });
  }
  // Glints on the water.
  for (let i = 0; i < 60; i++) {
    const y = height * random.range(0.74, 0.99);
    r.blob({
      x: random() * width,
      y,
      rx: random.range(8, 26) * s,
      ry: 2.2 * s,
      color: '#FFFFFF',
      alpha: random.range(0.3, 0.7),
    });
  }
  r.holdLuminance({ min: bound.min, knee: bound.min + 0.04 });
  return r;
}

/** Morning light over rolling green hills (text 204C47). */
function sageHills(width, height, bound) {
  const s = width / 1080;
  const random = seededRandom(53);
  const r = new Raster(width, height);
  r.linearGradient(0, 0, 0, height, [
    [0, '#E6F4EC'],
    [0.45, '#F1F8EC'],
    [0.66, '#FAFBEA'],
    [1, '#E6F3DA'],
  ]);
  r.blob({ x: width * 0.82, y: height * 0.1, rx: 380 * s, color: '#FFF6D2', alpha: 0.95 });
  r.blob({ x: width * 0.82, y: height * 0.1, rx: 120 * s, color: '#FFFBEA', alpha: 0.9 });
  r.blob({
    x: width * 0.05,
    y: height * 0.36,
    rx: 460 * s,
    ry: 300 * s,
    color: '#DDF1EC',
    alpha: 0.8,
  });
  // Drifting pollen: tiny soft lights in the air.
  for (let i = 0; i < 70; i++) {
    r.disc({
      x: random() * width,
      y: random() * height * 0.75,
      radius: random.range(3, 11) * s,
      soft: 4 * s,
      color: '#FFFFFF',
      alpha: random.range(0.3, 0.7),
    });
  }
  // Each layer keeps its hue; its luminance is set between the text's limit
  // (0) and white (1), nearer layers lower.
  const tone = (c, t) => atLuminance(c, bound.min + (1 - bound.min) * t);
  const hills = [
    { base: 0.68, amp: 70, f: 0.0055, c: tone('#C6E6CC', 0.51), deep: tone('#B3DCBB', 0.4) },
    { base: 0.74, amp: 100, f: 0.0042, c: tone('#A6D8AE', 0.39), deep: tone('#8CC99A', 0.29) },
    { base: 0.81, amp: 120, f: 0.0036, c: tone('#84C490', 0.29), deep: tone('#68AF7B', 0.2) },
    { base: 0.88, amp: 120, f: 0.003, c: tone('#5FA873', 0.2), deep: tone('#4A9162', 0.105) },
    { base: 0.95, amp: 90, f: 0.0034, c: tone('#3F8A5C', 0.12), deep: tone('#2F744B', 0.05) },
  ];
  for (const h of hills) {
    const bend = waveNoise(random, 2, h.f / s);
    const c = h.c;
    const deep = h.deep;
    const lit = hex('#F2FAE6');
    r.band({
      top: (x) => height * h.base + h.amp * s * bend(x),
      soft: 2 * s,
      shade: (x, y, depth, out) => {
        const t = clamp01(depth / (160 * s));
        const k = 0.45 * Math.exp(-depth / (10 * s));
        out[0] = lerp(lerp(c[0], deep[0], t), lit[0], k);
        out[1] = lerp(lerp(c[1], deep[1], t), lit[1], k);
        out[2] = lerp(lerp(c[2], deep[2], t), lit[2], k);
      },
    });
  }
  r.holdLuminance({ min: bound.min, knee: bound.min + 0.04 });
  return r;
}

const painted = (file, textColor, paint) => ({
  file,
  textColor,
  /** Paints the picture at this size as a Raster. */
  paint: (width, height) => paint(width, height, legibleBound(textColor)),
});

/** The backgrounds in catalogue order, with the text colour each carries. */
export const backgrounds = [
  painted('resource1.png', 'FFFFFF', auroraNight),
  painted('resource2.png', '532323', peachDunes),
  painted('resource3.png', '4E5458', lavenderBokeh),
  painted('resource4.png', '50626A', seaBreeze),
  painted('resource5.png', '204C47', sageHills),
];
