/*
 * Exercises Emitter and Disposables together because both run foreign callbacks through the same
 * isolation. A throwing callback must not stop its neighbours, and its error must reach the
 * unexpected-error handler. That handler is replaced around each test by one that fills the shared
 * reported list, which the tests compare with the single fault object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Disposables } from './disposables';
import { Emitter } from './emitter';
import { setUnexpectedErrorHandler } from './unexpectedError';

let reported: unknown[];
let restoreHandler: () => void;

beforeEach(() => {
  reported = [];
  // The returned function is kept so that afterEach can call it; otherwise this recording handler
  // would outlive the test.
  restoreHandler = setUnexpectedErrorHandler((failure) => reported.push(failure));
});

afterEach(() => restoreHandler());

const fault = new Error('listener fault');

describe('Emitter', () => {
  it('delivers to every listener in subscription order even when one throws, and reports the failure once', () => {
    const emitter = new Emitter<{ change: string }>();
    const heard: string[] = [];
    emitter.on('change', (detail) => heard.push(`first ${detail}`));
    emitter.on('change', () => {
      throw fault;
    });
    emitter.on('change', (detail) => heard.push(`third ${detail}`));
    expect(() => emitter.emit('change', 'a')).not.toThrow();
    expect(heard).toEqual(['first a', 'third a']);
    // Exactly one entry: the second listener's throw is caught around its own call, so the third
    // still hears the event.
    expect(reported).toEqual([fault]);
  });

  it.each([
    ['on', ['a', 'b']],
    ['once', ['a']],
  ] as const)('%s hears %j of two events', (method, expected) => {
    const emitter = new Emitter<{ change: string }>();
    const heard: string[] = [];
    emitter[method]('change', (detail) => heard.push(detail));
    emitter.emit('change', 'a');
    emitter.emit('change', 'b');
    expect(heard).toEqual(expected);
  });

  it('once is released after a listener that throws, and can be unsubscribed before its event', () => {
    const emitter = new Emitter<{ change: string }>();
    let calls = 0;
    emitter.once('change', () => {
      calls += 1;
      throw fault;
    });
    const heard: string[] = [];
    // The trailing call unsubscribes at once, before any event, so heard must stay empty.
    emitter.once('change', (detail) => heard.push(detail))();
    emitter.emit('change', 'a');
    emitter.emit('change', 'b');
    // A once listener is removed before it is called, so its throw on "a" cannot keep it
    // subscribed for "b".
    expect(calls).toBe(1);
    expect(heard).toEqual([]);
    expect(reported).toEqual([fault]);
  });

  it('gives the same function subscribed twice two subscriptions, each released on its own', () => {
    const emitter = new Emitter<{ change: string }>();
    const heard: string[] = [];
    const listener = (detail: string) => heard.push(detail);
    const off = emitter.on('change', listener);
    emitter.on('change', listener);
    emitter.emit('change', 'a');
    // Drops only the first wrapper around the shared function: "a" was heard twice, "b" is heard
    // once.
    off();
    emitter.emit('change', 'b');
    expect(heard).toEqual(['a', 'a', 'b']);
  });
});

describe('Disposables', () => {
  it('releases everything once on dispose, and what is added afterwards at once', () => {
    const disposables = new Disposables();
    const released: string[] = [];
    disposables.add(() => released.push('a'));
    disposables.add(() => released.push('b'));
    expect(disposables.disposed).toBe(false);
    disposables.dispose();
    expect(released).toEqual(['a', 'b']);
    expect(disposables.disposed).toBe(true);
    disposables.add(() => released.push('late'));
    expect(released).toEqual(['a', 'b', 'late']);
    // The first dispose swapped the list for an empty one and "late" ran without being stored, so
    // nothing is left to release.
    disposables.dispose();
    expect(released).toEqual(['a', 'b', 'late']);
  });

  it('releases the rest when one release throws, and reports it', () => {
    const disposables = new Disposables();
    const released: string[] = [];
    disposables.add(() => {
      throw fault;
    });
    disposables.add(() => released.push('b'));
    disposables.dispose();
    expect(released).toEqual(['b']);
    expect(reported).toEqual([fault]);
  });
});
