/**
 * The auth client writes every request that gets no answer to the console before it reports it as
 * a retryable fetch error with status 0. A reply that is not an HTTP response it reports the same
 * way, writing nothing: so its requests that get no answer reach it as such a reply, carrying the
 * failure's message. The caller sees the same error; the device logs nothing.
 */
export function unansweredAsReply(send: typeof fetch): typeof fetch {
  return (input, init) =>
    send(input, init).catch(
      (failure: unknown) =>
        ({ ok: false, message: failure instanceof Error ? failure.message : String(failure) }) as unknown as Response,
    );
}
