import { describe, expect, it } from 'vitest';
import { failureMessage } from './failure';

describe('failureMessage', () => {
  it.each([
    [new Error('网络不可用'), '网络不可用'],
    [{ message: '站点没有响应' }, '站点没有响应'],
    [new TypeError(''), 'TypeError'],
    [{ message: 42 }, '[object Object]'],
    ['plain text', 'plain text'],
    [null, 'null'],
    [undefined, 'undefined'],
  ])('of %j is %j', (failure, expected) => {
    expect(failureMessage(failure)).toBe(expected);
  });
});
