import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { createLimiter } from '../../lib/concurrency.ts';

/** scrypt work factors. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The OWASP Password Storage figures for scrypt. */
export const DEFAULT_SCRYPT_COST: ScryptCost = Object.freeze({ N: 2 ** 17, r: 8, p: 1 });

const SALT_BYTES = 16;
const KEY_BYTES = 32;
// Bounds for parameters read back from storage, so that a damaged row cannot ask for gigabytes.
const MAX_LOG2_N = 20;
const MAX_R = 32;
const MAX_P = 16;

export interface PasswordHasher {
  /** `scrypt$N$r$p$salt$hash` (salt and hash in base64url). */
  hash(password: string): Promise<string>;
  /** Checks a password against a stored text, with the parameters written in that text. */
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the same work as `verify` would for an existing user; always false. */
  verifyAgainstNothing(password: string): Promise<false>;
  /** Whether a stored text was made with other work factors than the current ones. */
  needsRehash(stored: string): boolean;
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  hash: Buffer;
}

/**
 * scrypt runs on libuv's thread pool, which also reads the files the service sends. A burst of
 * sign-ins would take every thread for a while, so at most half the pool hashes at once and the
 * other requests keep their threads.
 */
const CONCURRENT_HASHES = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2));
const hashing = createLimiter(CONCURRENT_HASHES);

function derive(password: string, salt: Buffer, length: number, cost: ScryptCost): Promise<Buffer> {
  return hashing(() => deriveNow(password, salt, length, cost));
}

function deriveNow(password: string, salt: Buffer, length: number, { N, r, p }: ScryptCost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; leave room above that for Node's own check.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  // The same text typed on different keyboards can arrive composed or decomposed.
  const normalized = password.normalize('NFKC');
  return new Promise((resolve, reject) => {
    scrypt(normalized, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function parseStored(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
  const validN = N >= 2 && N <= 2 ** MAX_LOG2_N && (N & (N - 1)) === 0;
  if (!validN || !(r >= 1 && r <= MAX_R) || !(p >= 1 && p <= MAX_P)) return null;
  const salt = Buffer.from(parts[4], 'base64url');
  const hash = Buffer.from(parts[5], 'base64url');
  if (salt.length === 0 || salt.length > 64 || hash.length < 16 || hash.length > 64) return null;
  return { cost: { N, r, p }, salt, hash };
}

export function createPasswordHasher(cost: ScryptCost = DEFAULT_SCRYPT_COST): PasswordHasher {
  let dummy: Promise<string> | undefined;

  const hash = async (password: string): Promise<string> => {
    const salt = randomBytes(SALT_BYTES);
    const key = await derive(password, salt, KEY_BYTES, cost);
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
  };

  const verify = async (password: string, stored: string): Promise<boolean> => {
    const parsed = parseStored(stored);
    if (!parsed) return false;
    const key = await derive(password, parsed.salt, parsed.hash.length, parsed.cost);
    return timingSafeEqual(key, parsed.hash);
  };

  return {
    hash,
    verify,
    async verifyAgainstNothing(password) {
      dummy ??= hash(randomBytes(SALT_BYTES).toString('base64url'));
      await verify(password, await dummy);
      return false;
    },
    needsRehash(stored) {
      const parsed = parseStored(stored);
      return !parsed || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p;
    },
  };
}
