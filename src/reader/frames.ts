/**
 * Resolves once the browser has drawn the next frame. A hidden page draws none, so there it resolves at once; a page
 * hidden while it waits resolves when it is shown again.
 */
export function afterNextFrame(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  // A task queued from the frame's callback runs once that frame has been painted.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Lets the browser handle input and paint before the next piece of long work. */
export function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
