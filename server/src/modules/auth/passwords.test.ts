/*
 * Runs the password hasher with real scrypt, once at the default work factors and otherwise at the
 * test ones. Stored texts come from `hash` or are written by hand, then go through `verify` and
 * `needsRehash`, which both depend on the same parsing of that text.
 */
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD_COST } from '../../test-support/test-app.ts';
import { createPasswordHasher, DEFAULT_SCRYPT_COST } from './passwords.ts';

describe('password hashing', () => {
  const fast = createPasswordHasher(TEST_PASSWORD_COST);

  // At N = 131072 and r = 8 scrypt needs 128·N·r = 128 MiB, above Node's default limit of 32 MiB,
  // so this fails unless the hasher raises `maxmem`.
  it('hashes with the production work factors within the memory limit it sets', async () => {
    const hasher = createPasswordHasher(DEFAULT_SCRYPT_COST);
    const stored = await hasher.hash('contraseña larga');
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(await hasher.verify('contraseña larga', stored)).toBe(true);
    expect(hasher.needsRehash(stored)).toBe(false);
  });

  it('salts every hash and tells right from wrong passwords', async () => {
    const first = await fast.hash('secreto-123');
    const second = await fast.hash('secreto-123');
    expect(first).not.toBe(second);
    expect(await fast.verify('secreto-123', first)).toBe(true);
    expect(await fast.verify('secreto-124', first)).toBe(false);
    expect(await fast.verify('', first)).toBe(false);
  });

  it('verifies with the work factors written in the stored text, and flags other factors for rehashing', async () => {
    const stored = await fast.hash('secreto-123');
    const production = createPasswordHasher(DEFAULT_SCRYPT_COST);
    expect(await production.verify('secreto-123', stored)).toBe(true);
    expect(production.needsRehash(stored)).toBe(true);
  });

  it('accepts the same accented password typed composed or decomposed', async () => {
    const stored = await fast.hash('Café-Ñandú');
    expect(await fast.verify('Cafe\u0301-N\u0303andu\u0301', stored)).toBe(true);
  });

  // Each text fails a different check: 1000 & 999 is 992, not 0; 4194304 is 2^22, above 2^20; the
  // trailing `$` still yields six parts, but an empty hash.
  it.each([
    ['an empty text', ''],
    ['another scheme', '$2b$12$abcdefghijklmnopqrstuv'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0c2FsdA$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g'],
    ['a cost beyond the bound', 'scrypt$4194304$8$1$c2FsdHNhbHRzYWx0c2FsdA$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g'],
    ['a missing hash', 'scrypt$1024$8$1$c2FsdHNhbHRzYWx0c2FsdA$'],
  ])('refuses %s as a stored hash', async (_case, stored) => {
    expect(await fast.verify('secreto-123', stored)).toBe(false);
    expect(fast.needsRehash(stored)).toBe(true);
  });
});
