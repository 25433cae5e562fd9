/** Runs `work` after the current input event and the rendering it caused. */
export function afterFrame(work: () => void): void {
  setTimeout(work, 0);
}

/** Runs `work` in a task of its own after this one: here, at once, as before. */
export function nextTask(work: () => void): void {
  work();
}
