import { AppError } from '../../lib/errors.ts';

/**
 * The position of a movement in the list order: date desc, then creation desc, then id desc.
 * Every movement has a distinct key, so "after this key" is exact even when movements are
 * added or removed between two pages.
 */
export interface ListKey {
  occurredAt: string;
  createdAt: string;
  id: string;
}

/**
 * What a cursor carries: the key of the last movement handed out and, for one account's list,
 * that account's balance right after it together with the account's history version at the time.
 */
export interface Cursor extends ListKey {
  balance?: { accountId: string; units: bigint; version: bigint };
}

const INVALID_CURSOR_MESSAGE = 'El cursor no es válido: vuelve a cargar la lista desde el principio';

/** Cursor text: base64url of a short JSON array, opaque to clients. */
export function encodeCursor(cursor: Cursor): string {
  const fields: string[] = [cursor.occurredAt, cursor.createdAt, cursor.id];
  if (cursor.balance) fields.push(cursor.balance.accountId, cursor.balance.units.toString(), cursor.balance.version.toString());
  return Buffer.from(JSON.stringify(fields), 'utf8').toString('base64url');
}

const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
const INTEGER = /^-?\d{1,20}$/;
const ID = /^[\w-]{1,64}$/;

/** Reads a cursor text; anything this service did not write answers 400. */
export function decodeCursor(text: string): Cursor {
  let fields: unknown;
  try {
    fields = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw new AppError(400, INVALID_CURSOR_MESSAGE);
  }
  if (!Array.isArray(fields) || (fields.length !== 3 && fields.length !== 6) || !fields.every((field) => typeof field === 'string')) {
    throw new AppError(400, INVALID_CURSOR_MESSAGE);
  }
  const [occurredAt, createdAt, id, accountId, units, version] = fields as string[];
  if (!LOCAL_DATE_TIME.test(occurredAt!) || !INSTANT.test(createdAt!) || !ID.test(id!)) {
    throw new AppError(400, INVALID_CURSOR_MESSAGE);
  }
  const cursor: Cursor = { occurredAt: occurredAt!, createdAt: createdAt!, id: id! };
  if (accountId !== undefined) {
    if (!ID.test(accountId) || !INTEGER.test(units!) || !INTEGER.test(version!)) throw new AppError(400, INVALID_CURSOR_MESSAGE);
    cursor.balance = { accountId, units: BigInt(units!), version: BigInt(version!) };
  }
  return cursor;
}
