/*
 * Tests the session logic below the screens: how users are read from JSON, how the notifier signs
 * in, restores, updates and signs out, and how the repository treats odd answers. `setUp` joins
 * the real notifier, repository and API client to a fake service and in-memory storage, so each
 * test can look at three things together: the requests sent, the tokens stored and the user held.
 * The last group uses the full test container, because it follows a sign-out that begins in the
 * API client.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { createQueryClient } from '../../../app_container';
import { AuthRepository } from '../data/auth_repository';
import { AuthUser } from '../data/auth_models';
import { AuthNotifier } from './auth_providers';
import { fakeService, type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { testContainer } from '../../../../test/support/render_with_container';

const user = { id: 'u1', email: 'ana@example.com', fullName: 'Ana Pérez', username: null, baseCurrency: 'EUR' };

/**
 * Builds everything anew on each call, so no tokens, cached queries or seen requests pass from one
 * test to another.
 */
function setUp(handler: (req: SeenRequest) => FakeAnswer | 'network-error') {
  const storage = new MemorySecureStorage();
  const service = fakeService(handler);
  const api = new ApiClient(storage, '/api', service.adapter);
  const queryClient = createQueryClient();
  const notifier = new AuthNotifier(new AuthRepository(api), storage, queryClient);
  // The repository returned here is a second instance over the same client, for tests that call it
  // without going through the notifier.
  return { storage, seen: service.seen, notifier, queryClient, repository: new AuthRepository(api) };
}

describe('AuthUser.fromJson', () => {
  // The last column says whether the record is accepted. A null username is allowed, but one of
  // the wrong type is refused, as is a user without an id or a base currency.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a complete user', user, true],
    ['a null username (read as absent)', { ...user, username: null }, true],
    ['no id', { ...user, id: undefined }, false],
    ['no baseCurrency', { ...user, baseCurrency: undefined }, false],
    ['a numeric email', { ...user, email: 7 }, false],
    ['a numeric username', { ...user, username: 7 }, false],
  ])('%s', (_, json, ok) => {
    // The round trip through JSON drops keys whose value is undefined, so the row without an id
    // really has no such key, as in an answer from the service.
    const read = () => AuthUser.fromJson(JSON.parse(JSON.stringify(json)));
    if (ok) expect(read().email).toBe('ana@example.com');
    else expect(read).toThrow(TypeError);
  });

  it('leaves a null username out of the record', () => {
    // Tests for the key itself, because reading the property would give undefined both for an
    // absent key and for one set to undefined.
    expect('username' in AuthUser.fromJson(user)).toBe(false);
  });
});

describe('AuthNotifier', () => {
  it('registers with acceptedTerms true, stores the tokens before the state changes', async () => {
    const { notifier, storage, seen } = setUp(() => ({
      status: 201,
      body: { accessToken: 'A', refreshToken: 'R', user },
    }));
    let tokenWhenStateChanged: string | undefined;
    // The storage read starts from inside the change notification, so finding 'A' there shows that
    // the tokens were saved first. With the order reversed, listeners could see a signed-in user
    // before there is a token to send.
    notifier.store.subscribe(() => {
      void storage.getAccessToken().then((t) => (tokenWhenStateChanged = t));
    });
    await notifier.register('ana@example.com', 'Ana Pérez', 'secreto123');
    expect(seen[0]!.body).toEqual({
      fullName: 'Ana Pérez',
      email: 'ana@example.com',
      password: 'secreto123',
      acceptedTerms: true,
    });
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(seen[0]!.body as object)).toEqual(['fullName', 'email', 'password', 'acceptedTerms']);
    // Gives the read started in the subscriber a turn to deliver its result before it is compared.
    await Promise.resolve();
    expect(tokenWhenStateChanged).toBe('A');
    expect(notifier.user?.fullName).toBe('Ana Pérez');
  });

  it('a refused sign-in raises the service message and changes nothing', async () => {
    const { notifier, storage } = setUp(() => ({ status: 401, body: { message: 'Email o contraseña incorrectos' } }));
    // Compares the rejection by content, since the exception is created inside the client and is a
    // different object from this one.
    await expect(notifier.login('a@b.c', 'x')).rejects.toEqual(new ApiException('Email o contraseña incorrectos'));
    expect(notifier.user).toBeUndefined();
    expect(await storage.getAccessToken()).toBeUndefined();
  });

  // These are final failures: the stored session cannot be used, so keeping its tokens would only
  // repeat the failure at the next start.
  it.each<[string, (req: SeenRequest) => FakeAnswer | 'network-error']>([
    ['a malformed user', () => ({ status: 200, body: { email: 'a' } })],
    ['a 401 whose renewal is refused', (r) => (r.path === '/auth/refresh' ? { status: 401, body: {} } : { status: 401, body: {} })],
  ])('restore with a stored token and %s: tokens deleted, no user', async (_, handler) => {
    const { notifier, storage } = setUp(handler);
    await storage.saveTokens('A', 'R');
    // Resolves even though the restore fails; the outcome is read from the notifier's state and
    // not from a rejection.
    await notifier.tryRestoreSession();
    // `offline` stays false, which tells a session that was refused from one that could not be
    // checked.
    expect([notifier.user, notifier.offline]).toEqual([undefined, false]);
    expect(await storage.getAccessToken()).toBeUndefined();
    expect(await storage.getRefreshToken()).toBeUndefined();
  });

  // In these cases the service gave no verdict on the session, so its tokens must survive. The
  // last row gets a 401 first, but the renewal that would settle the matter never reaches the
  // service.
  it.each<[string, (req: SeenRequest) => FakeAnswer | 'network-error']>([
    ['a 500 answer', () => ({ status: 500, body: { message: 'x' } })],
    ['a 503 answer', () => ({ status: 503, body: {} })],
    ['no connection', () => 'network-error'],
    ['an expired token whose renewal finds no connection', (r) => (r.path === '/auth/refresh' ? 'network-error' : { status: 401, body: {} })],
  ])('restore with a stored token and %s: tokens kept, no user yet, offline', async (_, handler) => {
    const { notifier, storage } = setUp(handler);
    await storage.saveTokens('A', 'R');
    await notifier.tryRestoreSession();
    expect([notifier.user, notifier.offline]).toEqual([undefined, true]);
    expect([await storage.getAccessToken(), await storage.getRefreshToken()]).toEqual(['A', 'R']);
  });

  it('a retry once the service is back signs the user in with the kept tokens', async () => {
    // Read by the handler on each request, so flipping it later brings the service back for the
    // same notifier.
    let down = true;
    const { notifier, storage } = setUp(() => (down ? 'network-error' : { status: 200, body: user }));
    await storage.saveTokens('A', 'R');
    await notifier.tryRestoreSession();
    expect(notifier.offline).toBe(true);
    down = false;
    // No tokens are saved again before this call, so success depends on the failed restore having
    // kept them.
    await notifier.retryConnection();
    expect([notifier.user?.email, notifier.offline]).toEqual(['ana@example.com', false]);
  });

  it('restore with an accepted token signs the user in; without a token asks nothing', async () => {
    const ok = setUp(() => ({ status: 200, body: user }));
    await ok.storage.saveTokens('A', 'R');
    await ok.notifier.tryRestoreSession();
    expect(ok.notifier.user?.email).toBe('ana@example.com');

    // The service would accept any request here, so the missing user and the empty list both come
    // from there being no stored token.
    const none = setUp(() => ({ status: 200, body: user }));
    await none.notifier.tryRestoreSession();
    expect(none.notifier.user).toBeUndefined();
    expect(none.seen).toHaveLength(0);
  });

  it('signs out locally even when the service cannot be reached, discarding user data but not reference lists', async () => {
    // Only the sign-in is answered; the sign-out request meets a network error, and the local part
    // must be carried out all the same.
    const { notifier, storage, queryClient } = setUp((req) =>
      req.path === '/auth/login' ? { status: 200, body: { accessToken: 'A', refreshToken: 'R', user } } : 'network-error',
    );
    await notifier.login('ana@example.com', 'pw');
    // The two entries differ in the first part of their key. What is cached under 'accounts'
    // belongs to the user and must go, while the lists under 'reference-data' are kept.
    queryClient.setQueryData(['accounts', 'list'], [1]);
    queryClient.setQueryData(['reference-data', 'countries'], [2]);
    await notifier.logout();
    expect(notifier.user).toBeUndefined();
    expect(await storage.getAccessToken()).toBeUndefined();
    expect(queryClient.getQueryData(['accounts', 'list'])).toBeUndefined();
    expect(queryClient.getQueryData(['reference-data', 'countries'])).toEqual([2]);
  });

  it('a password sign-in that needs the second step keeps the user signed out until the code is right', async () => {
    const { notifier, storage, seen } = setUp((req) => {
      if (req.path === '/auth/login') return { status: 200, body: { secondStepRequired: true, ticket: 'T1' } };
      // Requests other than the sign-in are judged by their code alone, so '000000' is refused and
      // '123456' brings the tokens.
      const { code } = req.body as { code: string };
      return code === '123456'
        ? { status: 200, body: { accessToken: 'A', refreshToken: 'R', user } }
        : { status: 400, body: { statusCode: 400, error: 'Bad Request', message: 'Código incorrecto' } };
    });
    // The first step resolves with the ticket alone. It is not an error, but neither a user nor a
    // token may exist yet.
    await expect(notifier.login('ana@example.com', 'pw')).resolves.toEqual({ ticket: 'T1' });
    expect(notifier.user).toBeUndefined();
    expect(await storage.getAccessToken()).toBeUndefined();

    // The wrong code is followed by the right one on the same ticket, so a failed attempt must
    // change nothing on this side.
    await expect(notifier.completeSecondStep('T1', '000000')).rejects.toEqual(new ApiException('Código incorrecto'));
    expect(notifier.user).toBeUndefined();
    await notifier.completeSecondStep('T1', '123456');
    // `toMatchObject` looks only at the path and the body and passes over whatever else the
    // request record holds.
    expect(seen.at(-1)).toMatchObject({ path: '/auth/login/second-step', body: { ticket: 'T1', code: '123456' } });
    expect(notifier.user?.email).toBe('ana@example.com');
    expect(await storage.getAccessToken()).toBe('A');
  });

  it('updateProfile with only a base currency sends that key alone', async () => {
    const { notifier, seen } = setUp(() => ({ status: 200, body: { ...user, baseCurrency: 'USD' } }));
    await notifier.updateProfile({ baseCurrency: 'USD' });
    // Fields left out of the call must not appear in the body, where they could be taken for
    // values to be changed.
    expect(seen[0]!.body).toEqual({ baseCurrency: 'USD' });
    expect(notifier.user?.baseCurrency).toBe('USD');
  });

  it('account deletion signs out and returns the message', async () => {
    // Each path but the sign-in gets the same message, so the text expected below can only come
    // from a request made after signing in.
    const { notifier, storage } = setUp((req) =>
      req.path === '/auth/login'
        ? { status: 200, body: { accessToken: 'A', refreshToken: 'R', user } }
        : { status: 200, body: { message: 'Tu cuenta se ha eliminado' } },
    );
    await notifier.login('ana@example.com', 'pw');
    // The caller still receives the message although the session is gone by the time it resolves.
    await expect(notifier.requestAccountDeletion('pw')).resolves.toBe('Tu cuenta se ha eliminado');
    expect(notifier.user).toBeUndefined();
    expect(await storage.getRefreshToken()).toBeUndefined();
  });
});

describe('AuthRepository readers', () => {
  // All three answers have status 200 and fail only in their shape. A missing or mistyped `exists`
  // must raise an error, since reading it loosely would turn {} into "no account" and 'yes' into
  // "account found".
  it.each<[string, unknown]>([
    ['a missing exists', {}],
    ['a text exists', { exists: 'yes' }],
    ['a list answer', [true]],
  ])('verifyEmailExists fails with a type error on %s', async (_, body) => {
    const { repository } = setUp(() => ({ status: 200, body }));
    await expect(repository.verifyEmailExists('a@b.c')).rejects.toBeInstanceOf(TypeError);
  });

  it('logout swallows every failure', async () => {
    // The answer is a bare 500 without a body, and the call still has to resolve, so a caller
    // signing out can go on with its local cleanup.
    const { repository } = setUp(() => ({ status: 500 }));
    await expect(repository.logout()).resolves.toBeUndefined();
  });
});

describe('a session ended by the service', () => {
  it('signs the user out locally when a renewal is refused', async () => {
    // Uses the whole container because the failing request is made directly on the API client, and
    // the sign-out has to reach the notifier and the query cache from there.
    const { container, secureStorage: storage, seen } = testContainer({
      handler: (req) => {
        if (req.path === '/auth/login') return { status: 200, body: { accessToken: 'A', refreshToken: 'R', user } };
        // This covers '/auth/refresh' as well, so the expired call and its renewal are both
        // refused.
        return { status: 401, body: { message: 'Sesión caducada. Inicia sesión de nuevo.' } };
      },
    });
    await container.auth.login('ana@example.com', 'pw');
    container.queryClient.setQueryData(['accounts', 'list'], [1]);
    // The caller still gets a rejection; ending the session does not hide the failed request from
    // it.
    await expect(container.apiClient.transport.get('/accounts')).rejects.toBeTruthy();
    expect(container.auth.user).toBeUndefined();
    expect(container.queryClient.getQueryData(['accounts', 'list'])).toBeUndefined();
    expect(await storage.getRefreshToken()).toBeUndefined();
    // The whole path in order: the sign-in, the call answered with 401, then one renewal. After
    // the refusal '/accounts' is not asked again and no sign-out request is sent.
    expect(seen.map((r) => r.path)).toEqual(['/auth/login', '/accounts', '/auth/refresh']);
  });
});
