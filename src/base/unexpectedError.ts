/** Where a failure goes that nobody waits for, such as a listener's. */
export type UnexpectedErrorHandler = (failure: unknown) => void;

// Thrown again on a timer, so that it surfaces as the page's own uncaught error without unwinding the caller.
const rethrowLater: UnexpectedErrorHandler = (failure) => {
  setTimeout(() => {
    throw failure;
  });
};

let handler: UnexpectedErrorHandler = rethrowLater;

/** Replaces the one handler of unexpected failures; returns the function that puts the previous one back. */
export function setUnexpectedErrorHandler(next: UnexpectedErrorHandler): () => void {
  const previous = handler;
  handler = next;
  return () => {
    handler = previous;
  };
}

export function reportUnexpected(failure: unknown): void {
  handler(failure);
}

/** Runs the work; a failure goes to the handler instead of to the caller. */
export function isolated(work: () => void): void {
  try {
    work();
  } catch (failure) {
    reportUnexpected(failure);
  }
}
