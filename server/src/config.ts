import { randomBytes } from 'node:crypto';
import { accessSync, constants, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

type DatabaseConfig =
  | { dialect: 'sqlite'; /** file path, or ":memory:" */ file: string }
  | {
      dialect: 'postgres';
      url: string;
      /** Connections each instance keeps open at most (10 when unset). */
      poolSize?: number;
    };

interface TlsConfig {
  certFile: string;
  keyFile: string;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseConfig;
  /** HS256 signing secret of the access tokens. Never print or log it. */
  jwtSecret: string;
  accessTokenTtlSeconds: number;
  smtpUrl: string | null;
  /** The From of every mail the service sends: "Name <address>" or a bare address. */
  mailFrom: string;
  tls: TlsConfig | null;
  /** Requests per minute and IP allowed on /api/auth/*. */
  authRateLimit: number;
  /**
   * Which proxies in front of the service to believe about the client's address (for the rate
   * limit): false (none), true (any), a number of hops, or a list of addresses and CIDR ranges.
   */
  trustProxy: boolean | number | string[];
  /**
   * Seconds between a stop signal and closing: readiness answers 503 meanwhile, so that a load
   * balancer stops sending requests before the listener goes away. 0 closes at once.
   */
  shutdownDrainSeconds: number;
  clientDir: string;
  /**
   * The address users open the app at, as an origin ("https://corvel.example.com"), or null on a
   * local run. Passkeys are bound to its host name; unset, they work on localhost only.
   */
  publicUrl: string | null;
}

/** A refused configuration; the message lists every problem, one per line. */
export class ConfigError extends Error {
  readonly problems: readonly string[];

  constructor(problems: readonly string[]) {
    super(`La configuración no es válida:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
    this.problems = problems;
  }
}

export type Env = Record<string, string | undefined>;

export const JWT_SECRET_FILE = 'jwt-secret';
export const SQLITE_FILE = 'corvel.sqlite';
const MIN_SECRET_LENGTH = 32;
/** PostgreSQL connections per instance; a lock held for background work takes one of them. */
const DEFAULT_POOL_SIZE = 10;
const MAX_ACCESS_TOKEN_TTL = 86_400;
const DEFAULT_MAIL_FROM = 'Corvel <no-reply@localhost>';
const DEFAULT_CLIENT_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

/**
 * Reads and checks the service settings from environment variables. Every problem is collected
 * and reported together in one ConfigError. An empty variable counts as unset.
 *
 * Relative paths are resolved against the folder where the user ran the command (npm sets
 * INIT_CWD to it when it runs a workspace script inside server/).
 *
 * When CORVEL_JWT_SECRET is unset, a random secret is created once in the data folder
 * (owner-only permissions) and reused by later runs.
 */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const baseDir = env.INIT_CWD || process.cwd();

  const port = readInteger(read('PORT'), 8080, 0, 65_535);
  if (port === null) problems.push(`PORT debe ser un número entero entre 0 y 65535 (valor recibido: "${read('PORT')}")`);

  const host = read('HOST') ?? '0.0.0.0';
  if (/\s/.test(host)) problems.push(`HOST no puede contener espacios (valor recibido: "${host}")`);

  const dataDir = resolve(baseDir, read('CORVEL_DATA_DIR') ?? './data');

  let database: DatabaseConfig = { dialect: 'sqlite', file: join(dataDir, SQLITE_FILE) };
  const databaseUrl = read('CORVEL_DATABASE_URL');
  if (databaseUrl !== undefined) {
    if (isUrlWithHost(databaseUrl, ['postgres:', 'postgresql:'])) {
      database = { dialect: 'postgres', url: databaseUrl };
    } else {
      // The value is not echoed: it may hold a password.
      problems.push(
        'CORVEL_DATABASE_URL debe ser una URL postgres:// o postgresql:// con un servidor (sin definir se usa SQLite en la carpeta de datos)',
      );
    }
  }

  const poolSize = readInteger(read('CORVEL_DATABASE_POOL_SIZE'), DEFAULT_POOL_SIZE, 2, 1000);
  if (poolSize === null) {
    problems.push(
      `CORVEL_DATABASE_POOL_SIZE debe ser un número entero de conexiones entre 2 y 1000 (valor recibido: "${read('CORVEL_DATABASE_POOL_SIZE')}")`,
    );
  } else if (database.dialect === 'postgres') {
    database = { ...database, poolSize };
  }

  const jwtSecret = read('CORVEL_JWT_SECRET');
  if (jwtSecret !== undefined && jwtSecret.length < MIN_SECRET_LENGTH) {
    problems.push(`CORVEL_JWT_SECRET debe tener al menos ${MIN_SECRET_LENGTH} caracteres`);
  }

  const accessTokenTtlSeconds = readInteger(read('CORVEL_ACCESS_TOKEN_TTL'), 900, 1, MAX_ACCESS_TOKEN_TTL);
  if (accessTokenTtlSeconds === null) {
    problems.push(
      `CORVEL_ACCESS_TOKEN_TTL debe ser un número entero de segundos entre 1 y ${MAX_ACCESS_TOKEN_TTL} (valor recibido: "${read('CORVEL_ACCESS_TOKEN_TTL')}")`,
    );
  }

  const smtpUrl = read('CORVEL_SMTP_URL') ?? null;
  if (smtpUrl !== null && !isUrlWithHost(smtpUrl, ['smtp:', 'smtps:'])) {
    problems.push('CORVEL_SMTP_URL debe ser una URL smtp:// o smtps:// con un servidor');
  }

  const mailFrom = read('CORVEL_MAIL_FROM') ?? DEFAULT_MAIL_FROM;
  if (!isMailbox(mailFrom)) {
    problems.push(
      `CORVEL_MAIL_FROM debe ser una dirección de correo, sola o con nombre: "Corvel <no-reply@ejemplo.com>" (valor recibido: "${mailFrom}")`,
    );
  }

  let tls: TlsConfig | null = null;
  const certValue = read('CORVEL_TLS_CERT');
  const keyValue = read('CORVEL_TLS_KEY');
  if ((certValue === undefined) !== (keyValue === undefined)) {
    problems.push('CORVEL_TLS_CERT y CORVEL_TLS_KEY deben definirse las dos juntas (o ninguna)');
  } else if (certValue !== undefined && keyValue !== undefined) {
    tls = { certFile: resolve(baseDir, certValue), keyFile: resolve(baseDir, keyValue) };
    for (const [name, file] of [['CORVEL_TLS_CERT', tls.certFile], ['CORVEL_TLS_KEY', tls.keyFile]] as const) {
      if (!isReadableFile(file)) problems.push(`${name}: no se puede leer el archivo ${file}`);
    }
  }

  const authRateLimit = readInteger(read('CORVEL_AUTH_RATE_LIMIT'), 30, 1, 1_000_000);
  if (authRateLimit === null) {
    problems.push(
      `CORVEL_AUTH_RATE_LIMIT debe ser un número entero positivo de peticiones por minuto (valor recibido: "${read('CORVEL_AUTH_RATE_LIMIT')}")`,
    );
  }

  const trustProxy = readTrustProxy(read('CORVEL_TRUST_PROXY'));
  if (trustProxy === null) {
    problems.push(
      `CORVEL_TRUST_PROXY debe ser "true", "false", un número de saltos o una lista de direcciones separadas por comas (valor recibido: "${read('CORVEL_TRUST_PROXY')}")`,
    );
  }

  const shutdownDrainSeconds = readInteger(read('CORVEL_SHUTDOWN_DRAIN_SECONDS'), 0, 0, 300);
  if (shutdownDrainSeconds === null) {
    problems.push(
      `CORVEL_SHUTDOWN_DRAIN_SECONDS debe ser un número entero de segundos entre 0 y 300 (valor recibido: "${read('CORVEL_SHUTDOWN_DRAIN_SECONDS')}")`,
    );
  }

  const publicUrlValue = read('CORVEL_PUBLIC_URL');
  const publicUrl = publicUrlValue === undefined ? null : readPublicUrl(publicUrlValue);
  if (publicUrl === undefined) {
    problems.push(
      `CORVEL_PUBLIC_URL debe ser la dirección con la que se abre la aplicación, http:// o https:// con un servidor y sin ruta: "https://corvel.ejemplo.com" (valor recibido: "${publicUrlValue}")`,
    );
  }

  const clientDirValue = read('CORVEL_CLIENT_DIR');
  const clientDir = clientDirValue === undefined ? DEFAULT_CLIENT_DIR : resolve(baseDir, clientDirValue);

  let secret = jwtSecret;
  if (problems.length === 0 && secret === undefined) {
    try {
      secret = loadOrCreateJwtSecret(dataDir);
    } catch (error) {
      problems.push(error instanceof SecretFileError ? error.message : secretFileProblem(dataDir, error));
    }
  }
  if (problems.length > 0) throw new ConfigError(problems);

  return {
    port: port!,
    host,
    dataDir,
    database,
    jwtSecret: secret!,
    accessTokenTtlSeconds: accessTokenTtlSeconds!,
    smtpUrl,
    mailFrom,
    tls,
    authRateLimit: authRateLimit!,
    trustProxy: trustProxy!,
    shutdownDrainSeconds: shutdownDrainSeconds!,
    clientDir,
    publicUrl: publicUrl ?? null,
  };
}

/** The origin of a public address, or undefined when it is not one (a path, a query, credentials). */
function readPublicUrl(value: string): string | null | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
  if (!['http:', 'https:'].includes(url.protocol) || url.hostname === '' || !bare) return undefined;
  return url.origin;
}

function readTrustProxy(value: string | undefined): boolean | number | string[] | null {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  return entries.every((entry) => /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(entry)) ? entries : null;
}

function readInteger(value: string | undefined, fallback: number, min: number, max: number): number | null {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) return null;
  const number = Number(value);
  return number >= min && number <= max ? number : null;
}

function isUrlWithHost(value: string, protocols: readonly string[]): boolean {
  try {
    const url = new URL(value);
    return protocols.includes(url.protocol) && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * A single mailbox as a From header takes it: "local@domain" or "Display Name <local@domain>".
 * The display name may not hold quotes, angle brackets, list separators or line breaks, so the
 * header always names exactly one sender (and nothing can be injected after it).
 */
function isMailbox(value: string): boolean {
  const address = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;
  if (address.test(value)) return true;
  const named = /^([^"<>,;\r\n\\]+?)\s*<([^<>\s]+)>$/.exec(value);
  return named !== null && /^[\x20-\x7e\u00a0-\uffff]+$/.test(named[1]!) && address.test(named[2]!);
}

function isReadableFile(file: string): boolean {
  try {
    accessSync(file, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

class SecretFileError extends Error {}

function secretFileProblem(dataDir: string, error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return `CORVEL_DATA_DIR: no se puede guardar la clave de firma en ${dataDir}${code ? ` (${code})` : ''}; define CORVEL_JWT_SECRET o elige otra carpeta`;
}

/**
 * The signing secret kept in `<dataDir>/jwt-secret`, created on first use with 48 random bytes.
 * Creation is atomic (written aside, then hard-linked into place) so that two instances starting
 * together never read a half-written file, and the file is readable by its owner only.
 */
function loadOrCreateJwtSecret(dataDir: string): string {
  const file = join(dataDir, JWT_SECRET_FILE);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const content = `${randomBytes(48).toString('base64url')}\n`;
  const pending = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(pending, content, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(pending, file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Some file systems have no hard links: fall back to an exclusive create.
    if (code !== 'EEXIST') writeExclusive(file, content);
  } finally {
    unlinkSync(pending);
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new SecretFileError(
      `El archivo ${file} no contiene una clave de firma válida (al menos ${MIN_SECRET_LENGTH} caracteres); bórralo para que se genere otra`,
    );
  }
  return secret;
}

function writeExclusive(file: string, content: string): void {
  try {
    writeFileSync(file, content, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}
