import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, JWT_SECRET_FILE, loadConfig, SQLITE_FILE, type Env } from './config.ts';

const scratch = mkdtempSync(join(tmpdir(), 'corvel-config-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let dirCounter = 0;
function freshDir(): string {
  dirCounter += 1;
  return join(scratch, `run-${dirCounter}`);
}

const SECRET = 'x'.repeat(32);
const certFile = join(scratch, 'cert.pem');
writeFileSync(certFile, 'not really a certificate');

function problemsOf(env: Env): readonly string[] {
  try {
    loadConfig({ INIT_CWD: scratch, CORVEL_JWT_SECRET: SECRET, ...env });
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('loadConfig', () => {
  it('fills every default, with the data folder resolved where the command was typed', () => {
    const config = loadConfig({ INIT_CWD: scratch, CORVEL_JWT_SECRET: SECRET });
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: join(scratch, 'data'),
      database: { dialect: 'sqlite', file: join(scratch, 'data', SQLITE_FILE) },
      jwtSecret: SECRET,
      accessTokenTtlSeconds: 900,
      smtpUrl: null,
      mailFrom: 'Corvel <no-reply@localhost>',
      tls: null,
      authRateLimit: 30,
      shutdownDrainSeconds: 0,
      publicUrl: null,
    });
    expect(config.clientDir).toMatch(/app[\\/]dist$/);
  });

  it('reads every setting when given', () => {
    const config = loadConfig({
      INIT_CWD: scratch,
      PORT: '3000',
      HOST: '127.0.0.1',
      CORVEL_DATA_DIR: 'otra',
      CORVEL_DATABASE_URL: 'postgresql://corvel:corvel@db.local:5432/corvel',
      CORVEL_JWT_SECRET: SECRET,
      CORVEL_ACCESS_TOKEN_TTL: '60',
      CORVEL_SMTP_URL: 'smtps://user:pass@mail.example.com:465',
      CORVEL_MAIL_FROM: 'Corvel Finanzas <avisos@corvel.example>',
      CORVEL_TLS_CERT: 'cert.pem',
      CORVEL_TLS_KEY: certFile,
      CORVEL_AUTH_RATE_LIMIT: '1000',
      CORVEL_TRUST_PROXY: '10.0.0.0/8, 192.168.1.5',
      CORVEL_SHUTDOWN_DRAIN_SECONDS: '5',
      CORVEL_DATABASE_POOL_SIZE: '25',
      CORVEL_CLIENT_DIR: 'public',
      CORVEL_PUBLIC_URL: 'https://Corvel.Example.com/',
    });
    expect(config).toMatchObject({
      port: 3000,
      host: '127.0.0.1',
      dataDir: join(scratch, 'otra'),
      database: { dialect: 'postgres', url: 'postgresql://corvel:corvel@db.local:5432/corvel', poolSize: 25 },
      accessTokenTtlSeconds: 60,
      smtpUrl: 'smtps://user:pass@mail.example.com:465',
      mailFrom: 'Corvel Finanzas <avisos@corvel.example>',
      tls: { certFile, keyFile: certFile },
      authRateLimit: 1000,
      trustProxy: ['10.0.0.0/8', '192.168.1.5'],
      shutdownDrainSeconds: 5,
      clientDir: join(scratch, 'public'),
      publicUrl: 'https://corvel.example.com',
    });
  });

  it.each<[string, Env, string]>([
    ['a port that is not a number', { PORT: 'abc' }, 'PORT debe ser un número entero entre 0 y 65535 (valor recibido: "abc")'],
    ['a port out of range', { PORT: '70000' }, 'PORT debe ser un número entero'],
    ['a fractional port', { PORT: '80.5' }, 'PORT debe ser un número entero'],
    ['a host with spaces', { HOST: 'mi host' }, 'HOST no puede contener espacios'],
    ['a MySQL database URL', { CORVEL_DATABASE_URL: 'mysql://root@localhost/corvel' }, 'CORVEL_DATABASE_URL debe ser una URL postgres://'],
    ['a database URL that is not a URL', { CORVEL_DATABASE_URL: 'corvel.sqlite' }, 'CORVEL_DATABASE_URL debe ser una URL postgres://'],
    ['a short signing secret', { CORVEL_JWT_SECRET: 'corto' }, 'CORVEL_JWT_SECRET debe tener al menos 32 caracteres'],
    ['a zero token lifetime', { CORVEL_ACCESS_TOKEN_TTL: '0' }, 'CORVEL_ACCESS_TOKEN_TTL debe ser un número entero de segundos'],
    ['a negative token lifetime', { CORVEL_ACCESS_TOKEN_TTL: '-5' }, 'CORVEL_ACCESS_TOKEN_TTL debe ser un número entero de segundos'],
    ['a token lifetime in minutes', { CORVEL_ACCESS_TOKEN_TTL: '15m' }, 'CORVEL_ACCESS_TOKEN_TTL debe ser un número entero de segundos'],
    ['an HTTP mail URL', { CORVEL_SMTP_URL: 'http://mail.example.com' }, 'CORVEL_SMTP_URL debe ser una URL smtp:// o smtps://'],
    ['a sender without an address', { CORVEL_MAIL_FROM: 'Corvel' }, 'CORVEL_MAIL_FROM debe ser una dirección de correo'],
    ['a sender address without a domain', { CORVEL_MAIL_FROM: 'Corvel <no-reply@>' }, 'CORVEL_MAIL_FROM debe ser una dirección de correo'],
    ['two senders', { CORVEL_MAIL_FROM: 'a@example.com, b@example.com' }, 'CORVEL_MAIL_FROM debe ser una dirección de correo'],
    ['a sender name that opens another header', { CORVEL_MAIL_FROM: 'Corvel\nBcc: x@example.com <a@example.com>' }, 'CORVEL_MAIL_FROM debe ser una dirección de correo'],
    ['a certificate without key', { CORVEL_TLS_CERT: certFile }, 'CORVEL_TLS_CERT y CORVEL_TLS_KEY deben definirse las dos juntas'],
    ['a key without certificate', { CORVEL_TLS_KEY: certFile }, 'CORVEL_TLS_CERT y CORVEL_TLS_KEY deben definirse las dos juntas'],
    ['a missing certificate file', { CORVEL_TLS_CERT: 'nada.pem', CORVEL_TLS_KEY: certFile }, `CORVEL_TLS_CERT: no se puede leer el archivo ${join(scratch, 'nada.pem')}`],
    ['a zero rate limit', { CORVEL_AUTH_RATE_LIMIT: '0' }, 'CORVEL_AUTH_RATE_LIMIT debe ser un número entero positivo'],
    ['a pool of one connection', { CORVEL_DATABASE_POOL_SIZE: '1' }, 'CORVEL_DATABASE_POOL_SIZE debe ser un número entero de conexiones entre 2 y 1000'],
    ['a drain longer than five minutes', { CORVEL_SHUTDOWN_DRAIN_SECONDS: '301' }, 'CORVEL_SHUTDOWN_DRAIN_SECONDS debe ser un número entero de segundos entre 0 y 300'],
    ['a public address with a path', { CORVEL_PUBLIC_URL: 'https://corvel.example.com/app' }, 'CORVEL_PUBLIC_URL debe ser la dirección'],
    ['a public address without a scheme', { CORVEL_PUBLIC_URL: 'corvel.example.com' }, 'CORVEL_PUBLIC_URL debe ser la dirección'],
    ['a public address of another scheme', { CORVEL_PUBLIC_URL: 'ftp://corvel.example.com' }, 'CORVEL_PUBLIC_URL debe ser la dirección'],
    ['a proxy named by host name', { CORVEL_TRUST_PROXY: 'proxy.local' }, 'CORVEL_TRUST_PROXY debe ser "true", "false"'],
  ])('refuses %s, naming the variable', (_case, env, problem) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('reports every problem at once, without echoing secrets or URLs', () => {
    const secret = 'mi-clave-secreta';
    const url = 'mysql://root:hunter2@localhost/corvel';
    let error: unknown;
    try {
      loadConfig({ INIT_CWD: scratch, PORT: 'x', CORVEL_JWT_SECRET: secret, CORVEL_DATABASE_URL: url, CORVEL_SMTP_URL: 'ftp://a:b@c' });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const message = (error as ConfigError).message;
    for (const name of ['PORT', 'CORVEL_JWT_SECRET', 'CORVEL_DATABASE_URL', 'CORVEL_SMTP_URL']) expect(message).toContain(name);
    for (const hidden of [secret, 'hunter2', 'a:b@c']) expect(message).not.toContain(hidden);
  });

  it('treats empty variables as unset', () => {
    const config = loadConfig({ INIT_CWD: scratch, CORVEL_JWT_SECRET: SECRET, PORT: '', CORVEL_SMTP_URL: ' ' });
    expect(config.port).toBe(8080);
    expect(config.smtpUrl).toBeNull();
  });

  it('creates the signing secret once, owner-only, and reuses it', () => {
    const dataDir = freshDir();
    const first = loadConfig({ INIT_CWD: scratch, CORVEL_DATA_DIR: dataDir });
    const second = loadConfig({ INIT_CWD: scratch, CORVEL_DATA_DIR: dataDir });
    const file = join(dataDir, JWT_SECRET_FILE);

    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(64);
    expect(second.jwtSecret).toBe(first.jwtSecret);
    expect(readFileSync(file, 'utf8').trim()).toBe(first.jwtSecret);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadConfig({ INIT_CWD: scratch, CORVEL_DATA_DIR: freshDir() }).jwtSecret).not.toBe(first.jwtSecret);
  });

  it('refuses a damaged secret file instead of signing with it', () => {
    const dataDir = freshDir();
    loadConfig({ INIT_CWD: scratch, CORVEL_DATA_DIR: dataDir });
    writeFileSync(join(dataDir, JWT_SECRET_FILE), 'corta\n');
    expect(problemsOf({ CORVEL_JWT_SECRET: undefined, CORVEL_DATA_DIR: dataDir })[0]).toContain('no contiene una clave de firma válida');
  });
});
