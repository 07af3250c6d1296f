import { COMPRESSION_THRESHOLD_BYTES, encoded, preferredCoding, type ContentCoding } from './compression.ts';

/**
 * Serialized answers kept in memory, as the bytes that go out (no text encoding per request,
 * and each compressed copy made once, when first asked for), together with the version of the
 * data they were built from.
 * An answer is served again only to a request that read the same version from the database (the
 * version lives there, raised inside every write, so every instance on the database sees a
 * change at once); any other version is a miss.
 *
 * To stay right, read the version before the data the answer is built from: a write that lands
 * in between makes the kept answer newer than its version, never older, and the next request,
 * which reads the newer version, builds it again.
 */
export interface VersionedAnswers {
  /** The answer kept for `key` at exactly `version`, or undefined. */
  get(key: string, version: bigint): KeptAnswer | undefined;
  set(key: string, version: bigint, answer: KeptAnswer): void;
}

export interface KeptAnswer {
  /**
   * The bytes to send to a request with this Accept-Encoding, and their coding: the best coding
   * it accepts, or none when it accepts none or the answer is under the compression threshold.
   */
  for(acceptEncoding: string | undefined): { body: Buffer; coding: ContentCoding | null };
}

export function keptAnswer(plain: Buffer): KeptAnswer {
  const copies: Partial<Record<ContentCoding, Buffer>> = {};
  const compressible = plain.length >= COMPRESSION_THRESHOLD_BYTES;
  return {
    for(acceptEncoding) {
      const coding = compressible ? preferredCoding(acceptEncoding) : null;
      if (coding === null) return { body: plain, coding };
      return { body: (copies[coding] ??= encoded(plain, coding)), coding };
    },
  };
}

/** Keeps at most `capacity` answers; the one written longest ago is dropped first. */
export function createVersionedAnswers(capacity: number): VersionedAnswers {
  const kept = new Map<string, { version: bigint; answer: KeptAnswer }>();
  return {
    get(key, version) {
      const entry = kept.get(key);
      return entry !== undefined && entry.version === version ? entry.answer : undefined;
    },
    set(key, version, answer) {
      kept.delete(key);
      if (kept.size >= capacity) kept.delete(kept.keys().next().value!);
      kept.set(key, { version, answer });
    },
  };
}
