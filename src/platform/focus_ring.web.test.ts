/*
 * Checks the ring's contrast, its clipping rule and the text of its style sheet. The contrast test
 * works from the exported colours through luminance and ratio, so changing a colour there is
 * tested here without further edits.
 */
import { FOCUS_RING, RING_REACH, focusRingCss, ringClipped } from './focus_ring.web';

function luminance(hex: string): number {
  // Reads the pairs after the # sign: #08368F gives 8, 54 and 143, each scaled to 0..1.
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = channels.map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

describe('focus ring', () => {
  it('stands out by 3:1 from any colour behind it, by its dark band or its white one', () => {
    const dark = luminance(FOCUS_RING.color);
    const white = luminance(FOCUS_RING.halo);
    // Luminance is all that contrast depends on: every value a colour can have.
    let worst = Infinity;
    for (let step = 0; step <= 1000; step++) {
      const behind = step / 1000;
      // The inner max takes the better band, since one standing out is enough; the outer min keeps
      // the worst background.
      worst = Math.min(worst, Math.max(ratio(dark, behind), ratio(white, behind)));
    }
    expect(worst).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['well inside', { left: 20, top: 20, right: 80, bottom: 80 }, false],
    [
      'just room on every side',
      { left: RING_REACH, top: RING_REACH, right: 100 - RING_REACH, bottom: 100 - RING_REACH },
      false,
    ],
    ['flush with the left edge', { left: 0, top: 20, right: 50, bottom: 80 }, true],
    ['as wide as the list', { left: 0, top: 20, right: 100, bottom: 80 }, true],
    [
      'a pixel short at the bottom',
      { left: 20, top: 20, right: 80, bottom: 101 - RING_REACH },
      true,
    ],
  ])('%s: clipped %s', (_, control, clipped) => {
    // The reach is 2 + 3 + 2 = 7, so a bottom edge at 93 just fits within 100, while 101 - 7 = 94
    // reaches 101 and is clipped.
    expect(ringClipped(control, { left: 0, top: 0, right: 100, bottom: 100 })).toBe(clipped);
  });

  it('draws on controls only, never the browser outline', () => {
    const css = focusRingCss();
    expect(css).toMatch(/^:focus, :focus-visible \{ outline: none !important; \}/);
    // The inset rule's shadow starts with the word inset, so this finds the outer ring's rule.
    const ringRule = css.split('\n').find((rule) => rule.includes('box-shadow: 0 0 0'));
    expect(ringRule).toContain('[role="button"]');
    expect(ringRule).not.toMatch(/\[role="(header|heading|dialog)"\]|\[tabindex/);
  });
});
