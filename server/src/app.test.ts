/*
 * Checks what the whole HTTP service answers around its business routes: error bodies, security
 * and cache headers, rate limits, compression and the files of the built client. Requests go
 * through app.inject, so no port is opened. Groups that need special settings build their own app
 * with testConfig and must close it, while the others take one from useTestApp. Most expectations
 * are exact Spanish texts or header values, so a change of wording in the service shows up here.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from './app.ts';
import { bearer, registerUser, testConfig, TEST_PASSWORD_COST, useTestApp } from './test-support/test-app.ts';

/**
 * Collects the log in memory: each write to the stream adds one string to lines. The array is the
 * same object for the life of the app, so a test can note its length and later slice off what was
 * added since.
 */
function captureLog() {
  const lines: string[] = [];
  return { lines, logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } };
}

describe('error answers', () => {
  const log = captureLog();
  let app: App;

  beforeAll(async () => {
    app = await buildApp(testConfig(), { logger: log.logger, passwordCost: TEST_PASSWORD_COST });
    // Both extra routes are added before app.ready(), because Fastify takes no routes once it is
    // ready. The error text imitates a database failure, so a leak of internals into the answer
    // would be easy to recognise.
    app.get('/api/test/failure', async () => {
      throw new Error('SELECT password_hash FROM users: disk I/O error');
    });
    app.get('/api/test/slow', async () => {
      // The 1050 ms wait leaves a margin of 50 ms over the one-second threshold, so a timer that
      // fires slightly early still counts as slow.
      await new Promise((resolve) => setTimeout(resolve, 1050));
      return { ok: true };
    });
    await app.ready();
  });
  afterAll(() => app.close());

  it('logs one line for an answer that took a second or more, and none for the quick ones', async () => {
    // The log is shared by the whole group, so only the lines added after this point are examined.
    const before = log.lines.length;
    await app.inject({ method: 'GET', url: '/api/health/live' });
    expect(log.lines.slice(before)).toEqual([]);
    expect((await app.inject({ method: 'GET', url: '/api/test/slow' })).statusCode).toBe(200);
    const lines = log.lines.slice(before).map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toHaveLength(1);
    // Level 40 is "warn" in the logger's numeric scale. The slow request is reported although it
    // succeeded with a 200.
    expect(lines[0]).toMatchObject({ level: 40, msg: 'slow request', method: 'GET', url: '/api/test/slow', statusCode: 200 });
    expect(lines[0]!.ms).toBeGreaterThanOrEqual(1000);
  });

  // The payload breaks two rules at once, an invalid email and an absent password, and the answer
  // must list both messages in order instead of stopping at the first.
  it('lists the Spanish validation messages', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'ana' } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      statusCode: 400,
      error: 'Bad Request',
      message: ['El email no es válido', 'La contraseña es obligatoria'],
    });
  });

  // The shape of message differs between the rows: a body that can't be parsed or has the wrong
  // type gives a single string, while a missing body gives an array, like the validation errors.
  it.each([
    ['malformed JSON', 'application/json', '{"email": "ana@example.com",', 400, 'El cuerpo de la petición no es un JSON válido'],
    ['a missing body', 'application/json', '', 400, ['El cuerpo de la petición es obligatorio']],
    ['an unsupported content type', 'application/xml', '<login/>', 415, 'Tipo de contenido no admitido: envía el cuerpo como JSON'],
  ])('answers %s in Spanish', async (_case, contentType, payload, statusCode, message) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(statusCode);
    expect(response.json()).toMatchObject({ statusCode, message });
  });

  // DELETE /api/users/me is a known path with a method it does not serve, and it gets the same 404
  // as an unknown path, not a 405. The bare /api, without a trailing slash, counts as part of the
  // API too.
  it.each([
    ['GET', '/api/nada'],
    ['POST', '/api/auth/nada'],
    ['DELETE', '/api/users/me'],
    ['GET', '/api'],
  ])('answers %s %s with a Spanish 404', async (method, url) => {
    const response = await app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ statusCode: 404, error: 'Not Found', message: 'No existe la ruta solicitada' });
  });

  // toEqual rejects extra fields, so a stack or a cause added to the body would fail the test. The
  // original error text must still reach the log, the one place where it can be diagnosed.
  it('hides the cause of a 500 from the answer and writes it to the log', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/test/failure' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      statusCode: 500,
      error: 'Internal Server Error',
      message: 'Ocurrió un error. Inténtalo de nuevo.',
    });
    expect(log.lines.some((line) => line.includes('SELECT password_hash FROM users: disk I/O error'))).toBe(true);
  });

  // An empty body with a JSON content type is refused by the login route above, which needs one.
  // Logout needs none, so the same combination must pass here and end in a 204.
  it('accepts a bare POST with a JSON content type and no body', async () => {
    const user = await registerUser(app);
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { ...bearer(user.accessToken), 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(204);
  });

  it('sends the page security headers outside the API', async () => {
    const response = await app.inject({ method: 'GET', url: '/login' });
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("frame-ancestors 'none'");
    // That directive makes browsers rewrite the page's http requests to https, which would break a
    // service reached over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['strict-transport-security']).toBeUndefined();
    // This also holds when the header is absent; it only rules out that the API's no-store spreads
    // to pages.
    expect(response.headers['cache-control']).not.toBe('no-store');
  });

  // The headers must not depend on how the request ends, so a success, a refused login and an
  // unknown route are all tried.
  it.each([
    ['an answer', '/api/health/live', 200],
    ['a refusal', '/api/users/me', 401],
    ['an unknown route', '/api/no-existe', 404],
  ])('sends the API security headers with %s, and keeps it out of caches', async (_case, url, status) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject({
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'cross-origin-resource-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'cache-control': 'no-store',
    });
    // The opener policy concerns documents opened in a window, so it belongs to the pages and is
    // not sent with API answers.
    expect(response.headers['cross-origin-opener-policy']).toBeUndefined();
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  // The line is written while the app is being built, so the search covers the whole captured log
  // rather than a slice.
  it('says in one log line that there is no built client, and answers / with a 404', async () => {
    expect(log.lines.filter((line) => line.includes('No hay cliente compilado'))).toHaveLength(1);
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
  });
});

describe('rate limit on /api/auth/*', () => {
  const ctx = useTestApp('sqlite', { config: { authRateLimit: 3 } });

  // With a limit of 3, the registration, one login and one refresh use up the budget, and the
  // fourth call gets the 429. Failed attempts count as well: the login and the refresh both end in
  // 401.
  it('shares one budget per minute across the auth routes and answers 429 in Spanish', async () => {
    const login = { email: 'nadie@example.com', password: 'contraseña' };
    const user = await registerUser(ctx.app);
    expect((await ctx.app.inject({ method: 'POST', url: '/api/auth/login', payload: login })).statusCode).toBe(401);
    expect((await ctx.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: 'x' } })).statusCode).toBe(401);

    const limited = await ctx.app.inject({ method: 'POST', url: '/api/auth/login', payload: login });
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({
      statusCode: 429,
      error: 'Too Many Requests',
      message: 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.',
    });
    // A missing header would turn into NaN, which is not greater than 0, so this also proves that
    // the header is there.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);

    const me = await ctx.app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(user.accessToken) });
    expect(me.statusCode).toBe(200);
  });
});

describe('rate limit behind a trusted proxy', () => {
  const ctx = useTestApp('sqlite', { config: { authRateLimit: 2, trustProxy: ['127.0.0.1'] } });

  // The first address spends its budget of 2 and is refused on its third login. If the proxy's own
  // address were counted instead, the fourth call would be refused too.
  it('counts each forwarded client address on its own', async () => {
    const login = (forwardedFor: string) =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'x-forwarded-for': forwardedFor },
        payload: { email: 'nadie@example.com', password: 'contraseña' },
      });
    expect((await login('203.0.113.7')).statusCode).toBe(401);
    expect((await login('203.0.113.7')).statusCode).toBe(401);
    expect((await login('203.0.113.7')).statusCode).toBe(429);
    // Another user behind the same proxy still gets in.
    expect((await login('198.51.100.23')).statusCode).toBe(401);
  });
});

/**
 * About 5.5 KB of repetitive text. It serves both as the content of the vendor file and as the
 * expected result after decompression.
 */
const VENDOR_SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `palabra-${i}`))};`;

describe('compressed answers', () => {
  const ctx = useTestApp('sqlite');

  // Brotli wins over gzip even when the client names it last. The profile row accepts both codings
  // but stays plain because its answer is short.
  it.each([
    ['a list over 1 KB, gzip accepted', '/api/categories?kind=expense', 'gzip', 'gzip'],
    ['a list over 1 KB, brotli preferred', '/api/categories?kind=expense', 'gzip, deflate, br', 'br'],
    ['a list over 1 KB, nothing accepted', '/api/categories?kind=expense', undefined, undefined],
    ['a short answer', '/api/users/me', 'gzip, br', undefined],
  ])('%s', async (_case, url, accepted, encoding) => {
    const user = await registerUser(ctx.app);
    // The header is left out altogether when nothing is accepted, instead of being sent with an
    // undefined value.
    const headers = { ...bearer(user.accessToken), ...(accepted === undefined ? {} : { 'accept-encoding': accepted }) };
    const response = await ctx.app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    const body = response.rawPayload;
    const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    // A second request without Accept-Encoding gives the reference content. The two are compared
    // as parsed JSON, so this test does not depend on their bytes being equal.
    const uncompressed = await ctx.app.inject({ method: 'GET', url, headers: bearer(user.accessToken) });
    expect(JSON.parse(plain.toString())).toEqual(uncompressed.json());
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('sends the kept account list compressed in the coding asked for, the same bytes every time, and short lists as they are', async () => {
    const user = await registerUser(ctx.app);
    const send = (accepted?: string) =>
      ctx.app.inject({ method: 'GET', url: '/api/accounts', headers: { ...bearer(user.accessToken), ...(accepted === undefined ? {} : { 'accept-encoding': accepted }) } });
    const create = (name: string) =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/accounts',
        headers: bearer(user.accessToken),
        payload: { name, type: 'bank', currency: 'EUR', currentBalance: '100.00', icon: 'bank', color: '#3d9170' },
      });
    // A single account keeps the list too short to compress, even though the client accepts
    // brotli.
    expect((await create('Única')).statusCode).toBe(201);
    const short = await send('gzip, deflate, br');
    expect(short.headers['content-encoding']).toBeUndefined();
    // Vary is sent even with a plain answer, since the same URL can give other bytes to a client
    // with another Accept-Encoding.
    expect(short.headers.vary).toBe('Accept-Encoding');
    for (const name of ['Nómina', 'Ahorro', 'Viajes', 'Hogar', 'Coche']) expect((await create(name)).statusCode).toBe(201);
    const plain = await send();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the cases below: with six accounts the list must reach 1024 bytes, or the missing
    // encoding would come from its size and not from the header.
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(1024);
    // An offered zstd is passed over for brotli. A quality of 0 forbids a coding, so "br;q=0,
    // gzip;q=0.5" must give gzip despite its low weight, and "identity" asks for no compression.
    const cases: [string, 'br' | 'gzip' | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', undefined],
    ];
    for (const [accepted, coding] of cases) {
      const first = await send(accepted);
      const again = await send(accepted);
      expect(first.headers['content-encoding']).toBe(coding);
      expect(first.headers.vary).toBe('Accept-Encoding');
      expect(first.headers['cache-control']).toBe('no-store');
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      const decoded = coding === 'br' ? brotliDecompressSync(first.rawPayload) : coding === 'gzip' ? gunzipSync(first.rawPayload) : first.rawPayload;
      // Compared byte by byte with the plain answer, so a compressed copy may not differ from it
      // even in spacing or key order.
      expect(decoded.equals(plain.rawPayload)).toBe(true);
    }
    // A new account is a new version: the compressed copy is made again from the new list.
    expect((await create('Inversión')).statusCode).toBe(201);
    const after = await send('br');
    // One account, five more and the last one make 7; a copy left over from the previous list
    // would still show 6.
    expect(JSON.parse(brotliDecompressSync(after.rawPayload).toString())).toHaveLength(7);
  });
});

describe('built client', () => {
  // Created while the tests are being collected, so the path already exists when beforeAll fills
  // it; afterAll deletes it once the app is closed.
  const clientDir = mkdtempSync(join(tmpdir(), 'corvel-client-'));
  let app: App;

  beforeAll(async () => {
    // writeFileSync does not create parent folders, so assets has to exist before the files below
    // are written.
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Corvel</title>');
    writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(clientDir, 'assets', 'index-4f2a.js'), 'console.log("corvel");');
    // Two fonts are present so that the preload test can tell that the Latin one is picked and the
    // Cyrillic one is left alone.
    writeFileSync(join(clientDir, 'assets', 'inter-latin-wght-normal-B-_oQ.woff2'), 'wOF2');
    writeFileSync(join(clientDir, 'assets', 'inter-cyrillic-wght-normal-2agz.woff2'), 'wOF2');
    writeFileSync(join(clientDir, 'assets', 'vendor-9c1d.js'), VENDOR_SCRIPT);
    // Only the vendor script gets .br and .gz copies beside it, and the original stays for clients
    // that accept neither.
    writeFileSync(join(clientDir, 'assets', 'vendor-9c1d.js.br'), brotliCompressSync(VENDOR_SCRIPT));
    writeFileSync(join(clientDir, 'assets', 'vendor-9c1d.js.gz'), gzipSync(VENDOR_SCRIPT));
    app = await buildApp(testConfig({ clientDir }), { logger: false, passwordCost: TEST_PASSWORD_COST });
  });
  afterAll(async () => {
    await app.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // Paths that match no file, such as /accounts-tab, get index.html so that the client's router
  // can handle them, with or without a query string. The page and sw.js must be revalidated on
  // every use, or a new release could go unnoticed. Files under assets may be kept for 31536000
  // seconds, which is 365 days.
  it.each([
    ['/', 'text/html', 'no-cache', 'Corvel'],
    ['/accounts-tab', 'text/html', 'no-cache', 'Corvel'],
    ['/goals/7b0c0d3e-1f2a-4c5b-9d8e-0a1b2c3d4e5f?tab=1', 'text/html', 'no-cache', 'Corvel'],
    ['/sw.js', 'javascript', 'no-cache', 'addEventListener'],
    ['/assets/index-4f2a.js', 'javascript', 'public, max-age=31536000, immutable', 'corvel'],
  ])('serves GET %s', async (url, type, cacheControl, content) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.body).toContain(content);
  });

  it('has the browser fetch the text font with the script of the sign-in pages only', async () => {
    const link = async (url: string) => (await app.inject({ method: 'GET', url })).headers.link;
    const font = '</assets/inter-latin-wght-normal-B-_oQ.woff2>; rel=preload; as=font; type="font/woff2"; crossorigin';
    // A trailing slash or a query string does not hide a sign-in page, while /login-help in the
    // next list shows that merely starting with /login is not enough.
    for (const url of ['/login', '/login/', '/register', '/forgot-password?email=a%40b.es']) expect(await link(url)).toBe(font);
    for (const url of ['/', '/home', '/accounts-tab', '/login-help']) expect(await link(url)).toBeUndefined();
  });

  // Whichever copy is sent, it must decode to the original script and keep the long cache lifetime
  // of the plain file.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    [undefined, undefined],
  ])('sends the copy compressed at build time for Accept-Encoding %s', async (accepted, encoding) => {
    const response = await app.inject({
      method: 'GET',
      url: '/assets/vendor-9c1d.js',
      headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = response.rawPayload;
    const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(plain.toString()).toBe(VENDOR_SCRIPT);
  });

  // The fallback page is limited to GET requests for client routes. A missing script answered with
  // HTML and a 200 would fail in the browser as a confusing syntax error, so it has to be a 404,
  // as do unknown API paths and other methods.
  it.each([
    ['GET', '/assets/index-0000.js'],
    ['GET', '/api/nada'],
    ['POST', '/accounts-tab'],
  ])('does not answer %s %s with the page', async (method, url) => {
    const response = await app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json().message).toBe('No existe la ruta solicitada');
  });
});

describe('Strict-Transport-Security', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvel-tls-'));
  const tls = { certFile: join(dir, 'cert.pem'), keyFile: join(dir, 'key.pem') };
  // Makes a self-signed certificate, valid for one day and with an unencrypted key, while the
  // tests are collected. It needs the openssl command; if that fails, the error is thrown here and
  // the tests don't run.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=corvel.example.com',
    '-keyout', tls.keyFile, '-out', tls.certFile,
  ], { stdio: 'ignore' });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The header is expected only when the service itself uses TLS and its public address is a
  // public name; the port makes no difference. Browsers remember it for a year and for subdomains,
  // so localhost names, IP addresses and an unset address must not receive it.
  it.each<[string, boolean, string | null, string | undefined]>([
    ['a public name over TLS', true, 'https://corvel.example.com', 'max-age=31536000; includeSubDomains'],
    ['a public name with a port over TLS', true, 'https://finanzas.example.org:8443', 'max-age=31536000; includeSubDomains'],
    ['TLS without a public address', true, null, undefined],
    ['localhost', true, 'https://localhost:9220', undefined],
    ['a name under localhost', true, 'https://corvel.localhost', undefined],
    ['a LAN address', true, 'https://192.168.1.20:9220', undefined],
    ['an IPv6 address', true, 'https://[::1]:9220', undefined],
    ['a public name served without TLS (behind a proxy)', false, 'https://corvel.example.com', undefined],
  ])('%s: %s', async (_case, withTls, publicUrl, header) => {
    // TLS and the public address are fixed when the app is built, so each row needs an app of its
    // own, closed in finally even when the expectation fails.
    const app = await buildApp(testConfig({ tls: withTls ? tls : null, publicUrl }), { logger: false, passwordCost: TEST_PASSWORD_COST });
    try {
      const response = await app.inject({ method: 'GET', url: '/api/reference-data/currencies' });
      expect(response.headers['strict-transport-security']).toBe(header);
    } finally {
      await app.close();
    }
  });
});
