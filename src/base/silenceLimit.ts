/** How long a server may stay silent (no answer, no further chunk) before its request counts as unanswered. */
export const silenceLimit = 30_000;

const nullBodyStatuses = [101, 103, 204, 205, 304];

export interface SilenceOptions {
  /** Milliseconds of silence allowed; the wait restarts with every sign of life. */
  limit?: number;
  /** What the request fails with once the limit runs out. */
  message: string;
}

/**
 * Wraps a `fetch` so that a request fails once its server stays silent longer than the limit: before the answer, or
 * between two chunks of the body. A slow body that keeps arriving completes however long it takes. The failure is a
 * TypeError, as `fetch` gives when no answer arrives, so callers tell it apart from an HTTP status failure.
 */
export function silenceLimitedFetch(fetchFn: typeof fetch, options: SilenceOptions): typeof fetch {
  const limit = options.limit ?? silenceLimit;
  return async (input, init) => {
    const controller = new AbortController();
    const callerSignal = init?.signal;
    const abandon = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) abandon();
    callerSignal?.addEventListener('abort', abandon);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', abandon);
    };
    let silent = false;
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        silent = true;
        controller.abort();
      }, limit);
    };
    const translate = (failure: unknown) => (silent ? new TypeError(options.message) : failure);

    alive();
    let response: Response;
    try {
      response = await fetchFn(input, { ...init, signal: controller.signal });
    } catch (failure) {
      stop();
      throw translate(failure);
    }
    // Chromium gives a 204 an empty body stream, which a new Response of that status refuses.
    if (!response.body || nullBodyStatuses.includes(response.status)) {
      stop();
      return response;
    }
    const reader = response.body.getReader();
    alive();
    const body = new ReadableStream<Uint8Array>({
      async pull(stream) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            stop();
            stream.close();
            return;
          }
          alive();
          stream.enqueue(value);
        } catch (failure) {
          stop();
          stream.error(translate(failure));
        }
      },
      cancel(reason) {
        stop();
        return reader.cancel(reason);
      },
    });
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}
