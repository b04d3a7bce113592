import { describe, expect, it } from 'vitest';
import { OAuthFlows } from './oauthFlows.ts';
import { isAllowedRedirect, withParams } from './redirects.ts';

describe('withParams', () => {
  it.each([
    ['app://cb', 'query', 'app://cb?code=a+b'],
    ['http://h/#/me', 'query', 'http://h/?code=a+b#/me'],
    ['http://h/?x=1', 'query', 'http://h/?x=1&code=a+b'],
    ['http://h/?x=1#/me', 'fragment', 'http://h/?x=1#code=a+b'],
  ] as const)('adds parameters to %s in the %s', (url, where, expected) => {
    expect(withParams(url, { code: 'a b' }, where)).toBe(expected);
  });
});

describe('isAllowedRedirect', () => {
  it('takes a prefix only up to a boundary', () => {
    const allowed = ['app://auth-callback', 'http://127.0.0.1:5173', 'http://h/base/'];
    expect(
      ['app://auth-callback', 'app://auth-callback?x', 'http://127.0.0.1:5173/#/me', 'http://h/base/x'].every((url) =>
        isAllowedRedirect(url, allowed),
      ),
    ).toBe(true);
    expect(
      ['app://auth-callbackx', 'http://127.0.0.1:51730', 'http://127.0.0.1:5173.evil', '', 'http://h/bas'].some((url) =>
        isAllowedRedirect(url, allowed),
      ),
    ).toBe(false);
  });
});

describe('OAuthFlows', () => {
  it('expires codes after five minutes and takes each flow once', () => {
    let now = 0;
    const flows = new OAuthFlows(() => now);
    const flow = flows.begin('app://cb', { value: 'verifier', method: 'plain' });
    expect(flows.take(flow.id)).toEqual(flow);
    expect(flows.take(flow.id)).toBeUndefined();
    const fresh = flows.issueCode(flow, 'user');
    expect(flows.redeem(fresh, 'verifier')).toEqual({ ok: true, userId: 'user' });
    const stale = flows.issueCode(flow, 'user');
    now += 5 * 60_000;
    expect(flows.redeem(stale, 'verifier')).toMatchObject({ ok: false, code: 'flow_state_expired' });
  });
});
