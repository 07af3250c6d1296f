/*
 * Checks how ApiClient dresses requests, renews an expired session and words its errors, without
 * any network. Most cases build a client over in-memory storage and a fake service whose handler
 * decides each answer, then compare three things: what the caller received, which requests were
 * sent and which tokens remain stored. The renewal cases separate a session that has really ended,
 * where the tokens go, from a service that is merely out of reach, where they stay. The last group
 * feeds hand-made errors straight to mapError.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { MemorySecureStorage } from '../storage/secure_storage';
import { fakeService, type FakeAnswer, type SeenRequest } from '../../../test/support/fake_service';

/**
 * Tokens are given as access then refresh; leaving them out means a signed-out client. The handler
 * sees every request, the renewal call included, so it has to branch on the path whenever
 * '/auth/refresh' needs its own answer.
 */
async function clientWith(
  handler: (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer> | 'network-error',
  tokens?: [string, string],
) {
  const storage = new MemorySecureStorage();
  // Awaited before the client exists, so the first request already finds the tokens.
  if (tokens) await storage.saveTokens(...tokens);
  const service = fakeService(handler);
  const client = new ApiClient(storage, '/api', service.adapter);
  // Tests take this array before sending anything and read it afterwards, which works because
  // requests are added to the same array.
  return { client, storage, seen: service.seen };
}

describe('ApiClient request step', () => {
  it('adds the bearer token outside /auth/ and never on /auth/ paths', async () => {
    const { client, seen } = await clientWith(() => ({ status: 200, body: {} }), ['AT', 'RT']);
    await client.transport.get('/accounts');
    // Tokens are stored at this point, so the missing header on this request can only come from
    // its path.
    await client.transport.post('/auth/login', { email: 'a', password: 'b' });
    expect(seen[0]!.headers.authorization).toBe('Bearer AT');
    expect(seen[1]!.headers.authorization).toBeUndefined();
  });

  it('sends no bearer when no token is stored', async () => {
    const { client, seen } = await clientWith(() => ({ status: 200, body: [] }));
    await client.transport.get('/accounts');
    expect(seen[0]!.headers.authorization).toBeUndefined();
  });

  it("names the device's time zone on every request, signed in or not", async () => {
    // Taken from the runtime instead of a fixed name, so the test holds in whatever zone the
    // machine uses.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const { client, seen } = await clientWith(() => ({ status: 200, body: {} }), ['AT', 'RT']);
    await client.transport.get('/accounts');
    await client.transport.post('/auth/login', { email: 'a', password: 'b' });
    expect(seen.map((request) => request.headers['x-time-zone'])).toEqual([zone, zone]);
  });
});

describe('ApiClient renewal on 401', () => {
  it('renews once, stores both new tokens and repeats the request with the new token', async () => {
    // Only 'Bearer AT2' is accepted, so an 'ok' answer proves that the repeated request carried
    // the renewed token and not the old one.
    const { client, storage, seen } = await clientWith((req) => {
      if (req.path === '/auth/refresh') {
        return { status: 200, body: { accessToken: 'AT2', refreshToken: 'RT2' } };
      }
      return req.headers.authorization === 'Bearer AT2'
        ? { status: 200, body: ['ok'] }
        : { status: 401, body: { message: 'Sesión no válida o caducada' } };
    }, ['AT1', 'RT1']);
    const answer = await client.transport.get('/accounts');
    expect(answer.data).toEqual(['ok']);
    const refreshes = seen.filter((r) => r.path === '/auth/refresh');
    expect(refreshes).toHaveLength(1);
    // The old refresh token travels in the body and no bearer goes with it, as the renewal path
    // lies under /auth/ too.
    expect(refreshes[0]!.body).toEqual({ refreshToken: 'RT1' });
    expect(refreshes[0]!.headers.authorization).toBeUndefined();
    // The order matters: one attempt with the old token, then a single repeat with the new one.
    expect(seen.filter((r) => r.path === '/accounts').map((r) => r.headers.authorization)).toEqual([
      'Bearer AT1',
      'Bearer AT2',
    ]);
    expect(await storage.getAccessToken()).toBe('AT2');
    expect(await storage.getRefreshToken()).toBe('RT2');
    expect(client.isRefreshing).toBe(false);
  });

  it('renews an /auth/ change that the service refused without a bearer, and repeats it with one', async () => {
    const { client, seen } = await clientWith((req) => {
      if (req.path === '/auth/refresh') return { status: 200, body: { accessToken: 'N', refreshToken: 'M' } };
      // Any bearer is enough here, so the first refusal is due solely to the header being left off
      // /auth/ paths. Logout therefore takes three requests, unlike login, where a 401 is final.
      return req.headers.authorization ? { status: 204 } : { status: 401, body: {} };
    }, ['OLD', 'R']);
    await client.transport.post('/auth/logout');
    expect(seen.map((r) => [r.path, r.headers.authorization ?? null])).toEqual([
      ['/auth/logout', null],
      ['/auth/refresh', null],
      ['/auth/logout', 'Bearer N'],
    ]);
  });

  // Three ways in which a session cannot be saved. In the last row the renewal succeeds, but the
  // repeat is refused with another 401, so even the freshly issued tokens must be deleted.
  it.each<[string, (req: SeenRequest) => FakeAnswer | 'network-error', boolean]>([
    ['the refresh answer lacks accessToken', (r) => (r.path === '/auth/refresh' ? { status: 200, body: { refreshToken: 'x' } } : { status: 401, body: { message: 'primera' } }), true],
    ['the refresh is refused', (r) => (r.path === '/auth/refresh' ? { status: 401, body: { message: 'caducada' } } : { status: 401, body: { message: 'primera' } }), true],
    ['the repeated request fails again', (r) => (r.path === '/auth/refresh' ? { status: 200, body: { accessToken: 'a', refreshToken: 'b' } } : { status: 401, body: { message: 'primera' } }), true],
  ])('deletes the tokens and passes on the first 401 when %s', async (_, handler, refreshSent) => {
    const { client, storage, seen } = await clientWith(handler, ['AT', 'RT']);
    // Turns the rejection into a value for several checks. If the request succeeded by mistake,
    // the response would land here and fail the AxiosError check.
    const failure = await client.transport.get('/accounts').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(401);
    // The caller sees the message of its own request. In the refused-renewal row the refresh
    // answers 'caducada', and that text must not replace 'primera'.
    expect(client.mapError(failure).message).toBe('primera');
    expect(seen.some((r) => r.path === '/auth/refresh')).toBe(refreshSent);
    expect(await storage.getAccessToken()).toBeUndefined();
    expect(await storage.getRefreshToken()).toBeUndefined();
    expect(client.isRefreshing).toBe(false);
  });

  // The number is the status the caller should see. It is undefined for a network failure, because
  // such an error has no response at all.
  it.each<[string, FakeAnswer | 'network-error', number | undefined]>([
    ['the network is down', 'network-error', undefined],
    ['the service answers 503', { status: 503, body: { message: 'Servicio no disponible' } }, 503],
    ['the service fails with 500', { status: 500, body: { message: 'Ocurrió un error. Inténtalo de nuevo.' } }, 500],
  ])('keeps the tokens and passes on the failure of the renewal, not a 401, when %s', async (_, refreshAnswer, status) => {
    const { client, storage } = await clientWith(
      (r) => (r.path === '/auth/refresh' ? refreshAnswer : { status: 401, body: { message: 'primera' } }),
      ['AT', 'RT'],
    );
    // Registered before the request so that a session-ended call during it would be noticed; the
    // expected value is still false at the end.
    let ended = false;
    client.onSessionEnded(() => (ended = true));
    const failure = await client.transport.get('/accounts').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    // The caller gets the renewal's failure here, not its own 401. Passing the 401 on would
    // suggest that the session is over when nobody has been able to tell.
    expect((failure as AxiosError).response?.status).toBe(status);
    expect([await storage.getAccessToken(), await storage.getRefreshToken(), ended]).toEqual(['AT', 'RT', false]);
    // A 500 or 503 counts as out of reach just like a dead network, even though an answer did
    // arrive.
    expect(client.reachability.getState().unreachable).toBe(true);
    expect(client.isRefreshing).toBe(false);
  });

  it('says the service is out of reach until an answer comes again', async () => {
    // The handler reads this variable on each request, so flipping it brings the service back for
    // the same client and shows the state recovering.
    let down = true;
    const { client } = await clientWith(() => (down ? 'network-error' : { status: 200, body: [] }), ['AT', 'RT']);
    await client.transport.get('/accounts').catch(() => undefined);
    expect(client.reachability.getState().unreachable).toBe(true);
    down = false;
    await client.transport.get('/accounts');
    expect(client.reachability.getState().unreachable).toBe(false);
  });

  it('without a stored refresh token: deletes the tokens and sends no refresh', async () => {
    const storage = new MemorySecureStorage();
    // Written directly because saveTokens takes both tokens, and this case needs an access token
    // without its refresh token.
    storage.values.set('access_token', 'AT');
    const service = fakeService(() => ({ status: 401, body: {} }));
    const client = new ApiClient(storage, '/api', service.adapter);
    await expect(client.transport.get('/accounts')).rejects.toBeInstanceOf(AxiosError);
    expect(service.seen.map((r) => r.path)).toEqual(['/accounts']);
    expect(await storage.getAccessToken()).toBeUndefined();
  });

  it('passes a 401 on /auth/refresh itself on without renewing', async () => {
    const { client, seen } = await clientWith(() => ({ status: 401, body: {} }), ['AT', 'RT']);
    await expect(client.transport.post('/auth/refresh', { refreshToken: 'RT' })).rejects.toBeInstanceOf(AxiosError);
    // A single request shows that the renewal path is exempt; if its own 401 triggered a renewal,
    // each refusal would cause the next.
    expect(seen).toHaveLength(1);
  });

  it('runs one renewal for two 401s at nearly the same time; both requests are repeated with the new token', async () => {
    // The no-op only satisfies the type checker. A promise runs its executor at once, so the real
    // resolver is in place before any request starts.
    let releaseRefresh: () => void = () => undefined;
    const refreshGate = new Promise<void>((r) => {
      releaseRefresh = r;
    });
    const { client, seen } = await clientWith(async (req) => {
      if (req.path === '/auth/refresh') {
        // Holds the renewal open, so the second 401 arrives while the first renewal is still
        // unfinished.
        await refreshGate;
        return { status: 200, body: { accessToken: 'NEW', refreshToken: 'R2' } };
      }
      return req.headers.authorization === 'Bearer NEW' ? { status: 200, body: req.path } : { status: 401, body: {} };
    }, ['OLD', 'R1']);
    const first = client.transport.get('/accounts');
    // A zero-delay timer fires after the queued promise callbacks, which gives the first request
    // time to be refused before the second one starts.
    await new Promise((r) => setTimeout(r, 0));
    const second = client.transport.get('/accounts/net-worth');
    await new Promise((r) => setTimeout(r, 0));
    releaseRefresh();
    expect((await first).data).toBe('/accounts');
    expect((await second).data).toBe('/accounts/net-worth');
    // Two renewals would both present 'R1'; sharing one means the refresh token is used a single
    // time and both callers wait for the same result.
    expect(seen.filter((r) => r.path === '/auth/refresh')).toHaveLength(1);
    expect(client.isRefreshing).toBe(false);
  });

  it('a 401 for a token that was renewed meanwhile (here or in another tab) is repeated without refreshing', async () => {
    // This handler refuses '/auth/refresh' as well, so a needless renewal would end in failure and
    // deleted tokens instead of passing unnoticed.
    const { client, storage, seen } = await clientWith(
      (req) => (req.headers.authorization === 'Bearer FRESH' ? { status: 200, body: 'ok' } : { status: 401, body: {} }),
      ['STALE', 'R1'],
    );
    const pending = client.transport.get('/accounts');
    // Another tab rotates the tokens while this request is out.
    await storage.saveTokens('FRESH', 'R2');
    expect((await pending).data).toBe('ok');
    expect(seen.some((r) => r.path === '/auth/refresh')).toBe(false);
    // Still the other tab's refresh token, which shows that the repeat did not overwrite it.
    expect(await storage.getRefreshToken()).toBe('R2');
  });

  // After a successful renewal the repeat's answer is the one that counts. A 400 says something
  // about the request and nothing about the session, so the new token 'N' stays and the caller
  // reads the validation text.
  it('a repeat refused for another reason passes that answer on and keeps the tokens', async () => {
    const { client, storage } = await clientWith((req) => {
      if (req.path === '/auth/refresh') return { status: 200, body: { accessToken: 'N', refreshToken: 'M' } };
      return req.headers.authorization === 'Bearer N'
        ? { status: 400, body: { message: ['El importe debe ser un número decimal con punto'] } }
        : { status: 401, body: { message: 'Sesión no válida o caducada' } };
    }, ['OLD', 'R']);
    const failure = await client.transport.post('/transactions', {}).catch((e: unknown) => e);
    expect(client.mapError(failure).message).toBe('El importe debe ser un número decimal con punto');
    expect(await storage.getAccessToken()).toBe('N');
  });

  // On these paths a 401 judges the credentials or code just submitted, not the stored session. A
  // renewal would hide the real answer, and deleting the tokens would end a session that was never
  // in question.
  it.each(['/auth/login', '/auth/register', '/auth/verify-reset-code'])(
    'a 401 on %s is an answer: no renewal, and the stored tokens stay',
    async (path) => {
      const { client, storage, seen } = await clientWith(() => ({ status: 401, body: { message: 'Email o contraseña incorrectos' } }), ['AT', 'RT']);
      await expect(client.transport.post(path, {})).rejects.toBeInstanceOf(AxiosError);
      expect(seen.map((r) => r.path)).toEqual([path]);
      expect(await storage.getRefreshToken()).toBe('RT');
    },
  );

  it('tells its listeners when the session has ended', async () => {
    const { client } = await clientWith((r) => (r.path === '/auth/refresh' ? { status: 401, body: {} } : { status: 401, body: {} }), ['AT', 'RT']);
    // A counter instead of a flag, because two 401s occur here, one for the request and one for
    // the renewal, and listeners must hear of the end just once.
    let ended = 0;
    client.onSessionEnded(() => (ended += 1));
    await expect(client.transport.get('/accounts')).rejects.toBeInstanceOf(AxiosError);
    expect(ended).toBe(1);
  });
});

describe('mapError', () => {
  // One client serves all rows, since mapError is given the error directly and no request is sent.
  const client = new ApiClient(new MemorySecureStorage(), '/api');
  // Builds the error axios would raise for an answered request, with only the body and status
  // varying. The cast on config skips request details that these cases do not use.
  const failure = (data: unknown, status = 400) =>
    new AxiosError('x', 'ERR_BAD_REQUEST', undefined, null, {
      data,
      status,
      statusText: '',
      headers: {},
      config: { headers: {} } as never,
    });

  // Columns are the case name, the error and the expected text. A list is joined with line breaks
  // and a number becomes text; a missing or null message, a body that is not an object and an
  // error without a response all end in the same general sentence.
  it.each<[string, unknown, string]>([
    ['a list of texts, one per line', failure({ message: ['uno', 'dos'] }), 'uno\ndos'],
    ['a text', failure({ message: 'Email o contraseña incorrectos' }), 'Email o contraseña incorrectos'],
    ['a number', failure({ message: 42 }), '42'],
    ['no message', failure({ statusCode: 400 }), 'Ocurrió un error. Inténtalo de nuevo.'],
    ['a null message', failure({ message: null }), 'Ocurrió un error. Inténtalo de nuevo.'],
    ['a plain text body', failure('Bad gateway', 502), 'Ocurrió un error. Inténtalo de nuevo.'],
    ['a time-out', new AxiosError('timeout', AxiosError.ECONNABORTED), 'Ocurrió un error. Inténtalo de nuevo.'],
  ])('maps %s', (_, input, expected) => {
    const mapped = client.mapError(input);
    expect(mapped).toBeInstanceOf(ApiException);
    expect(mapped.message).toBe(expected);
  });
});
