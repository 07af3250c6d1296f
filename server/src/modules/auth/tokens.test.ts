import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test-support/test-app.ts';
import { createAccessTokens } from './tokens.ts';

describe('access tokens', () => {
  const secret = 'un-secreto-de-pruebas-con-mas-de-32-caracteres';

  it.each([
    ['just issued', 0, true],
    ['one second before expiry', 59_000, true],
    ['at expiry', 60_000, false],
    ['long after expiry', 3_600_000, false],
  ])('a token %s, checked before and then again, is accepted: %s', async (_case, later, accepted) => {
    const clock = createFakeClock();
    const tokens = createAccessTokens({ secret, ttlSeconds: 60, clock: clock.now });
    const token = await tokens.sign({ userId: 'u1', sessionId: 's1' });
    // The first check remembers the token; the second must still honour its expiry.
    expect(await tokens.verify(token)).toEqual({ userId: 'u1', sessionId: 's1' });
    clock.advance(later);
    expect(await tokens.verify(token)).toEqual(accepted ? { userId: 'u1', sessionId: 's1' } : null);
  });

  it.each([
    ['another secret', async (token: string) => token, 'otro-secreto-de-pruebas-con-mas-de-32-caracteres'],
    ['a changed payload', async (token: string) => token.replace(/\.[^.]+\./, `.${Buffer.from('{"sub":"u2","sid":"s1","exp":9999999999}').toString('base64url')}.`), secret],
    ['a cut signature', async (token: string) => token.slice(0, -2), secret],
  ])('refuses a token with %s', async (_case, tamper, verifierSecret) => {
    const clock = createFakeClock();
    const issuer = createAccessTokens({ secret, ttlSeconds: 60, clock: clock.now });
    const verifier = createAccessTokens({ secret: verifierSecret, ttlSeconds: 60, clock: clock.now });
    const token = await issuer.sign({ userId: 'u1', sessionId: 's1' });
    await issuer.verify(token);
    expect(await verifier.verify(await tamper(token))).toBeNull();
  });
});
