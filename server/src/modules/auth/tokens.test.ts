/*
 * Checks access tokens from both sides: tokens issued by `sign`, and tokens assembled by hand to
 * reach forms that `sign` never produces. `verify` has two paths, a full check for an unknown
 * token and a shorter one for a token it has already accepted, so many tests ask twice. A fake
 * clock sets the time, which makes the expiry limits exact.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test-support/test-app.ts';
import { createAccessTokens } from './tokens.ts';

describe('access tokens', () => {
  const secret = 'un-secreto-de-pruebas-con-mas-de-32-caracteres';

  // With a lifetime of 60 seconds, 59,000 ms later the token still has time left, while at 60,000
  // ms the expiry equals the current time and is refused: the limit is exclusive.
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

  // Each case alters the token or the verifier's secret, never both. Cutting two characters leaves
  // 41 of the signature's 43, which decode to 30 bytes instead of 32.
  it.each([
    ['another secret', async (token: string) => token, 'otro-secreto-de-pruebas-con-mas-de-32-caracteres'],
    ['a changed payload', async (token: string) => token.replace(/\.[^.]+\./, `.${Buffer.from('{"sub":"u2","sid":"s1","exp":9999999999}').toString('base64url')}.`), secret],
    ['a cut signature', async (token: string) => token.slice(0, -2), secret],
  ])('refuses a token with %s', async (_case, tamper, verifierSecret) => {
    const clock = createFakeClock();
    const issuer = createAccessTokens({ secret, ttlSeconds: 60, clock: clock.now });
    const verifier = createAccessTokens({ secret: verifierSecret, ttlSeconds: 60, clock: clock.now });
    const token = await issuer.sign({ userId: 'u1', sessionId: 's1' });
    // Remembered tokens belong to one instance. The issuer now knows this token, but the verifier
    // must still check it in full.
    await issuer.verify(token);
    expect(await verifier.verify(await tamper(token))).toBeNull();
  });

  describe('tokens built by hand, checked for the first time', () => {
    const clock = createFakeClock();
    // Token dates are whole seconds. The clock is not advanced in this block, so offsets such as
    // `now + 60` hold for every case.
    const now = Math.floor(clock.now().getTime() / 1000);
    // Text is encoded as it stands, not as JSON, so `no es json` reaches the parser as invalid
    // JSON.
    const part = (value: unknown) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
    // Signs with HMAC-SHA256 whatever the header claims. The HS512 and `crit` cases therefore
    // carry a correct signature and are refused for their header alone.
    const signed = (header: unknown, payload: unknown, key = secret) => {
      const input = `${part(header)}.${part(payload)}`;
      return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
    };
    const header = { alg: 'HS256', typ: 'JWT' };
    const claims = { sub: 'u1', sid: 's1', iat: now, exp: now + 60 };
    const valid = signed(header, claims);
    const [validHeader, validPayload, validSignature] = valid.split('.') as [string, string, string];

    // Some refusals come before any signature is compared: an empty third part, a wrong number of
    // parts, or a `+`, which Node's base64url decoder would accept and so has to be caught by the
    // pattern. Others are correctly signed and fail on their claims, such as a numeric `sub` or a
    // missing `exp`.
    it.each<[string, string, boolean]>([
      ['well signed and unexpired', valid, true],
      ['without iat nor typ', signed({ alg: 'HS256' }, { sub: 'u1', sid: 's1', exp: now + 60 }), true],
      ['expired a second ago', signed(header, { ...claims, exp: now - 1 }), false],
      ['expiring this very second', signed(header, { ...claims, exp: now }), false],
      ['not valid before a later time', signed(header, { ...claims, nbf: now + 30 }), false],
      ['signed with another secret', signed(header, claims, 'otro-secreto-de-pruebas-con-mas-de-32-caracteres'), false],
      ['a payload changed after signing', `${validHeader}.${part({ ...claims, sub: 'u2' })}.${validSignature}`, false],
      ['a header changed after signing', `${part({ alg: 'HS256', typ: 'at+jwt' })}.${validPayload}.${validSignature}`, false],
      ['HS512 in the header', signed({ alg: 'HS512', typ: 'JWT' }, claims), false],
      ['alg none and no signature', `${part({ alg: 'none' })}.${validPayload}.`, false],
      ['alg none and the old signature', `${part({ alg: 'none' })}.${validPayload}.${validSignature}`, false],
      ['a critical extension', signed({ ...header, crit: ['b64'], b64: false }, claims), false],
      ['the signature cut short', valid.slice(0, -4), false],
      ['the signature made longer', `${valid}AAAA`, false],
      ['two parts', `${validHeader}.${validPayload}`, false],
      ['four parts', `${valid}.${validSignature}`, false],
      ['a character outside base64url', `${validHeader}.${validPayload}.${validSignature.slice(0, -1)}+`, false],
      ['a header that is not JSON', signed('no es json', claims), false],
      ['a payload that is a list', signed(header, ['u1', 's1']), false],
      ['no session id', signed(header, { sub: 'u1', exp: now + 60 }), false],
      ['a numeric subject', signed(header, { ...claims, sub: 1 }), false],
      ['an expiry written as text', signed(header, { ...claims, exp: String(now + 60) }), false],
      ['no expiry', signed(header, { sub: 'u1', sid: 's1' }), false],
      ['an empty text', '', false],
    ])('%s: accepted %s', (_case, token, accepted) => {
      // A new instance for each case starts with nothing remembered, so the first call takes the
      // full path. Only accepted tokens are stored; a refused one is checked in full both times.
      const tokens = createAccessTokens({ secret, ttlSeconds: 60, clock: clock.now });
      expect(tokens.verify(token)).toEqual(accepted ? { userId: 'u1', sessionId: 's1' } : null);
      // Asked again (from what the first check remembered), the answer is the same.
      expect(tokens.verify(token)).toEqual(accepted ? { userId: 'u1', sessionId: 's1' } : null);
    });

    // Signing goes through jose while checking is written by hand on `node:crypto`, so this
    // confirms that the two agree on format and claim names.
    it('accepts what it signs itself', async () => {
      const tokens = createAccessTokens({ secret, ttlSeconds: 60, clock: clock.now });
      const fresh = createAccessTokens({ secret, ttlSeconds: 60, clock: clock.now });
      expect(fresh.verify(await tokens.sign({ userId: 'u9', sessionId: 's9' }))).toEqual({ userId: 'u9', sessionId: 's9' });
    });
  });
});
