/** A hidden page draws no frames; past this, work that waits for one goes on without it. */
const hiddenPageWait = 100;

/** Resolves once the browser has drawn the next frame (or soon, when the page is hidden and draws none). */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, hiddenPageWait);
    requestAnimationFrame(() => {
      // A task queued from the frame's callback runs once that frame has been painted.
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0);
    });
  });
}

/** Lets the browser handle input and paint before the next piece of long work. */
export function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
