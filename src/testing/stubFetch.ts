import { vi } from 'vitest';

/** What a stubbed site answers for an address: a body (status 200), a status, or a transport failure. */
export type StubAnswer = string | number | Error;

/** Replaces `fetch` with a table of answers (unknown addresses get 404) and records every requested address. */
export function stubFetch(answers: Record<string, StubAnswer> = {}): string[] {
  const requested: string[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const address = String(input);
    requested.push(address);
    const answer = answers[address] ?? 404;
    if (answer instanceof Error) throw answer;
    return typeof answer === 'number' ? new Response('failed', { status: answer }) : new Response(answer);
  });
  return requested;
}
