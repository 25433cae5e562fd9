/** A native view that clips its children cannot be scrolled by anything: nothing to do. */
export function keepUnscrolled(_view: unknown): () => void {
  return () => {};
}
