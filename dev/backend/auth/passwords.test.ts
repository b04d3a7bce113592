/*
 * Checks hashing and verifying through the public functions, first for right and wrong results,
 * then for keeping the calling thread free.
 */
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it.each([
    ['the right password', 'quillfold-reader', true, true],
    ['a wrong one', 'quillfold-readers', true, false],
    ['an empty one', '', true, false],
    ['any password against a stored hash that is not bcrypt', 'quillfold-reader', false, false],
  ])('verifies %s', async (_, password, bcryptHash, matches) => {
    // Cost 4 is bcrypt's lowest and keeps these cases quick. The last case stores the password as
    // plain text, so even equal text must not match.
    const hash = bcryptHash ? await hashPassword('quillfold-reader', 4) : 'quillfold-reader';
    if (bcryptHash) expect(hash).toMatch(/^\$2[aby]\$04\$/);
    expect(await verifyPassword(password, hash)).toBe(matches);
  });

  it('leaves this thread free while a costly hash is checked, so other requests are answered meanwhile', async () => {
    // Cost 12 takes 256 times the work of cost 4, long enough for blocking to show.
    const hash = await hashPassword('quillfold-admin', 12);
    const before = performance.eventLoopUtilization();
    expect(await verifyPassword('quillfold-admin', hash)).toBe(true);
    // Checked on this thread, the loop would be busy for nearly all of the check.
    expect(performance.eventLoopUtilization(before).utilization).toBeLessThan(0.5);
  });
});
