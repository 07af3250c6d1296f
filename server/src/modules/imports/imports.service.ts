/*
 * Turns an uploaded bank statement into account movements, and takes them back. Preview and import
 * both decode and parse the file anew; preview then marks each line as new, imported or a possible
 * duplicate, while import writes the chosen lines as one batch in a transaction. Import keys tie
 * the two together: they are worked out from the file alone, so the same file gives the same keys
 * each time. Undo deletes a batch's movements and reverses their effect on balances. Import and
 * undo both take the user's movement lock before they read what they change.
 */
import { randomUUID } from 'node:crypto';
import type { DbExecutor } from '../../db/database.ts';
import type { AppDeps } from '../../deps.ts';
import { nowIso } from '../../lib/clock.ts';
import { fitsMinorUnits, minorUnitsMessage } from '../../lib/currencies.ts';
import { AppError } from '../../lib/errors.ts';
import { formatAmount, fromDb } from '../../lib/money.ts';
import { ACCOUNT_NOT_FOUND_MESSAGE, ARCHIVED_ACCOUNT_MESSAGE } from '../accounts/accounts.service.ts';
import { LIABILITY_TYPES, type AccountType } from '../accounts/accounts.table.ts';
import { createCategoriesService, requireUsableCategory } from '../categories/categories.service.ts';
import { localDateTimeText } from '../../lib/local-date-time.ts';
import { NOTE_MAX } from '../transactions/transactions.schemas.ts';
import { addToBalance, lockUserMovements } from '../transactions/transactions.repository.ts';
import { BALANCE_LIMIT_MESSAGE, balanceEffects } from '../transactions/transactions.service.ts';
import { digest, normaliseConcept } from './concept.ts';
import {
  ImportFileError,
  lineError,
  parseStatementFile,
  UnmappedColumnsError,
  type ColumnMapping,
  type FormatName,
  type ParsedFile,
  type Statement,
  type TableShape,
} from './formats/index.ts';
import * as repository from './imports.repository.ts';

/**
 * Counts decoded bytes, not base64 text; the routes derive their body limit from it. The message
 * below spells out the same 10 MB, so change both together.
 */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const FILE_TOO_LARGE_MESSAGE = 'El fichero supera el tamaño máximo de 10 MB';
const BATCH_NOT_FOUND_MESSAGE = 'No se encontró la importación';
const BATCH_UNDONE_MESSAGE = 'Esta importación ya se deshizo';
const ALREADY_IMPORTED_MESSAGE = 'Hay líneas que ya se importaron antes: vuelve a abrir el fichero para ver su estado';
const NOTHING_TO_IMPORT_MESSAGE = 'Marca al menos un movimiento para importar';
const CHOOSE_STATEMENT_MESSAGE = 'El fichero contiene varias cuentas: elige qué extracto importar';

function currencyRefusedMessage(fileCurrency: string, accountCurrency: string): string {
  return `El extracto está en ${fileCurrency} y la cuenta en ${accountCurrency}: impórtalo en una cuenta en ${fileCurrency}`;
}

/** A movement within this many days of a line, with the same signed amount, may be the same one. */
const DUPLICATE_WINDOW_DAYS = 3;

/**
 * 'imported' means the line's key is already stored in the account, and importing it again is
 * refused. 'duplicate' is only a guess from amount and day, which the user may overrule.
 */
export type LineStatus = 'new' | 'imported' | 'duplicate';

export interface FileInput {
  fileName: string;
  /** The file's bytes, base64. */
  content: string;
  /**
   * Position of the wanted statement in the parsed file. It can be left out when the file holds
   * just one.
   */
  statement?: number;
  /** The user's columns for a table file whose headers are not recognised. */
  mapping?: ColumnMapping;
}

interface PreparedLine {
  /**
   * Position in the statement's lines, starting at 0. The client sends it back to choose the line,
   * whereas `line` is the number used in error messages.
   */
  index: number;
  line: number;
  date: string;
  /**
   * Signed: below zero is an expense, anything else, zero included, is income.
   */
  amount: bigint;
  concept: string;
  /**
   * The form under which categories are learned. It may be empty, and then nothing is looked up or
   * remembered for the line.
   */
  normalised: string;
  key: string;
  status: LineStatus;
  /**
   * The existing movement this line may repeat; set only when the status is 'duplicate'.
   */
  match: { id: string; date: string; note: string | null; amount: bigint } | null;
  category: { id: string; name: string; icon: string | null } | null;
  /**
   * True only when the category was learned from the same concept, not when it is the fallback.
   */
  suggested: boolean;
}

const LIABILITIES: ReadonlySet<AccountType> = new Set(LIABILITY_TYPES);

/**
 * Cuts a YYYY-MM-DD day by position: '2024-03-05' becomes '05/03/2024'.
 */
function spanishDay(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/**
 * Works in UTC so that a clock change cannot move the day. Month ends roll over by themselves:
 * '2024-03-01' shifted by -3 gives '2024-02-27'.
 */
function shiftDay(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** The concept as a key part: no accents, case or spacing differences (so encodings agree). */
function keyConcept(concept: string): string {
  // NFD splits each accent from its letter so the next step can drop it: 'Café  BAR' becomes 'cafe
  // bar'. The result feeds the digest in stored keys, so any change here makes lines imported
  // earlier look new.
  return concept.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * The import key of each line: the bank's id of the movement where the format has one, else a
 * digest of day, amount and concept; then the count of earlier lines with the same key, so two
 * identical charges of one day both import and a re-import recognises each of them.
 */
export function importKeys(lines: readonly { date: string; amount: bigint; concept: string; bankId: string | null }[]): string[] {
  const seen = new Map<string, number>();
  return lines.map((line) => {
    // The prefixes keep bank ids and digests of content from ever sharing a key.
    const base = line.bankId !== null ? `b:${digest(line.bankId)}` : `h:${digest(`${line.date}|${line.amount}|${keyConcept(line.concept)}`)}`;
    // Two equal charges on one day end in #1 and #2. The count depends on the earlier lines, so
    // keys must be worked out over the whole statement, never over a selection.
    const occurrence = (seen.get(base) ?? 0) + 1;
    seen.set(base, occurrence);
    return `${base}#${occurrence}`;
  });
}

/** Refuses the first line whose amount has more decimals than the account's currency allows. */
function requireLineMinorUnits(statement: Statement, currency: string): void {
  for (const line of statement.lines) {
    if (!fitsMinorUnits(line.amount, currency)) {
      const rule = minorUnitsMessage(currency);
      throw new AppError(400, lineError(line.amountSource.line, line.amountSource.field, rule[0].toLowerCase() + rule.slice(1)).message);
    }
  }
}

function decodeFile(input: FileInput): Uint8Array {
  // Tested first because Buffer.from skips characters outside the alphabet instead of failing.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(input.content)) throw new AppError(400, 'El contenido del fichero no es válido');
  // Refuses oversized text before decoding it. The estimate counts padding as data, so it can
  // exceed the real size by two: a file of exactly 10,485,760 bytes takes 13,981,016 characters,
  // which gives 10,485,762.
  if (Math.floor((input.content.length * 3) / 4) > MAX_FILE_BYTES + 2) throw new AppError(413, FILE_TOO_LARGE_MESSAGE);
  const bytes = Buffer.from(input.content, 'base64');
  // The exact check, for what the margin above lets through, such as a file one byte too large.
  if (bytes.length > MAX_FILE_BYTES) throw new AppError(413, FILE_TOO_LARGE_MESSAGE);
  return bytes;
}

export function createImportsService(deps: Pick<AppDeps, 'db' | 'clock'>) {
  const { db, clock } = deps;
  const categories = createCategoriesService(deps);

  // Takes the executor so that import can repeat the check inside its own transaction.
  async function requireAccount(executor: DbExecutor, userId: string, accountId: string) {
    const account = await repository.findAccount(executor, userId, accountId);
    if (!account) throw new AppError(404, ACCOUNT_NOT_FOUND_MESSAGE);
    return account;
  }

  /** The mapping sent with the file, else the one remembered for the table's header in the account. */
  function mappingResolver(executor: DbExecutor, accountId: string, input: FileInput) {
    // Handed to the parser, which calls it with the shape of a table. A mapping in the request
    // wins over the stored one, so the user can correct an earlier choice; null says that none is
    // known.
    return async (shape: TableShape): Promise<ColumnMapping | null> => {
      if (input.mapping) return input.mapping;
      const stored = await repository.findMapping(executor, accountId, shape.header);
      return stored === undefined ? null : (JSON.parse(stored) as ColumnMapping);
    };
  }

  // Decodes and parses the file, refuses future dates and settles which statement is meant. A null
  // statement in the result means the caller still has to choose, which preview passes on as a
  // question and import refuses.
  async function readFile(
    input: FileInput,
    zone: string | undefined,
    resolve?: (shape: TableShape) => Promise<ColumnMapping | null>,
  ): Promise<{ parsed: ParsedFile; statement: Statement | null; index: number | null }> {
    const bytes = decodeFile(input);
    // Taken in the user's zone, so a line dated today there is not called future while UTC is
    // still on the day before.
    const today = localDateTimeText(clock(), zone).slice(0, 10);
    let parsed: ParsedFile;
    try {
      parsed = await parseStatementFile(bytes, Number(today.slice(0, 4)), resolve);
    } catch (error) {
      // Passed on untouched because the callers differ: preview answers with the table to map,
      // import with a 400.
      if (error instanceof UnmappedColumnsError) throw error;
      if (error instanceof ImportFileError) throw new AppError(400, error.message);
      throw error;
    }
    // Looks at every statement, not just the chosen one, so one future date refuses the whole
    // file. Days are YYYY-MM-DD text, which compares in date order.
    for (const statement of parsed.statements) {
      for (const line of statement.lines) {
        if (line.date > today) throw new AppError(400, lineError(line.line, 'fecha', `el ${spanishDay(line.date)} es una fecha futura`).message);
      }
    }
    if (input.statement !== undefined) {
      const statement = parsed.statements[input.statement];
      if (!statement) throw new AppError(400, CHOOSE_STATEMENT_MESSAGE);
      return { parsed, statement, index: input.statement };
    }
    if (parsed.statements.length === 1) return { parsed, statement: parsed.statements[0], index: 0 };
    return { parsed, statement: null, index: null };
  }

  /** Each line of the statement with its key, its status against the account and a category. */
  async function prepare(executor: DbExecutor, userId: string, accountId: string, statement: Statement): Promise<PreparedLine[]> {
    const keys = importKeys(statement.lines);
    // Looks the keys up in this account only, so the same file can still be new to another
    // account.
    const imported = await repository.existingKeys(executor, accountId, keys);
    const lines = statement.lines.map((line, index) => ({
      index,
      line: line.line,
      date: line.date,
      amount: line.amount,
      concept: line.concept,
      normalised: normaliseConcept(line.concept),
      key: keys[index],
      status: (imported.has(keys[index]) ? 'imported' : 'new') as LineStatus,
      match: null as PreparedLine['match'],
      category: null as PreparedLine['category'],
      suggested: false,
    }));

    // Possible duplicates: one range read of the account's movements around the file's days.
    const open = lines.filter((line) => line.status === 'new');
    if (open.length > 0) {
      // One range spans all open lines: days from 10 to 20 March read movements from 7 March
      // 00:00:00 to 23 March 23:59:59.
      const days = open.map((line) => line.date).sort();
      const nearby = await repository.movementsBetween(
        executor,
        userId,
        accountId,
        `${shiftDay(days[0], -DUPLICATE_WINDOW_DAYS)}T00:00:00`,
        `${shiftDay(days[days.length - 1], DUPLICATE_WINDOW_DAYS)}T23:59:59`,
      );
      const fileKeys = new Set(keys);
      // Grouped by signed amount, so an expense never matches an income of the same size. Bigint
      // keys compare by value in a Map.
      const byAmount = new Map<bigint, typeof nearby>();
      for (const movement of nearby) {
        // This movement already accounts for a line of the file marked 'imported'. Left in, it
        // could also make a second, truly new line of the same amount look like a duplicate.
        if (movement.import_key !== null && fileKeys.has(movement.import_key)) continue;
        const list = byAmount.get(movement.signed) ?? [];
        list.push(movement);
        byAmount.set(movement.signed, list);
      }
      // A movement explains one line at most. With two equal lines and one matching movement, the
      // first line becomes 'duplicate' and the second stays 'new'.
      const taken = new Set<string>();
      const distance = (a: string, b: string) => Math.abs(Date.parse(`${a}T00:00:00Z`) - Date.parse(`${b}T00:00:00Z`)) / 86_400_000;
      for (const line of open) {
        let best: (typeof nearby)[number] | null = null;
        for (const candidate of byAmount.get(line.amount) ?? []) {
          if (taken.has(candidate.id)) continue;
          const gap = distance(candidate.occurred_at.slice(0, 10), line.date);
          // Needed although the read was bounded, because that range covers the whole file: a line
          // of 10 March may meet a movement of 20 March here.
          if (gap > DUPLICATE_WINDOW_DAYS) continue;
          // The nearest day wins: for a line of 10 March, a movement of the 11th beats one of the
          // 8th. On equal gaps the earlier candidate in the list stays.
          if (!best || gap < distance(best.occurred_at.slice(0, 10), line.date)) best = candidate;
        }
        if (best) {
          taken.add(best.id);
          line.status = 'duplicate';
          line.match = { id: best.id, date: best.occurred_at, note: best.note, amount: best.signed };
        }
      }
    }

    // Categories: the one last given to the same concept; without one, the kind's "Otros".
    const learned = await repository.learnedCategories(executor, userId, [...new Set(lines.map((line) => line.normalised).filter(Boolean))]);
    const fallback = await repository.fallbackCategories(executor, userId);
    for (const line of lines) {
      const kind = line.amount < 0n ? 'expense' : 'income';
      // The kind is part of the lookup, so a refund does not inherit the category learned for
      // purchases with the same concept.
      const known = line.normalised ? learned.get(`${kind}|${line.normalised}`) : undefined;
      line.category = known ?? fallback.get(kind) ?? null;
      line.suggested = known !== undefined;
    }
    return lines;
  }

  // Reads the file and reports what an import would do, without writing movements. The answer has
  // three forms, told apart by needsMapping and needsStatement: columns to map, a statement to
  // choose, or the prepared lines.
  async function preview(userId: string, accountId: string, input: FileInput, zone?: string) {
    const account = await requireAccount(db, userId, accountId);
    let read: Awaited<ReturnType<typeof readFile>>;
    try {
      read = await readFile(input, zone, mappingResolver(db, accountId, input));
    } catch (error) {
      if (!(error instanceof UnmappedColumnsError)) throw error;
      // A table whose headers are not recognised: the user maps its columns once.
      return {
        format: error.format,
        fileName: input.fileName,
        statements: [],
        currentBalance: formatAmount(fromDb(account.current_balance)),
        needsStatement: false as const,
        needsMapping: true as const,
        table: error.shape,
        mapping: null,
        statement: null,
      };
    }
    const { parsed, statement, index } = read;
    // Comes before prepare, which looks up the user's fallback categories.
    await categories.ensureDefaultTree(userId);
    const statements = parsed.statements.map((item, position) => ({
      index: position,
      account: item.account,
      currency: item.currency,
      movements: item.lines.length,
    }));
    const current = fromDb(account.current_balance);
    const base = {
      format: parsed.format,
      fileName: input.fileName,
      statements,
      currentBalance: formatAmount(current),
      needsMapping: false as const,
      table: null,
      mapping: parsed.mapped?.mapping ?? null,
    };
    // Several statements and none chosen: the list goes back, and the client calls again with its
    // choice.
    if (!statement) return { ...base, statement: null, needsStatement: true as const };
    // A null currency means the file names none; the account's own is then assumed.
    if (statement.currency !== null && statement.currency !== account.currency) {
      throw new AppError(400, currencyRefusedMessage(statement.currency, account.currency));
    }
    requireLineMinorUnits(statement, account.currency);
    const lines = await prepare(db, userId, accountId, statement);
    // Debt accounts store what is owed as a positive figure, so signs flip: a card charge of
    // -25.00 shows a balance change of 25.00, and a closing balance of -125.00 in the file shows
    // as 125.00.
    const liability = LIABILITIES.has(account.type);
    // Sorted because the file's order is not relied on. An empty statement leaves the array empty,
    // and both ends become null.
    const dates = lines.map((line) => line.date).sort();
    const count = (status: LineStatus) => lines.filter((line) => line.status === status).length;
    return {
      ...base,
      needsStatement: false as const,
      statement: {
        index: index!,
        account: statement.account,
        currency: statement.currency ?? account.currency,
        firstDate: dates[0] ?? null,
        lastDate: dates[dates.length - 1] ?? null,
        // In the account's own terms: a card or a loan keeps its debt as a positive balance.
        closingBalance: statement.closingBalance === null ? null : formatAmount(liability ? -statement.closingBalance : statement.closingBalance),
        lines: lines.map((line) => ({
          index: line.index,
          line: line.line,
          date: line.date,
          concept: line.concept,
          amount: formatAmount(line.amount),
          // What the line does to the stored balance when imported.
          balanceChange: formatAmount(liability ? -line.amount : line.amount),
          status: line.status,
          match: line.match && { id: line.match.id, date: line.match.date, note: line.match.note, amount: formatAmount(line.match.amount) },
          category: line.category,
          suggested: line.suggested,
        })),
        summary: { new: count('new'), imported: count('imported'), duplicates: count('duplicate') },
      },
    };
  }

  // Writes the chosen lines as one batch, all or nothing. The file is read again instead of
  // trusting figures from the client, which sends only indexes and categories. Parsing happens
  // before the transaction, so the lock is not held meanwhile.
  async function importLines(
    userId: string,
    accountId: string,
    input: FileInput & { lines: { index: number; categoryId: string | null }[] },
    zone?: string,
  ) {
    let read: Awaited<ReturnType<typeof readFile>>;
    try {
      read = await readFile(input, zone, mappingResolver(db, accountId, input));
    } catch (error) {
      if (error instanceof UnmappedColumnsError) throw new AppError(400, error.message);
      throw error;
    }
    const { parsed, statement } = read;
    if (!statement) throw new AppError(400, CHOOSE_STATEMENT_MESSAGE);
    // An index sent twice collapses into one entry and its last category wins, so no line is
    // inserted twice.
    const chosen = new Map(input.lines.map((line) => [line.index, line.categoryId]));
    if (chosen.size === 0) throw new AppError(400, NOTHING_TO_IMPORT_MESSAGE);
    await categories.ensureDefaultTree(userId);
    // One instant for the batch, its movements and what is remembered.
    const now = nowIso(clock);
    const batchId = randomUUID();

    const result = await db.transaction().execute(async (trx) => {
      // Taken before the account and the keys are read; otherwise two imports of the same file at
      // once could both find the keys absent.
      await lockUserMovements(trx, userId);
      const account = await requireAccount(trx, userId, accountId);
      if (account.archived_at !== null) throw new AppError(409, ARCHIVED_ACCOUNT_MESSAGE);
      if (statement.currency !== null && statement.currency !== account.currency) {
        throw new AppError(400, currencyRefusedMessage(statement.currency, account.currency));
      }
      requireLineMinorUnits(statement, account.currency);
      // Only whether a line was imported meanwhile matters here: the user has seen the rest.
      const keys = importKeys(statement.lines);
      // The schema only ensures an index is not negative, so one past the end is caught here. The
      // message counts from 1: index 4 is reported as 5.
      for (const index of chosen.keys()) {
        if (!statement.lines[index]) throw new AppError(400, `El fichero no tiene la línea ${index + 1} del extracto`);
      }
      // Keys are attached before filtering, because they were counted over the full statement.
      // Picking only the second of two equal charges must still store the key ending in #2.
      const picked = statement.lines
        .map((line, index) => ({ ...line, index, key: keys[index], normalised: '' }))
        .filter((line) => chosen.has(line.index));
      const imported = await repository.existingKeys(trx, accountId, picked.map((line) => line.key));
      // A single line already imported refuses the whole batch. Possible duplicates are not tested
      // here: choosing them is the user's decision.
      if (imported.size > 0) throw new AppError(409, ALREADY_IMPORTED_MESSAGE);
      for (const line of picked) line.normalised = normaliseConcept(line.concept);
      // Each category named once is checked once, against the kind of the lines that use it.
      const checked = new Set<string>();
      for (const line of picked) {
        const categoryId = chosen.get(line.index) ?? null;
        const kind = line.amount < 0n ? 'expense' : 'income';
        if (categoryId !== null && !checked.has(`${kind}|${categoryId}`)) {
          await requireUsableCategory(trx, userId, categoryId, kind);
          checked.add(`${kind}|${categoryId}`);
        }
      }
      // Never empty at this point: at least one index was chosen and each was found in the
      // statement.
      const days = picked.map((line) => line.date).sort();
      // Written before the movements, which refer to it through import_batch_id.
      await repository.insertBatch(trx, {
        id: batchId,
        user_id: userId,
        account_id: accountId,
        format: parsed.format satisfies FormatName,
        file_name: input.fileName.slice(0, 200),
        movements: picked.length,
        first_date: days[0],
        last_date: days[days.length - 1],
        imported_at: now,
        undone_at: null,
      });
      let net = 0n;
      // Movements hold a positive amount and let the type carry the sign: a line of -12.50 becomes
      // an expense of 12.50. The effect on the balance comes from balanceEffects, given the
      // account's type, and adds up in net.
      const rows = picked.map((line) => {
        const type = line.amount < 0n ? ('expense' as const) : ('income' as const);
        const amount = line.amount < 0n ? -line.amount : line.amount;
        for (const effect of balanceEffects({ type, account_id: accountId, transfer_account_id: null, amount }, () => account.type)) {
          net += effect.delta;
        }
        // The file gives only a day, so the movement is placed at midnight. The key stored with it
        // is what marks the line as 'imported' in later previews.
        return {
          id: randomUUID(),
          user_id: userId,
          type,
          account_id: accountId,
          transfer_account_id: null,
          category_id: chosen.get(line.index) ?? null,
          amount,
          currency: account.currency,
          occurred_at: `${line.date}T00:00:00`,
          note: line.concept === '' ? null : line.concept.slice(0, NOTE_MAX),
          previous_balance: null,
          new_balance: null,
          reason: null,
          created_at: now,
          updated_at: now,
          import_key: line.key,
          import_batch_id: batchId,
        };
      });
      // In date order, so the history indexes are written in runs rather than at random places.
      await repository.insertMovements(trx, [...rows].sort((a, b) => (a.occurred_at < b.occurred_at ? -1 : a.occurred_at > b.occurred_at ? 1 : 0)));
      // The month totals and the history version follow the batch once, not row by row.
      await repository.countBatch(trx, accountId, batchId);
      // The balance moves once, by the sum of the batch.
      if (net !== 0n && !(await addToBalance(trx, userId, accountId, net))) throw new AppError(409, BALANCE_LIMIT_MESSAGE);
      // Holds one entry per kind and concept. If two lines with the same concept got different
      // categories, the later line in the file decides what is remembered.
      const remembered = new Map<string, { kind: 'expense' | 'income'; concept: string; categoryId: string }>();
      for (const [position, row] of rows.entries()) {
        // Pairing by position works because the insert sorted a copy; sorting rows in place would
        // attach categories to the wrong concepts.
        const line = picked[position];
        if (row.category_id !== null && line.normalised) {
          remembered.set(`${row.type}|${line.normalised}`, { kind: row.type, concept: line.normalised, categoryId: row.category_id });
        }
      }
      await repository.rememberCategories(trx, userId, [...remembered.values()], now);
      // The columns the user mapped are remembered for the next file with the same header.
      if (parsed.mapped) await repository.rememberMapping(trx, userId, accountId, parsed.mapped.header, JSON.stringify(parsed.mapped.mapping), now);
      return { id: batchId, movements: rows.length };
    });
    // Read back after the commit, so the answer shows the batch as stored.
    return toBatchJson(await repository.findBatch(db, userId, result.id));
  }

  // Deletes the movements of a batch and takes their effect out of the balances in one
  // transaction. The batch itself stays, marked as undone, and is returned.
  async function undo(userId: string, batchId: string) {
    await db.transaction().execute(async (trx) => {
      await lockUserMovements(trx, userId);
      const batch = await repository.findBatch(trx, userId, batchId);
      if (!batch) throw new AppError(404, BATCH_NOT_FOUND_MESSAGE);
      // Tested under the lock, so of two simultaneous undos the second is refused and the first
      // one's time is kept.
      if (batch.undone_at !== null) throw new AppError(409, BATCH_UNDONE_MESSAGE);
      // The reversal is built from the deleted rows, not from the file: a movement edited from 20
      // to 25 since the import gives back 25.
      const removed = await repository.deleteBatchMovements(trx, userId, batchId);
      // Both account columns count, since a row may name a second account as a transfer. The ids
      // are made unique and nulls dropped before their types are read.
      const ids = [...new Set(removed.flatMap((row) => [row.account_id, row.transfer_account_id]).filter((id) => id !== null))];
      const types = await repository.accountTypes(trx, userId, ids);
      const net = new Map<string, bigint>();
      for (const row of removed) {
        for (const { accountId, delta } of balanceEffects(
          { ...row, amount: fromDb(row.amount), received_amount: row.received_amount === null ? null : fromDb(row.received_amount) },
          (id) => types.get(id)!,
        )) {
          // Subtracts each effect: an expense that lowered the balance by 20 has a delta of -20
          // and adds 20 back. Sums are kept per account so that each balance is updated once.
          net.set(accountId, (net.get(accountId) ?? 0n) - delta);
        }
      }
      // Updates accounts in a fixed order, so transactions that follow it do not wait on each
      // other in a circle. A refused balance throws, which also rolls back the deletion.
      for (const accountId of [...net.keys()].sort()) {
        if (!(await addToBalance(trx, userId, accountId, net.get(accountId)!))) throw new AppError(409, BALANCE_LIMIT_MESSAGE);
      }
      await repository.markUndone(trx, userId, batchId, nowIso(clock));
    });
    return toBatchJson(await repository.findBatch(db, userId, batchId));
  }

  // The account is checked first, so an unknown one gives a 404 and not an empty list.
  async function list(userId: string, accountId: string) {
    await requireAccount(db, userId, accountId);
    return (await repository.listBatches(db, userId, accountId)).map((batch) => toBatchJson(batch));
  }

  return { preview, importLines, undo, list };
}

/**
 * Shapes a stored batch for the client, and turns a batch that was not found into a 404. The two
 * counts pass through Number so that the JSON carries plain numbers whatever type the database
 * returns.
 */
function toBatchJson(batch: repository.BatchView | undefined) {
  if (!batch) throw new AppError(404, BATCH_NOT_FOUND_MESSAGE);
  return {
    id: batch.id,
    accountId: batch.account_id,
    format: batch.format,
    fileName: batch.file_name,
    movements: Number(batch.movements),
    remaining: Number(batch.remaining),
    firstDate: batch.first_date,
    lastDate: batch.last_date,
    importedAt: batch.imported_at,
    undoneAt: batch.undone_at,
  };
}

