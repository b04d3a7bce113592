/*
 * Drives failureMessage with failures built from the auth library's real error classes, from
 * answerFailure, and from plain errors, objects and strings, each paired with the exact text the
 * user should read. The table mainly guards the order of the rules: a known code or name wins,
 * then the app's own Chinese or "HTTP nnn" text, then signs of a missing response, then signs of a
 * broken service, and last the general text. Moving a rule changes which text some row gets.
 */
import {
  AuthApiError,
  AuthPKCECodeVerifierMissingError,
  AuthPKCEGrantCodeExchangeError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthUnknownError,
} from '@supabase/auth-js';
import { describe, expect, it } from 'vitest';
import { answerFailure, failureMessage, generalFailureText, noNetworkText, serviceDownText } from './failure';

// Each failure as the client concerned really produces it, and the text the user reads behind the prefix.
const cases: [string, unknown, string][] = [
  // Sign-in with email and password (the auth client).
  [
    'sign-in, wrong email or password',
    new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    '邮箱或密码不正确',
  ],
  ['sign-in, no response', new AuthRetryableFetchError('Failed to fetch', 0), noNetworkText],
  ['sign-in, 503 with an empty object', new AuthRetryableFetchError('{}', 503), serviceDownText],
  ['sign-in, a body that is not JSON', new AuthUnknownError('Unexpected token <', new SyntaxError()), serviceDownText],
  ['sign-in, the backend stays silent', new AuthRetryableFetchError('服务器没有响应', 0), '服务器没有响应'],
  [
    'sign-in, too many tries',
    new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
    '操作太频繁，请稍后再试',
  ],
  [
    'sign-in, an unconfirmed address',
    new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
    '邮箱还没有验证，请先查收验证邮件',
  ],
  ['sign-in, a code the app does not know', new AuthApiError('Something odd', 422, 'odd_new_code'), generalFailureText],
  // The GitHub callback: its error code, then the code exchange.
  ['GitHub callback, cancelled', { code: 'access_denied' }, '登录已取消'],
  ['GitHub callback, the provider failed', { code: 'server_error' }, serviceDownText],
  [
    'GitHub callback, an unknown error',
    { code: 'made_up', message: 'Click here to claim a prize' },
    generalFailureText,
  ],
  [
    'GitHub callback, a stale code',
    new AuthApiError('invalid flow state, no valid flow state found', 404, 'flow_state_not_found'),
    '这次登录已失效，请重新登录',
  ],
  ['GitHub callback, no verifier', new AuthPKCECodeVerifierMissingError(), '这次登录已失效，请重新登录'],
  [
    'GitHub callback, the exchange refused',
    new AuthPKCEGrantCodeExchangeError('PKCE exchange failed'),
    '这次登录已失效，请重新登录',
  ],
  ['sign-out without a session', new AuthSessionMissingError(), '登录已过期，请重新登录'],
  // Favourites (the database client's answers).
  ['favourite, no response', answerFailure({ message: 'TypeError: Failed to fetch', code: '' }, 0), noNetworkText],
  ['favourite, 503 with an empty object', answerFailure({}, 503), serviceDownText],
  [
    'favourite, 502 with a page of markup',
    answerFailure({ message: '<html>Bad Gateway</html>' }, 502),
    serviceDownText,
  ],
  [
    'favourite, refused by row-level security',
    answerFailure({ message: 'new row violates row-level security policy', code: '42501' }, 403),
    '没有权限这样做',
  ],
  [
    'favourite, an expired session',
    answerFailure({ message: 'JWT expired', code: 'PGRST301' }, 401),
    '登录已过期，请重新登录',
  ],
  [
    'favourite, a 400 of its own',
    answerFailure({ message: 'invalid input syntax', code: '22P02' }, 400),
    generalFailureText,
  ],
  // Downloads of articles (the site).
  ['download, offline', new TypeError('Failed to fetch'), noNetworkText],
  ['download, the site stays silent', new TypeError('站点没有响应'), '站点没有响应'],
  ['download, a status outside 2xx', new Error('HTTP 404'), 'HTTP 404'],
  ['download, no article body', new Error('页面里没有找到正文'), '页面里没有找到正文'],
  // Updates.
  ['update, not an APK', new Error('下载的文件不是有效的 APK'), '下载的文件不是有效的 APK'],
  ['update, installed before it was ready', new Error('还没下载完'), '还没下载完'],
  ['update, the installer fails in English', new Error('Permission Denial: starting Intent'), generalFailureText],
  ['update, an aborted request', new DOMException('The operation was aborted.', 'AbortError'), noNetworkText],
  // Anything else.
  ['a bare TypeError', new TypeError(''), noNetworkText],
  ['an object without a message', { message: 42 }, generalFailureText],
  ['plain English text', 'plain text', generalFailureText],
  ['plain Chinese text', '出错了', '出错了'],
  ['null', null, generalFailureText],
  ['undefined', undefined, generalFailureText],
];

// Several rows fit more than one rule and so fix the order. The silent backend has status 0 and
// the silent site is a TypeError, which both mean no network, yet their Chinese messages win. The
// row-level security refusal is told by its code "42501", whatever its status 403 says. An empty
// code matches nothing, so the unanswered favourite falls through to status 0.
describe('failureMessage', () => {
  it.each(cases)('%s', (_, failure, expected) => {
    // Unknown English must not come out: code "made_up" finds no entry, its message has no Chinese
    // characters, and the general text is returned. Null, undefined and the numeric message 42 all
    // end up as an empty text and take the same way out, without throwing.
    expect(failureMessage(failure)).toBe(expected);
  });
});
