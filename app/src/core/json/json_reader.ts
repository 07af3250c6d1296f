/*
 * Checks parsed JSON values against the type a caller asks for and hands them back typed;
 * reqDecimal alone converts, turning text into a number through readAmount. The opt readers treat
 * a missing key and null alike as undefined, yet still throw on a wrong type. An error text starts
 * with the key, or with the label given to asObject or asList, so a failure points at its field.
 */
import { readAmount } from '../utils/money';
/**
 * Strict readers for the service's JSON answers: a required key that is missing or of another
 * JSON type fails the whole answer with a `TypeError`.
 */
export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what = 'answer'): JsonObject {
  // typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what}: expected a JSON object`);
  }
  return value as JsonObject;
}

export function asList(value: unknown, what = 'answer'): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON list`);
  return value;
}

export function reqString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${key}: expected a text`);
  return value;
}

export function optString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${key}: expected a text`);
  return value;
}

export function reqBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new TypeError(`${key}: expected a boolean`);
  return value;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`${key}: expected a boolean`);
  return value;
}

export function reqNumber(json: JsonObject, key: string): number {
  const value = json[key];
  // A JSON number too large for a double, such as 1e999, parses to Infinity and is refused here.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${key}: expected a number`);
  }
  return value;
}

function optNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${key}: expected a number`);
  }
  return value;
}

/** A whole number (JSON integer). */
export function reqInt(json: JsonObject, key: string): number {
  const value = reqNumber(json, key);
  // 3.0 in the JSON arrives as 3 and passes, while 3.5 throws.
  if (!Number.isInteger(value)) throw new TypeError(`${key}: expected a whole number`);
  return value;
}

export function optInt(json: JsonObject, key: string): number | undefined {
  const value = optNumber(json, key);
  if (value !== undefined && !Number.isInteger(value)) {
    throw new TypeError(`${key}: expected a whole number`);
  }
  return value;
}

/** A decimal amount sent as a text ("1234.50"), read as a double. */
export function reqDecimal(json: JsonObject, key: string): number {
  const text = reqString(json, key);
  const value = readAmount(text);
  // Compared with undefined rather than tested for truth, so an amount of 0 is accepted.
  if (value === undefined) {
    throw new TypeError(`${key}: expected a decimal text`);
  }
  return value;
}

export function reqList<T>(json: JsonObject, key: string, read: (item: unknown) => T): T[] {
  // A missing key reaches asList as undefined and throws under the key's name. map also passes the
  // index, which a reader with a second parameter would receive.
  return asList(json[key], key).map(read);
}

/** Removes absent (undefined) members, keeping the order of the rest. */
export function withoutAbsent<T extends Record<string, unknown>>(members: T): Partial<T> {
  const out: Record<string, unknown> = {};
  // Only undefined is dropped: null, false, 0 and empty text stay.
  for (const [k, v] of Object.entries(members)) if (v !== undefined) out[k] = v;
  return out as Partial<T>;
}
