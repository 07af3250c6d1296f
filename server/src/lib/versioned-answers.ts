/**
 * Serialized answers kept in memory, as the bytes that go out (no text encoding per request),
 * together with the version of the data they were built from.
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
  get(key: string, version: bigint): Buffer | undefined;
  set(key: string, version: bigint, body: Buffer): void;
}

/** Keeps at most `capacity` answers; the one written longest ago is dropped first. */
export function createVersionedAnswers(capacity: number): VersionedAnswers {
  const kept = new Map<string, { version: bigint; body: Buffer }>();
  return {
    get(key, version) {
      const entry = kept.get(key);
      return entry !== undefined && entry.version === version ? entry.body : undefined;
    },
    set(key, version, body) {
      kept.delete(key);
      if (kept.size >= capacity) kept.delete(kept.keys().next().value!);
      kept.set(key, { version, body });
    },
  };
}
