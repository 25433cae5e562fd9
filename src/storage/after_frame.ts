/** Runs `work` after the current input event and the rendering it caused. */
export function afterFrame(work: () => void): void {
  setTimeout(work, 0);
}
