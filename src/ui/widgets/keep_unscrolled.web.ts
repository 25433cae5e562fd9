/**
 * A browser scrolls even an `overflow: hidden` box to bring a focused element
 * into view, and leaves it there. Pages that slide by a transform must never be
 * offset that way too, so the box is put back the moment it scrolls.
 */
export function keepUnscrolled(view: unknown): () => void {
  if (!(view instanceof HTMLElement)) return () => {};
  const reset = () => {
    if (view.scrollLeft !== 0) view.scrollLeft = 0;
    if (view.scrollTop !== 0) view.scrollTop = 0;
  };
  view.addEventListener('scroll', reset);
  return () => view.removeEventListener('scroll', reset);
}
