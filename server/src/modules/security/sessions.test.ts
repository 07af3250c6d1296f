/*
 * Exercises the session routes through the whole app with injected requests, once for each
 * database dialect. Each sign-in sends a different User-Agent, so a test can recognise a session
 * by its device name, and time moves by advancing the test clock. Registering opens a session too,
 * which is why a user starts with one shown as "Dispositivo desconocido". Whether a session is
 * alive is judged from outside, by whether its tokens are still accepted.
 */
import { describe, expect, it } from 'vitest';
import { bearer, registerUser, testDialects, TEST_PASSWORD, useTestApp } from '../../test-support/test-app.ts';

/**
 * Chrome's string also says Safari and the iPhone's says "like Mac OS X", so the device names
 * expected below depend on the more specific token winning.
 */
const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const IPHONE_SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const WINDOWS_FIREFOX = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:127.0) Gecko/20100101 Firefox/127.0';
const MINUTE_MS = 60_000;

describe.each(testDialects())('open sessions (%s)', (dialect) => {
  const ctx = useTestApp(dialect);

  // Adds a session and leaves the user's earlier ones open. The status check makes a failed login
  // show up here and not later as an undefined token.
  const signInFrom = async (email: string, userAgent: string) => {
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'user-agent': userAgent },
      payload: { email, password: TEST_PASSWORD },
    });
    expect(response.statusCode).toBe(200);
    return response.json() as { accessToken: string; refreshToken: string };
  };
  const listOf = async (accessToken: string) => {
    const response = await ctx.app.inject({ method: 'GET', url: '/api/security/sessions', headers: bearer(accessToken) });
    expect(response.statusCode).toBe(200);
    return response.json() as { id: string; device: string; createdAt: string; lastUsedAt: string; current: boolean }[];
  };
  // Probe for a live session: 200 while the access token is accepted, 401 once its session has
  // ended.
  const me = (accessToken: string) => ctx.app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(accessToken) });
  const end = (accessToken: string, sessionId: string) =>
    ctx.app.inject({ method: 'DELETE', url: `/api/security/sessions/${sessionId}`, headers: bearer(accessToken) });

  it('lists each live session with its device in Spanish, first and last use, newest use first, and marks the asking one', async () => {
    const user = await registerUser(ctx.app);
    const registeredAt = ctx.clock.now().toISOString();
    // Time moves between the steps so that no two sessions share a last use; with equal times the
    // newest-first order would prove nothing.
    ctx.clock.advance(MINUTE_MS);
    const phone = await signInFrom(user.email, ANDROID_CHROME);
    ctx.clock.advance(MINUTE_MS);
    const iphone = await signInFrom(user.email, IPHONE_SAFARI);
    const iphoneAt = ctx.clock.now().toISOString();
    ctx.clock.advance(MINUTE_MS);
    // A renewal is a use of the phone's session.
    const renewed = await ctx.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: phone.refreshToken } });
    expect(renewed.statusCode).toBe(200);
    const renewedAt = ctx.clock.now().toISOString();

    // Expected order by last use: phone at minute 3 (renewal), iPhone at minute 2, registration at
    // minute 0. The iPhone's token makes this request at minute 3 yet stays at minute 2, so
    // listing does not count as a use.
    const sessions = await listOf(iphone.accessToken);
    expect(sessions.map(({ device, lastUsedAt, current }) => ({ device, lastUsedAt, current }))).toEqual([
      { device: 'Chrome en Android', lastUsedAt: renewedAt, current: false },
      { device: 'Safari en iPhone', lastUsedAt: iphoneAt, current: true },
      // registerUser sends no User-Agent.
      { device: 'Dispositivo desconocido', lastUsedAt: registeredAt, current: false },
    ]);
    // The phone signed in at minute 1, and its renewal at minute 3 must leave that creation time
    // alone.
    expect(sessions[0]!.createdAt).toBe(new Date(Date.parse(registeredAt) + MINUTE_MS).toISOString());
  });

  it('ends another session at once: its next request is refused and it leaves the list; its renewal is refused too', async () => {
    const user = await registerUser(ctx.app);
    const phone = await signInFrom(user.email, ANDROID_CHROME);
    const laptop = await signInFrom(user.email, WINDOWS_FIREFOX);
    // The device name is enough to find the phone, as each session here has a different one.
    const phoneId = (await listOf(laptop.accessToken)).find((s) => s.device === 'Chrome en Android')!.id;

    // Shows the token works beforehand, so the 401 below comes from ending the session. The clock
    // is not advanced in this test, so expiry cannot explain it either.
    expect((await me(phone.accessToken)).statusCode).toBe(200);
    expect((await end(laptop.accessToken, phoneId)).statusCode).toBe(204);
    expect((await me(phone.accessToken)).statusCode).toBe(401);
    const renewal = await ctx.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: phone.refreshToken } });
    expect(renewal.statusCode).toBe(401);
    // Sorted before comparing, because the sessions were opened without advancing the clock and
    // their last-use order is not under test.
    expect((await listOf(laptop.accessToken)).map((s) => s.device).sort()).toEqual(['Dispositivo desconocido', 'Firefox en Windows']);
    // Ending it twice finds nothing to end.
    expect((await end(laptop.accessToken, phoneId)).json()).toEqual({
      statusCode: 404,
      error: 'Not Found',
      message: 'No existe esa sesión o ya está cerrada',
    });
  });

  it("cannot end another user's session, which answers as an unknown one", async () => {
    const owner = await registerUser(ctx.app);
    const stranger = await registerUser(ctx.app);
    // Registration opened the owner's one session, so the first entry is it.
    const [ownerSession] = await listOf(owner.accessToken);

    const response = await end(stranger.accessToken, ownerSession!.id);
    expect(response.statusCode).toBe(404);
    // A made-up id gets the same status as another user's real one, so the answer does not reveal
    // which ids exist.
    expect((await end(stranger.accessToken, 'no-existe')).statusCode).toBe(404);
    // The 404 alone would not prove that the owner's session was left untouched.
    expect((await me(owner.accessToken)).statusCode).toBe(200);
  });

  it('"end the others" keeps only the asking session', async () => {
    const user = await registerUser(ctx.app);
    const phone = await signInFrom(user.email, ANDROID_CHROME);
    const laptop = await signInFrom(user.email, WINDOWS_FIREFOX);
    // A second user, to show that the sweep stays within one account.
    const other = await registerUser(ctx.app);

    const response = await ctx.app.inject({ method: 'POST', url: '/api/security/sessions/end-others', headers: bearer(laptop.accessToken) });
    expect(response.statusCode).toBe(204);
    // This token belongs to the session opened by registering, so two of the user's three sessions
    // end: this one and the phone's.
    expect((await me(user.accessToken)).statusCode).toBe(401);
    expect((await me(phone.accessToken)).statusCode).toBe(401);
    expect((await me(laptop.accessToken)).statusCode).toBe(200);
    expect((await listOf(laptop.accessToken)).map((s) => s.device)).toEqual(['Firefox en Windows']);
    expect((await me(other.accessToken)).statusCode).toBe(200);
  });

  it.each([
    ['GET', '/api/security/sessions'],
    ['DELETE', '/api/security/sessions/abc'],
    ['POST', '/api/security/sessions/end-others'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    // Sent without an authorization header. For the DELETE, 401 and not 404 shows that sign-in is
    // checked before the session 'abc' is looked up.
    expect((await ctx.app.inject({ method, url })).statusCode).toBe(401);
  });
});
