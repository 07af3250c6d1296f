import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import type { Clock } from './lib/clock.ts';
import type { Mailer } from './lib/mailer.ts';
import type { PasswordHasher } from './modules/auth/passwords.ts';
import type { SessionLookup } from './modules/auth/auth.repository.ts';
import type { AccessTokens } from './modules/auth/tokens.ts';
import type { ReadRunner } from './read-tasks.ts';

/** What `buildApp` creates once and hands to every route module. */
export interface AppDeps {
  config: Config;
  db: Db;
  /**
   * For the long reads (reports, history pages, the export): on an SQLite file a pool of reader
   * threads with their own connections, so they never hold up other requests; elsewhere `db`.
   * It never writes, and sees every write committed on `db`.
   */
  readDb: Db;
  /** Runs a whole read (a history page) where the long reads run, in one go (see `readTasks`). */
  reads: ReadRunner;
  clock: Clock;
  passwords: PasswordHasher;
  accessTokens: AccessTokens;
  /** The session check of every signed-in request (see `app.authenticate`). */
  sessions: SessionLookup;
  /** The one way out for mail: SMTP, or the outbox folder without it. */
  mailer: Mailer;
  /** The service's log (never given a secret, a code or a mail body). */
  log: FastifyBaseLogger;
}

/** The options every route module receives: `app.register(module, { deps })`. */
export interface RouteModuleOptions {
  deps: AppDeps;
}
