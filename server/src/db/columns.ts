import type { ColumnType } from 'kysely';

/**
 * Portable column conventions, the same on SQLite and PostgreSQL:
 * - ids are text UUIDs from `crypto.randomUUID()`;
 * - instants are ISO 8601 UTC texts ("2026-03-01T10:15:00.000Z"), calendar dates 'YYYY-MM-DD';
 * - money is a 64-bit integer of 10^-8 units (see lib/money.ts);
 * - booleans are integers 0/1.
 * Both drivers are set up so that every integer column comes back as a bigint.
 */

/** An integer column: read as bigint, written from a bigint or a safe integer number. */
export type DbInteger = ColumnType<bigint, bigint | number, bigint | number>;

/** A money column in 10^-8 units. */
export type DbMoney = ColumnType<bigint, bigint, bigint>;

/** A boolean column stored as 0/1. */
export type DbBoolean = ColumnType<bigint, 0 | 1, 0 | 1>;

export function toDbBoolean(value: boolean): 0 | 1 {
  return value ? 1 : 0;
}

export function fromDbBoolean(value: bigint | number): boolean {
  return Number(value) !== 0;
}

/** Whether a failed statement broke a unique (or primary key) constraint, on either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
