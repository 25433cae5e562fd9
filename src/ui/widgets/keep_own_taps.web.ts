const ignoreTap = () => undefined;

/**
 * Chromium moves a finger's tap that lands on plain text to a clickable
 * neighbour within reach of the finger ("touch adjustment"), so a tap on a
 * credit text would open the name beside it. A node that takes clicks itself
 * keeps the tap: the plain texts get a click listener that does nothing.
 */
export function keepOwnTaps(node: unknown): void {
  if (node instanceof HTMLElement) node.addEventListener('click', ignoreTap);
}
