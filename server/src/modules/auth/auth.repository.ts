import type SqliteDatabase from 'better-sqlite3';
import type pg from 'pg';
import type { Db, DbExecutor } from '../../db/database.ts';
import { reusableQuery } from '../../db/reusable-query.ts';

export interface NewSession {
  id: string;
  userId: string;
  tokenHash: string;
  now: string;
  expiresAt: string;
  userAgent: string | null;
}

/** Opens a session with its first refresh token. Run inside a transaction. */
export async function insertSessionWithToken(db: DbExecutor, session: NewSession): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      id: session.id,
      user_id: session.userId,
      created_at: session.now,
      last_used_at: session.now,
      expires_at: session.expiresAt,
      revoked_at: null,
      user_agent: session.userAgent,
    })
    .execute();
  await insertRefreshToken(db, session.id, session.tokenHash, session.now);
}

export async function insertRefreshToken(db: DbExecutor, sessionId: string, tokenHash: string, now: string): Promise<void> {
  await db
    .insertInto('refresh_tokens')
    .values({ token_hash: tokenHash, session_id: sessionId, created_at: now, rotated_at: null })
    .execute();
}

/** A refresh token with the state of its session. */
export function findRefreshToken(db: DbExecutor, tokenHash: string) {
  return db
    .selectFrom('refresh_tokens')
    .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
    .select([
      'refresh_tokens.session_id as sessionId',
      'refresh_tokens.rotated_at as rotatedAt',
      'sessions.user_id as userId',
      'sessions.expires_at as expiresAt',
      'sessions.revoked_at as revokedAt',
    ])
    .where('refresh_tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** Marks the current token as exchanged; false when it had already been (a concurrent use). */
export async function markRefreshTokenRotated(db: DbExecutor, tokenHash: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('refresh_tokens')
    .set({ rotated_at: now })
    .where('token_hash', '=', tokenHash)
    .where('rotated_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function touchSession(db: DbExecutor, sessionId: string, now: string, expiresAt: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_used_at: now, expires_at: expiresAt })
    .where('id', '=', sessionId)
    .execute();
}

export async function revokeSession(db: DbExecutor, sessionId: string, now: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of a user (password change, account recovery), except `keepSessionId` if given. */
export async function revokeUserSessions(
  db: DbExecutor,
  userId: string,
  now: string,
  keepSessionId?: string,
): Promise<void> {
  let query = db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keepSessionId !== undefined) query = query.where('id', '<>', keepSessionId);
  await query.execute();
}

/** A user's sessions that can still be used, the most recently used first. */
export function listActiveSessions(db: DbExecutor, userId: string, now: string) {
  return db
    .selectFrom('sessions')
    .select(['id', 'created_at', 'last_used_at', 'user_agent'])
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('last_used_at', 'desc')
    .orderBy('id')
    .execute();
}

/** Ends one live session of a user; false when the user has no such live session. */
export async function revokeUserSession(db: DbExecutor, userId: string, sessionId: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Drops a user's sessions whose refresh tokens can no longer be used. */
export async function deleteExpiredSessions(db: DbExecutor, userId: string, now: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}

/**
 * Whether a session is live and belongs to an existing user: one primary-key lookup joined to
 * the user's primary key. This is what makes sign-out and account deletion take effect at once.
 * The same look-up reads the user's account-list version, which costs one more primary-key
 * probe here instead of a query of its own on every list request.
 */
const activeSessionQuery = (db: DbExecutor, sessionId: string, userId: string, now: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('account_list_versions', 'account_list_versions.user_id', 'sessions.user_id')
    .select(['sessions.id', 'sessions.expires_at', 'account_list_versions.version'])
    .where('sessions.id', '=', sessionId)
    .where('sessions.user_id', '=', userId)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now);

const activeSession = reusableQuery(activeSessionQuery);

export interface ActiveSession {
  /** The user's account-list version as the session was checked; null if the user has none. */
  accountListVersion: bigint | null;
}

/** The live session of this user, or null when it is revoked, expired, or the user is gone. */
async function findActiveSession(db: DbExecutor, sessionId: string, userId: string, now: string): Promise<ActiveSession | null> {
  const [row] = await activeSession(db, sessionId, userId, now);
  return row ? { accountListVersion: row.version ?? null } : null;
}

/**
 * The session check of every request. On an SQLite file it runs synchronously on a read-only
 * connection of its own: no query executor, no promise, and never behind a write transaction of
 * the service's connection (WAL mode shows it every committed write, and only those). Each call
 * first asks SQLite whether the database changed at all since the last call (`PRAGMA
 * data_version`, which moves with every commit of any other connection, of this process or
 * another); while it has not, a session found before is answered from memory with its expiry
 * compared again, and at any change everything found is forgotten and read afresh. On PostgreSQL
 * it goes straight to the pool as a named statement, so each connection parses and plans it
 * once. (In-memory SQLite: `findActiveSession`.)
 */
export interface SessionLookup {
  find(sessionId: string, userId: string, now: string): ActiveSession | null | Promise<ActiveSession | null>;
  close(): void;
}

type SessionRow = { id: string; expires_at: string; version: bigint | null };

/** How many sessions an SQLite instance remembers between two changes of the database. */
const SESSIONS_KEPT = 10_000;

const activeSessionOf = (row: SessionRow | undefined): ActiveSession | null => (row ? { accountListVersion: row.version ?? null } : null);

export function createSessionLookup(db: Db, lookupConnection: SqliteDatabase.Database | null, pool: pg.Pool | null): SessionLookup {
  // The statement is the one Kysely compiles for `findActiveSession`; only its arguments' order
  // is worked out here, from marker values.
  const markers = ['\u0000session', '\u0000user', '\u0000now'] as const;
  const compiled = activeSessionQuery(db, ...markers).compile();
  const order = compiled.parameters.map((value) => markers.indexOf(value as (typeof markers)[number]));
  if (order.length !== markers.length || new Set(order).size !== markers.length || order.includes(-1)) {
    throw new Error('The session look-up must bind each of its arguments once');
  }
  const argumentsInOrder = (sessionId: string, userId: string, now: string) => {
    const args = [sessionId, userId, now];
    return order.map((index) => args[index]);
  };
  if (lookupConnection !== null) {
    const statement = lookupConnection.prepare<unknown[], SessionRow>(compiled.sql);
    const dataVersion = lookupConnection.prepare<[], bigint>('PRAGMA data_version').pluck();
    // What the statement answered for each session since the database last changed: the row,
    // or undefined when there was none (revoked, expired, ended, another user's).
    const found = new Map<string, { userId: string; row: SessionRow | undefined }>();
    let foundAt: bigint | null = null;
    return {
      find(sessionId, userId, now) {
        const version = dataVersion.get()!;
        if (version !== foundAt) {
          found.clear();
          foundAt = version;
        }
        let entry = found.get(sessionId);
        if (entry === undefined || entry.userId !== userId) {
          entry = { userId, row: statement.get(argumentsInOrder(sessionId, userId, now)) };
          if (found.size >= SESSIONS_KEPT) found.clear();
          found.set(sessionId, entry);
        }
        // A session found before may have expired since: its expiry is compared again.
        return entry.row !== undefined && entry.row.expires_at > now ? activeSessionOf(entry.row) : null;
      },
      close: () => lookupConnection.close(),
    };
  }
  if (pool !== null) {
    return {
      async find(sessionId, userId, now) {
        const { rows } = await pool.query<SessionRow>({ name: 'corvel_active_session', text: compiled.sql, values: argumentsInOrder(sessionId, userId, now) });
        return activeSessionOf(rows[0]);
      },
      close: () => undefined,
    };
  }
  return { find: (sessionId, userId, now) => findActiveSession(db, sessionId, userId, now), close: () => undefined };
}

/** Schedules the removal of a user at `dueAt`. */
export async function markUserForDeletion(db: DbExecutor, userId: string, dueAt: string, now: string): Promise<void> {
  await db.updateTable('users').set({ deletion_due_at: dueAt, updated_at: now }).where('id', '=', userId).execute();
}

/** Cancels a pending deletion; false when none was pending. */
export async function clearDeletionMark(db: DbExecutor, userId: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ deletion_due_at: null, updated_at: now })
    .where('id', '=', userId)
    .where('deletion_due_at', 'is not', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Removes one user whose deletion is due at `now`, with every row that belongs to the user (each
 * table of user data references users(id) with on delete cascade). False when the user is gone
 * already or the deletion is not due (cancelled meanwhile by a sign-in).
 */
export async function deleteUserIfDue(db: DbExecutor, userId: string, now: string): Promise<boolean> {
  const result = await db
    .deleteFrom('users')
    .where('id', '=', userId)
    .where('deletion_due_at', 'is not', null)
    .where('deletion_due_at', '<=', now)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Removes every user whose deletion is due at `now`; answers how many were removed. */
export async function deleteUsersDue(db: DbExecutor, now: string): Promise<number> {
  const result = await db
    .deleteFrom('users')
    .where('deletion_due_at', 'is not', null)
    .where('deletion_due_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
