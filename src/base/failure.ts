/** The message a failure carries for the user; its text when it carries none. */
export function failureMessage(failure: unknown): string {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : String(failure);
}

/** For work whose failure is shown nowhere. */
export function ignore(): void {}
