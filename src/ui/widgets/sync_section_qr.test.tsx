/*
 * Checks the QR drawing by decoding it: the path's runs are painted into a pixel buffer that jsQR
 * reads back, so text is compared with text, not with a path string. The quiet zone is measured
 * from the runs' own coordinates.
 */
import jsQR from 'jsqr';

import { qrDrawingOf } from './sync_section_qr';

/** Paints the drawing's runs into RGBA pixels, `scale` pixels a module, as a screen would. */
function rasterize(drawing: ReturnType<typeof qrDrawingOf>, scale: number) {
  const side = drawing.size * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const run of drawing.path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x, y, length] = [Number(run[1]), Number(run[2]), Number(run[3])];
    for (let py = y * scale; py < (y + 1) * scale; py++) {
      for (let px = x * scale; px < (x + length) * scale; px++) {
        // Zeroes three of the pixel's four bytes: it turns black, while alpha keeps the 255 filled
        // in above.
        pixels.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
      }
    }
  }
  return { pixels, side };
}

describe('the sync code as a QR symbol', () => {
  it.each([
    ['a short text', 'mivra'],
    [
      'a code of the length a sync code has',
      'http://192.168.1.20:8080#sync=0f1e2d3c4b5a69788796a5b4c3d2e1f0.' + 'ab'.repeat(32),
    ],
  ])('reads back as the text it was made of (%s)', (_name, text) => {
    const drawing = qrDrawingOf(text);
    const { pixels, side } = rasterize(drawing, 4);
    expect(jsQR(pixels, side, side)?.data).toBe(text);
  });

  it('keeps four light modules on every side', () => {
    const drawing = qrDrawingOf('mivra');
    const runs = [...drawing.path.matchAll(/M(\d+) (\d+)h(\d+)/g)].map((run) =>
      run.slice(1).map(Number),
    );
    // Finder patterns touch all four edges of a symbol, so the bounds are exact: this text takes
    // 21 modules, giving size 29 and far edges at 25.
    expect(Math.min(...runs.map(([x]) => x!))).toBe(4);
    expect(Math.min(...runs.map(([, y]) => y!))).toBe(4);
    expect(Math.max(...runs.map(([x, , length]) => x! + length!))).toBe(drawing.size - 4);
    expect(Math.max(...runs.map(([, y]) => y! + 1))).toBe(drawing.size - 4);
  });
});
