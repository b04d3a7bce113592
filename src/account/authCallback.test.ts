/*
 * Pins down how parseAuthCallback chooses between an error, a code and nothing, and which part of
 * the URL may supply each. One table of name, URL and expected result drives a single assertion.
 * An error counts from the query or the fragment and beats a code, while a code counts from the
 * query alone.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthCallback } from './authCallback';

const base = 'com.quillfold.app://auth-callback';

describe('parseAuthCallback', () => {
  // The precedence rows hold two candidates at once, so swapping the order of the checks in the
  // parser fails them.
  it.each([
    ['a code in the query', `${base}?code=abc`, { kind: 'code', code: 'abc' }],
    [
      'both tokens in the fragment: not read',
      `${base}#access_token=a.b.c&refresh_token=r1&token_type=bearer`,
      { kind: 'none' },
    ],
    [
      'a code and tokens: the code wins',
      `${base}?code=abc#access_token=a&refresh_token=r`,
      { kind: 'code', code: 'abc' },
    ],
    ['a code only in the fragment', `${base}#code=abc`, { kind: 'none' }],
    ['tokens only in the query', `${base}?access_token=a&refresh_token=r`, { kind: 'none' }],
    ['only one of the two tokens', `${base}#access_token=a`, { kind: 'none' }],
    ['an empty code', `${base}?code=`, { kind: 'none' }],
    ['nothing at all', base, { kind: 'none' }],
    [
      'an error in the query with its description in the fragment',
      `${base}?error=access_denied#error_description=User+denied+access`,
      { kind: 'error', error: 'access_denied', description: 'User denied access' },
    ],
    [
      'descriptions in both: the query one wins',
      `${base}?error=x&error_description=%E6%8B%92%E7%BB%9D#error_description=other`,
      { kind: 'error', error: 'x', description: '拒绝' },
    ],
    [
      'an error in the fragment without a description',
      `${base}#error=server_error`,
      { kind: 'error', error: 'server_error', description: 'server_error' },
    ],
    [
      'an empty error in the query falls back to the fragment',
      `${base}?error=&code=abc#error=bad`,
      { kind: 'error', error: 'bad', description: 'bad' },
    ],
    ['an error beats a code', `${base}?code=abc&error=nope`, { kind: 'error', error: 'nope', description: 'nope' }],
  ])('%s', (_name, url, expected) => {
    // The whole object is compared, so a token or code slipped into a none result fails too.
    expect(parseAuthCallback(url)).toEqual(expected);
  });
});
