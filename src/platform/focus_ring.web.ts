// The keyboard's focus ring: one style sheet for the whole page.
//
// A dark band between two white ones. The dark is dark enough that, against
// any colour a control may sit on (the white pages, the violet buttons, a
// photo), the dark band or the white stands out from it by 3:1 or more. A ring
// shows only on controls, and only where the browser judges the focus to come
// from the keyboard (:focus-visible): headings, the empty list's text and an
// opened sheet take the focus from the app but are no control.

export const FOCUS_RING = { color: '#08368F', halo: '#FFFFFF', width: 3, gap: 2 } as const;

/** How far the ring reaches outside a control's edge. */
export const RING_REACH = FOCUS_RING.gap + FOCUS_RING.width + 2;

const CONTROLS = [
  'button',
  'a[href]',
  'input',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
].join(', ');

const INSET = 'data-focus-ring';
const STYLE_ID = 'mivra-focus-ring';

export function focusRingCss(): string {
  const { color, halo, width, gap } = FOCUS_RING;
  const bands = (inset: string) =>
    [gap, gap + width, RING_REACH]
      .map((spread, i) => `${inset}0 0 0 ${spread}px ${i === 1 ? color : halo}`)
      .join(', ');
  // A switch is an invisible checkbox over its track: the ring goes on the track's box.
  const hiddenInput = 'div:has(> input[type="checkbox"]:focus-visible)';
  return [
    // No browser ring anywhere: the rules below draw ours where it belongs.
    `:focus, :focus-visible { outline: none !important; }`,
    // The transparent outline is what a forced-colours (high contrast) mode paints.
    `:is(${CONTROLS}):focus-visible, ${hiddenInput} { box-shadow: ${bands('')} !important; outline: ${width}px solid transparent !important; outline-offset: ${gap}px !important; }`,
    // Where a scrolling list or strip would clip a ring outside the control, it
    // goes inside, drawn over the control's content (a picture would hide an
    // inset shadow of the control's own box).
    `:is(${CONTROLS})[${INSET}="inset"]:focus-visible { box-shadow: none !important; outline-offset: -${RING_REACH}px !important; }`,
    `:is(${CONTROLS})[${INSET}="inset"]:focus-visible::after { content: ""; position: absolute; inset: 0; border-radius: inherit; pointer-events: none; box-shadow: ${bands('inset ')}; }`,
  ].join('\n');
}

type Box = { left: number; top: number; right: number; bottom: number };

/** Whether a ring around `control` would reach past the edge of `clip`. */
export function ringClipped(control: Box, clip: Box): boolean {
  return (
    control.left - RING_REACH < clip.left ||
    control.top - RING_REACH < clip.top ||
    control.right + RING_REACH > clip.right ||
    control.bottom + RING_REACH > clip.bottom
  );
}

function clipsRing(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    if (ringClipped(box, node.getBoundingClientRect())) return true;
  }
  return ringClipped(box, {
    left: 0,
    top: 0,
    right: document.documentElement.clientWidth,
    bottom: document.documentElement.clientHeight,
  });
}

function placeRing(event: FocusEvent) {
  const target = event.target;
  if (!(target instanceof HTMLElement) || !target.matches(CONTROLS)) return;
  if (clipsRing(target)) target.setAttribute(INSET, 'inset');
  else target.removeAttribute(INSET);
}

function install() {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = focusRingCss();
  document.head.appendChild(style);
  // Before the ring is drawn: the focus event comes first.
  document.addEventListener('focusin', placeRing, true);
}

install();
