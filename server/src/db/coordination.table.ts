import type { DbInteger } from './columns.ts';

/**
 * State the instances of one deployment share through the database, so that any number of them
 * behave as one service.
 */
export interface CoordinationTables {
  /** Requests counted per client key in fixed windows (the sign-in and recovery limit). */
  rate_limit_windows: {
    key: string;
    hits: DbInteger;
    /** Milliseconds since the epoch at which the window closes and the count starts again. */
    window_ends_at: DbInteger;
  };
  /** The last run of each periodic job, whichever instance ran it. */
  background_jobs: {
    name: string;
    last_run_at: string;
    runs: DbInteger;
  };
}
