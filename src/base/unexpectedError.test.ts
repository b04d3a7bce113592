/*
 * Checks that a failure nobody waits for reaches the handler set last, or without one is thrown
 * again on a timer; the handler is module state, so the first test must put back what it replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { isolated, reportUnexpected, setUnexpectedErrorHandler } from './unexpectedError';

describe('unexpected failures', () => {
  it('go to the handler set last, and to the previous one once it is restored', () => {
    const first = vi.fn();
    const second = vi.fn();
    const restoreFirst = setUnexpectedErrorHandler(first);
    const restoreSecond = setUnexpectedErrorHandler(second);
    reportUnexpected('a');
    restoreSecond();
    isolated(() => {
      throw 'b';
    });
    restoreFirst();
    expect(second.mock.calls).toEqual([['a']]);
    expect(first.mock.calls).toEqual([['b']]);
  });

  it('surface as an uncaught error of their own by default, after the caller has gone on', () => {
    // Fake timers hold the rethrow until runAllTimers, where the test can catch it.
    vi.useFakeTimers();
    try {
      expect(() =>
        isolated(() => {
          throw new Error('late');
        }),
      ).not.toThrow();
      expect(() => vi.runAllTimers()).toThrow('late');
    } finally {
      vi.useRealTimers();
    }
  });
});
