// Past the frame that shows a change and the one after it, so a long save
// (encoding a large list, the store) never holds up the change on screen.
// A hidden page draws no frames: the timer stands in, and the page's end
// saves synchronously anyway.
const HIDDEN_PAGE_MS = 250;

export function afterFrame(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, 0)));
  setTimeout(once, HIDDEN_PAGE_MS);
}

/** Runs `work` in a task of its own after this one. */
export function nextTask(work: () => void): void {
  setTimeout(work, 0);
}
