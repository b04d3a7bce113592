// What the screens do with a failure of an operation the user started, or of one nobody waits for.

/** The user-facing message a failure carries. */
export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** For work whose failure is shown nowhere. */
export function ignore(): void {}
