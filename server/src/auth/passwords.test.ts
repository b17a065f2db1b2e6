/*
 * Runs real scrypt hashes through `hashPassword` and `verifyPassword`, checking that they match,
 * that salts differ and that malformed stored text is refused.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verify the password they were made from and nothing else', async () => {
    const stored = await hashPassword('654321');
    expect(stored).not.toContain('654321');
    expect(await verifyPassword('654321', stored)).toBe(true);
    expect(await verifyPassword('654322', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salt each password on its own', async () => {
    const [a, b] = await Promise.all([hashPassword('654321'), hashPassword('654321')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('654321', b)).toBe(true);
  });

  // Each value fails before scrypt runs: the fourth splits into five parts instead of six, the
  // last has six but the wrong scheme.
  it.each(['', 'plain', 'scrypt$16384$8$1$c2FsdA==', 'md5$1$2$3$4$5'])('refuse a damaged stored value %j', async (stored) => {
    expect(await verifyPassword('654321', stored)).toBe(false);
  });
});
