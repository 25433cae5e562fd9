// The welcome screen's illustration: a phone whose wallpaper carries a few
// to-do lines, beside a task card with check boxes. Transparent around it,
// so it sits on whatever page background the screen has.
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';

import { backgrounds } from './backgrounds.mjs';

const VIOLET = '#3D336F';
const RED = '#FE4229';
const GREY = '#BCB9C9';
const LIGHT = '#E9E5F4';

/**
 * Replaces the context's current path and draws nothing itself, so the caller must follow with
 * fill, stroke or clip.
 */
function roundRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/**
 * The tick's points are fractions of the box, so it scales with `size`. The stroke settings stay
 * on the context afterwards, so later strokes must set their own.
 */
function check(ctx, x, y, size, colour, width) {
  ctx.beginPath();
  ctx.moveTo(x + size * 0.26, y + size * 0.53);
  ctx.lineTo(x + size * 0.43, y + size * 0.7);
  ctx.lineTo(x + size * 0.75, y + size * 0.34);
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}

/** The first background, painted small, as the phone's wallpaper. */
function wallpaper(width, height) {
  const raster = backgrounds[0].paint(width, height);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(width, height);
  const src = raster.toBytes();
  // The raster has three bytes per pixel and the canvas four, hence the two step sizes. Alpha must
  // be set because new image data starts fully transparent.
  for (let i = 0, j = 0; i < src.length; i += 3, j += 4) {
    image.data[j] = src[i];
    image.data[j + 1] = src[i + 1];
    image.data[j + 2] = src[i + 2];
    image.data[j + 3] = 255;
  }
  // putImageData ignores transforms and clipping, so the pixels go onto a separate canvas that the
  // caller can place with drawImage, which honours both.
  ctx.putImageData(image, 0, 0);
  return canvas;
}

/** RGBA bytes of the 800x800 illustration. */
export function paintOnboarding(size = 800) {
  // Everything below is laid out in 800 units; at size 400, k is 0.5 and the backdrop's radius of
  // 340 covers 170 pixels.
  const k = size / 800;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.scale(k, k);

  // A soft backdrop and a few floating accents.
  ctx.fillStyle = LIGHT;
  ctx.beginPath();
  ctx.arc(400, 420, 340, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = RED;
  ctx.beginPath();
  ctx.arc(128, 214, 11, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = VIOLET;
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.arc(700, 196, 14, 0, Math.PI * 2);
  ctx.stroke();
  ctx.strokeStyle = GREY;
  ctx.lineCap = 'round';
  for (const [x, y] of [
    [112, 560],
    [650, 110],
  ]) {
    ctx.beginPath();
    ctx.moveTo(x - 12, y);
    ctx.lineTo(x + 12, y);
    ctx.moveTo(x, y - 12);
    ctx.lineTo(x, y + 12);
    ctx.stroke();
  }

  // The phone.
  const phone = { x: 170, y: 44, w: 330, h: 660, r: 50 };
  // Save and restore confine the shadow to the phone's body; otherwise every later shape would
  // cast one too.
  ctx.save();
  ctx.shadowColor = 'rgba(61, 51, 111, 0.28)';
  ctx.shadowBlur = 40;
  ctx.shadowOffsetY = 18;
  ctx.fillStyle = VIOLET;
  roundRect(ctx, phone.x, phone.y, phone.w, phone.h, phone.r);
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = '#2C2454';
  // Each side button overlaps the body by 2 units and sticks out by 5, leaving no gap at the edge.
  roundRect(ctx, phone.x + phone.w - 2, phone.y + 140, 7, 70, 3);
  ctx.fill();
  roundRect(ctx, phone.x - 5, phone.y + 120, 7, 44, 3);
  ctx.fill();

  const screen = { x: phone.x + 13, y: phone.y + 13, w: phone.w - 26, h: phone.h - 26, r: 38 };
  ctx.save();
  roundRect(ctx, screen.x, screen.y, screen.w, screen.h, screen.r);
  // The clip rounds the wallpaper's corners, so it must precede drawImage. The restore below lifts
  // it, or the card would be cut off at the screen's edge.
  ctx.clip();
  ctx.drawImage(wallpaper(screen.w, screen.h), screen.x, screen.y);
  // The to-do lines written on the wallpaper.
  ctx.fillStyle = 'rgba(255, 255, 255, 0.94)';
  // Bars start at y 149 and step by 34, so the fifth ends at 296, above the card's top at 318.
  [168, 128, 190, 104, 150].forEach((length, i) => {
    roundRect(ctx, screen.x + 30, screen.y + 92 + i * 34, length, 11, 5.5);
    ctx.fill();
  });
  ctx.restore();
  // Camera cut-out.
  ctx.fillStyle = VIOLET;
  roundRect(ctx, screen.x + screen.w / 2 - 36, screen.y + 16, 72, 20, 10);
  ctx.fill();

  // A dashed arc: the list's tasks travel onto the wallpaper.
  ctx.save();
  ctx.strokeStyle = RED;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  // Round caps add half the line width at both ends, so a 2-unit dash shows as 6 with a gap of 7.
  ctx.setLineDash([2, 11]);
  ctx.beginPath();
  ctx.moveTo(640, 296);
  ctx.bezierCurveTo(650, 210, 560, 154, 452, 166);
  ctx.stroke();
  // Back to a solid line, or the arrowhead would be dashed as well.
  ctx.setLineDash([]);
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(466, 150);
  ctx.lineTo(448, 166);
  ctx.lineTo(468, 180);
  ctx.stroke();
  ctx.restore();

  // The task card, floating over the phone's edge.
  const card = { x: 410, y: 318, w: 320, h: 262, r: 28 };
  ctx.save();
  ctx.shadowColor = 'rgba(61, 51, 111, 0.22)';
  ctx.shadowBlur = 44;
  ctx.shadowOffsetY = 18;
  ctx.fillStyle = '#FFFFFF';
  roundRect(ctx, card.x, card.y, card.w, card.h, card.r);
  ctx.fill();
  ctx.restore();
  const rows = [
    { done: true, length: 150 },
    { done: true, length: 118 },
    { done: false, length: 168 },
  ];
  rows.forEach((row, i) => {
    // Rows start at y 362, 428 and 494.
    const y = card.y + 44 + i * 66;
    const box = 34;
    const bx = card.x + 30;
    if (row.done) {
      ctx.fillStyle = VIOLET;
      roundRect(ctx, bx, y, box, box, 9);
      ctx.fill();
      check(ctx, bx, y, box, '#FFFFFF', 4.2);
    } else {
      ctx.strokeStyle = GREY;
      ctx.lineWidth = 3.5;
      // Inset by half the line width, so the stroke's outer edge matches the 34-unit filled boxes.
      roundRect(ctx, bx + 1.75, y + 1.75, box - 3.5, box - 3.5, 8);
      ctx.stroke();
    }
    ctx.fillStyle = row.done ? GREY : VIOLET;
    roundRect(ctx, bx + box + 22, y + box / 2 - 6, row.length, 12, 6);
    ctx.fill();
    // Dividers go only between rows, so the last row has none.
    if (i < rows.length - 1) {
      ctx.fillStyle = '#EEEDF3';
      ctx.fillRect(bx, y + box + 16, card.w - 60, 2);
    }
  });

  // The red create control, at the card's corner.
  const plus = { x: card.x + card.w - 16, y: card.y + card.h - 10, r: 32 };
  // The centre is (714, 570), so the disc hangs over the card's right and bottom edges.
  ctx.save();
  ctx.shadowColor = 'rgba(254, 66, 41, 0.35)';
  ctx.shadowBlur = 20;
  ctx.shadowOffsetY = 8;
  ctx.fillStyle = RED;
  ctx.beginPath();
  ctx.arc(plus.x, plus.y, plus.r, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(plus.x - 12, plus.y);
  ctx.lineTo(plus.x + 12, plus.y);
  ctx.moveTo(plus.x, plus.y - 12);
  ctx.lineTo(plus.x, plus.y + 12);
  ctx.stroke();

  // Reads real pixels, unaffected by the scale, hence `size` rather than 800.
  const { data } = ctx.getImageData(0, 0, size, size);
  // Wraps the same memory without copying; offset and length limit the view to these pixels.
  return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}

/** The illustration as a palette PNG (transparency kept). */
export function onboardingPng(size = 800) {
  // Raw bytes carry no header, so the dimensions and four channels must match the buffer exactly.
  return sharp(paintOnboarding(size), { raw: { width: size, height: size, channels: 4 } })
    .png({ palette: true, colours: 256, dither: 1, effort: 10, compressionLevel: 9 })
    .toBuffer();
}
