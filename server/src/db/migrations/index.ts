import type { Migration } from 'kysely';
import * as m0001 from './0001_users.ts';
import * as m0002 from './0002_sessions.ts';
import * as m0003 from './0003_accounts.ts';
import * as m0004 from './0004_categories_budgets.ts';
import * as m0005 from './0005_password_reset_codes.ts';
import * as m0006 from './0006_account_deletion.ts';
import * as m0007 from './0007_goals.ts';
import * as m0008 from './0008_loans.ts';
import * as m0009 from './0009_projection.ts';
import * as m0010 from './0010_history.ts';
import * as m0011 from './0011_month_totals.ts';
import * as m0013 from './0013_archive_loans_interest.ts';
import * as m0014 from './0014_coordination.ts';
import * as m0015 from './0015_sign_in_security.ts';
import * as m0016 from './0016_exchange_rates.ts';
import * as m0017 from './0017_statement_import.ts';
import * as m0018 from './0018_ordered_word_index.ts';
import * as m0018b from './0018_running_balance_days.ts';
import * as m0019 from './0019_account_list_versions.ts';
import * as m0020 from './0020_import_column_mappings.ts';
import * as m0022 from './0022_import_list_version.ts';
import * as m0024 from './0024_search_texts.ts';
import * as m0025 from './0025_balance_covering_indexes.ts';
import * as m0026 from './0026_search_texts_postgres.ts';
import * as m0027 from './0027_text_order_index_postgres.ts';
import * as m0028 from './0028_month_totals_covering_index.ts';

/**
 * Every migration, keyed by its file name without extension. Names start with a four-digit
 * number and are applied in that order; a new module appends its files here.
 */
export const migrations: Record<string, Migration> = {
  '0001_users': m0001,
  '0002_sessions': m0002,
  '0003_accounts': m0003,
  '0004_categories_budgets': m0004,
  '0005_password_reset_codes': m0005,
  '0006_account_deletion': m0006,
  '0007_goals': m0007,
  '0008_loans': m0008,
  '0009_projection': m0009,
  '0010_history': m0010,
  '0011_month_totals': m0011,
  '0013_archive_loans_interest': m0013,
  '0014_coordination': m0014,
  '0015_sign_in_security': m0015,
  '0016_exchange_rates': m0016,
  '0017_statement_import': m0017,
  '0018_ordered_word_index': m0018,
  '0018_running_balance_days': m0018b,
  '0019_account_list_versions': m0019,
  '0020_import_column_mappings': m0020,
  '0022_import_list_version': m0022,
  '0024_search_texts': m0024,
  '0025_balance_covering_indexes': m0025,
  '0026_search_texts_postgres': m0026,
  '0027_text_order_index_postgres': m0027,
  '0028_month_totals_covering_index': m0028,
};
