// The update button's glyph: two circling arrows around a small landscape
// picture, on a 24x24 grid. One colour, `currentColor`, so a renderer can
// redraw the whole shape in another colour (the busy look).

const r2 = (v) => Math.round(v * 100) / 100;
const point = (angle, radius) => {
  const a = (angle * Math.PI) / 180;
  return [r2(12 + radius * Math.cos(a)), r2(12 + radius * Math.sin(a))];
};

/** A clockwise arc of the circle around the centre, with an arrowhead at its end. */
function arrowArc(from, to, radius) {
  const [x0, y0] = point(from, radius);
  const [x1, y1] = point(to, radius);
  const a = (to * Math.PI) / 180;
  // Tangent (clockwise on screen) at the end, and the head's two barbs.
  const tx = -Math.sin(a);
  const ty = Math.cos(a);
  const barb = (turn) => {
    const c = Math.cos(turn);
    const s = Math.sin(turn);
    const bx = -tx * c + ty * s;
    const by = -ty * c - tx * s;
    return [r2(x1 + 3.4 * bx), r2(y1 + 3.4 * by)];
  };
  const [ax, ay] = barb(0.72);
  const [bx, by] = barb(-0.72);
  const arc = `M${x0} ${y0}A${radius} ${radius} 0 0 1 ${x1} ${y1}`;
  return [arc, `M${ax} ${ay}L${x1} ${y1}L${bx} ${by}`];
}

/** Stroked paths (with the root's stroke) and filled ones, in 24x24 units. */
export const iconShapes = {
  strokes: [
    ...arrowArc(198, 318, 9.4),
    ...arrowArc(18, 138, 9.4),
    // The picture: a frame, a mountain line and the sun.
    'M9 8.2H15A1.6 1.6 0 0 1 16.6 9.8V14.2A1.6 1.6 0 0 1 15 15.8H9A1.6 1.6 0 0 1 7.4 14.2V9.8A1.6 1.6 0 0 1 9 8.2Z',
    'M7.6 14.9L10.4 12.2L12.4 14L13.9 12.8L16.4 14.9',
  ],
  fills: ['M14.3 9.4A1.05 1.05 0 1 1 14.29 9.4Z'],
  strokeWidth: { arrows: 2, picture: 1.5 },
};

/** The SVG file's text. Its own colour is white; `color` overrides it. */
export function iconSvg() {
  const [a, b, c, d, frame, ridge] = iconShapes.strokes;
  const { arrows, picture } = iconShapes.strokeWidth;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" color="#FFFFFF" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round">',
    `  <path stroke-width="${arrows}" d="${a}${b}${c}${d}"/>`,
    `  <path stroke-width="${picture}" d="${frame}${ridge}"/>`,
    `  <path fill="currentColor" stroke="none" d="${iconShapes.fills[0]}"/>`,
    '</svg>',
    '',
  ].join('\n');
}
