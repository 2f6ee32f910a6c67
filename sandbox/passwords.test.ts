/*
 * Checks the stored form of a password hash, and that verification answers false, without
 * throwing, for a wrong password or an incomplete stored value.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashing', () => {
  it('stores a salted scrypt hash that verifies only the same password', async () => {
    const password = 'Selam-ሰላም-2025';
    const [first, second] = await Promise.all([hashPassword(password), hashPassword(password)]);
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toContain(password);
    // Each call draws its own random salt, so equal passwords give different strings.
    expect(first).not.toBe(second);
    expect(await verifyPassword(password, first)).toBe(true);
    expect(await verifyPassword(password, second)).toBe(true);
    expect(await verifyPassword('Selam-ሰላም-2026', first)).toBe(false);
  });

  // The last case has scheme, cost and salt but no key, so it is refused before any key is
  // derived.
  it.each(['', 'plain-text', 'bcrypt$10$abc$def', 'scrypt$16384$8$1$c2FsdA=='])(
    'refuses a stored value that is not a whole scrypt hash: %j',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );
});
