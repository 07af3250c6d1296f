/*
 * Tests the movement list over HTTP, once per database dialect: cursor paging, running balances,
 * filters, word search, totals and refusals. Tests register users, open accounts and record
 * movements through the API, then read them back with list, which demands a 200, or walk, which
 * follows nextCursor until it is null. Expected values come either from figures worked out by hand
 * or from a second reading of the same data, as chain does for balances. Two pieces of state are
 * shared: the clock, set to mid-March before each test, and searchPlan.wordIndex, which must be
 * true again once a test has switched it off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { formatAmount, parseAmount } from '../../lib/money.ts';
import { searchPlan } from './history.repository.ts';
import { testDialects, useTestApp } from '../../test-support/test-app.ts';
import {
  categoryId,
  expectStatus,
  openAccount,
  postMovement,
  recordMovement,
  settableClock,
  signedInUser,
  type MovementFields,
  type UserApi,
} from './movements.test-support.ts';

const MID_MARCH = '2026-03-15T12:00:00.000Z';

interface Listed {
  id: string;
  type: string;
  /**
   * Amounts travel as decimal strings, so sums can be compared to the cent without floating point.
   */
  amount: string;
  currency: string;
  date: string;
  note: string | null;
  accountId: string;
  transferAccountId: string | null;
  /**
   * Read here only from lists narrowed to one accountId; it is the balance of that account, so a
   * transfer carries a different figure on each side.
   */
  balanceAfter?: string;
}

interface Page {
  data: Listed[];
  /**
   * Null when the selection was not counted, which is different from 0, the count of a search that
   * finds nothing.
   */
  total: number | null;
  /**
   * Null marks the last page and is what ends the loops below.
   */
  nextCursor: string | null;
  /**
   * Filled when the request asks for totals=true. Transfers add to count but to neither sum, so
   * count can exceed expenses plus incomes.
   */
  totals: {
    count: number;
    currencies: { currency: string; expenses: { count: number; sum: string }; incomes: { count: number; sum: string } }[];
  } | null;
}

async function list(user: UserApi, query: string): Promise<Page> {
  return expectStatus<Page>(await user.get(`/transactions?${query}`), 200);
}

/** Every movement of a selection, read page by page through the cursors. */
async function walk(user: UserApi, query: string, limit = 100): Promise<Listed[]> {
  // Pages are joined in the order received, so the result keeps the list's own order. The request
  // is made before the cursor is tested, so an empty selection costs one request and gives an
  // empty array.
  const all: Listed[] = [];
  let cursor: string | null = null;
  do {
    const page: Page = await list(user, `${query}&limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
    all.push(...page.data);
    cursor = page.nextCursor;
  } while (cursor !== null);
  return all;
}

/** How a listed movement moved the balance of `accountId`, an asset account. */
function assetChange(movement: Listed, accountId: string): bigint {
  // Parsed to a bigint, so chained additions stay exact. For a transfer the sign depends on the
  // side: 40 from A to B is +40 for B and -40 for A. The amount is taken as it stands on both
  // sides, so this holds only for transfers within one currency. An adjustment would fall through
  // to the last line and count as money going out; the history it is used on holds none.
  const amount = parseAmount(movement.amount);
  if (movement.type === 'income') return amount;
  if (movement.type === 'expense') return -amount;
  return movement.transferAccountId === accountId ? amount : -amount;
}

describe.each(testDialects())('movement history (%s)', (dialect) => {
  const clock = settableClock(MID_MARCH);
  // The app receives the function, not an instant, so clock.set changes the time it sees without
  // rebuilding it. The token lifetime comes to 5,184,000 seconds, or 60 days.
  const ctx = useTestApp(dialect, { clock: clock.now, config: { accessTokenTtlSeconds: 60 * 86_400 } });
  beforeEach(() => clock.set(MID_MARCH));

  it('totals expenses past the 64-bit range of SQLite exactly', async () => {
    const user = await signedInUser(ctx.app);
    const food = await categoryId(user, 'expense', 'Alimentación');
    for (let i = 0; i < 10; i++) {
      // One account per expense: each starts at 9999999999 and is emptied by a single movement, so
      // the large figure arises only in the sum, 10 × 9999999999 = 99999999990.00.
      const account = await openAccount(user, { name: `Cuenta ${i}`, balance: '9999999999' });
      await recordMovement(user, { accountId: account, amount: '9999999999', categoryId: food });
    }
    expect((await list(user, 'totals=true')).totals).toEqual({
      count: 10,
      currencies: [{ currency: 'EUR', expenses: { count: 10, sum: '99999999990.00' }, incomes: { count: 0, sum: '0.00' } }],
    });
  });

  describe('cursor walks', () => {
    // Hundreds of requests: on a busy shared PostgreSQL this takes longer than the default limit.
    it('hand out every movement exactly once, in order, while movements are added and deleted between pages', { timeout: 180_000 }, async () => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user, { balance: '5000' });
      const cash = await openAccount(user, { type: 'cash', balance: '300' });
      // 240 movements over Feb and March, many sharing a date-time, so the order falls back to
      // creation time and id; one in six a transfer between the two accounts.
      const created: string[] = [];
      // Ids that the bank account's list must contain. A transfer belongs here whichever side the
      // bank is on, while the movements on cash alone stay out.
      const onBank = new Set<string>();
      for (let index = 0; index < 240; index += 1) {
        // Index and index + 28 give the same day, month and time, which produces the ties: 0, 28,
        // 56 and so on up to 224 all fall on 2026-02-01 at 10:00. Days stop at 28, so every date
        // exists in February too.
        const day = String(1 + (index % 28)).padStart(2, '0');
        const month = index % 2 === 0 ? '02' : '03';
        const fields: MovementFields =
          index % 6 === 0
            ? { type: 'transfer', accountId: bank, transferAccountId: cash, amount: `${1 + (index % 7)}.25` }
            : { type: index % 5 === 0 ? 'income' : 'expense', accountId: index % 3 === 0 ? cash : bank, amount: `${1 + (index % 11)}.10` };
        const id = await recordMovement(user, { ...fields, date: `2026-${month}-${day}T${index % 4 === 0 ? '10:00' : '18:30'}:00` });
        created.push(id);
        if (fields.accountId === bank || fields.transferAccountId === bank) onBank.add(id);
      }

      for (const [query, inSelection] of [
        [`accountId=${bank}`, (id: string) => onBank.has(id)],
        ['', () => true],
      ] as const) {
        // Starts from the ids in created, so movements added during an earlier walk may show up in
        // the pages but are not tracked here.
        const alive = new Set(created);
        // Movements removed before any page showed them; a later page that still listed one would
        // be serving deleted data.
        const deletedBeforeSeen = new Set<string>();
        const seen: Listed[] = [];
        let cursor: string | null = null;
        let step = 0;
        do {
          // A page of 17 does not divide the groups of equal date-times evenly, so a cursor can
          // fall inside a tie and has to resume in the middle of it.
          const page: Page = await list(user, `${query}&limit=17${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
          seen.push(...page.data);
          cursor = page.nextCursor;
          step += 1;
          // Between pages: a newer and an older movement come in, one unseen and one seen go.
          const added = await recordMovement(user, { accountId: bank, amount: '2', date: `2026-0${2 + (step % 2)}-${String(1 + (step % 28)).padStart(2, '0')}T12:00:00` });
          alive.add(added);
          const seenIds = new Set(seen.map((movement) => movement.id));
          // Limited to created, so a movement added during this walk is never picked as the unseen
          // one. In the walk over the bank it may be a movement on cash, which that list would not
          // show anyway.
          const unseen = [...alive].find((id) => !seenIds.has(id) && created.includes(id));
          // Deleting a row already handed out checks that the cursor does not depend on counting
          // the rows before it: with an offset, each such deletion would shift the rest up and
          // skip one.
          const seenOne = seen.find((movement) => alive.has(movement.id));
          for (const id of [unseen, seenOne?.id]) {
            // Towards the end nothing unseen may be left, so either pick can be undefined.
            if (id === undefined) continue;
            expectStatus(await user.delete(`/transactions/${id}`), 204);
            alive.delete(id);
            if (id === unseen) deletedBeforeSeen.add(id);
          }
        } while (cursor !== null);

        const ids = seen.map((movement) => movement.id);
        // A repeated id would shrink the set below the length of the list.
        expect(new Set(ids).size).toBe(ids.length);
        for (const id of deletedBeforeSeen) expect(ids).not.toContain(id);
        // Everything that was there from the first page to the last was handed out.
        const survivors = created.filter((id) => alive.has(id) && inSelection(id));
        // Filtering for the missing ids, rather than comparing lengths, makes a failure name the
        // movements that were skipped. Movements added midway are left out, since whether they
        // appear depends on where the cursor stood.
        expect(survivors.filter((id) => !ids.includes(id))).toEqual([]);
        const dates = seen.map((movement) => movement.date);
        // The dates share one ISO format, so sorting them as text sorts them in time. Equal dates
        // are equal strings, so this checks newest first but not the order within a tie.
        expect([...dates].sort().reverse()).toEqual(dates);
        // Emptied and refilled in place because created is a constant. Without it the next walk
        // would expect movements this one deleted.
        created.splice(0, created.length, ...created.filter((id) => alive.has(id)));
      }
    });

    it('carries each row’s balance after it, consistent with the current balance, also after changes between pages', async () => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user, { balance: '1000' });
      const savings = await openAccount(user, { balance: '50' });
      // Transfers alternate direction, bank to savings at index 0 and back at index 4, so the
      // chain meets both signs. Amounts vary in their cents too: index 12 gives 13.02. Days repeat
      // every 14 movements, so several rows share a date-time and their balances depend on the
      // order within the tie.
      for (let index = 0; index < 60; index += 1) {
        await recordMovement(user, {
          ...(index % 4 === 0
            ? { type: 'transfer' as const, accountId: index % 8 === 0 ? bank : savings, transferAccountId: index % 8 === 0 ? savings : bank }
            : { type: index % 3 === 0 ? ('income' as const) : ('expense' as const), accountId: bank }),
          amount: `${index + 1}.0${index % 10}`,
          date: `2026-03-${String(1 + (index % 14)).padStart(2, '0')}T09:00:00`,
        });
      }
      await postMovement(user, { accountId: bank, amount: '1' }); // a second movement at one date-time

      /** The oracle: walk the whole list at once and chain the balances down from the current one. */
      async function chain(): Promise<Map<string, string>> {
        // Reads the current balance and then the whole list, so nothing may be written while it
        // runs.
        const accounts = expectStatus<{ id: string; currentBalance: string }[]>(await user.get('/accounts'), 200);
        let balance = parseAmount(accounts.find((account) => account.id === bank)!.currentBalance, { allowNegative: true });
        const expected = new Map<string, string>();
        const movements = await walk(user, `accountId=${bank}`);
        for (const movement of movements) {
          // Going from newest to oldest, the running figure is the balance after this row. Taking
          // the row's change away gives the balance before it, which is the balance after the next
          // older one. With 999 now and an expense of 1 on top, the row gets 999.00 and the next
          // starts from 1000.
          expected.set(movement.id, formatAmount(balance));
          balance -= assetChange(movement, bank);
        }
        // Reaching the opening balance shows that the walk missed no row and counted none twice;
        // otherwise the expected values themselves would be wrong.
        expect(formatAmount(balance)).toBe('1000.00'); // down to the opening balance
        return expected;
      }

      let cursor: string | null = null;
      let step = 0;
      do {
        const page: Page = await list(user, `accountId=${bank}&limit=9${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
        // Computed afresh for each page, before the next write: an older income of 3.33 raises the
        // balance after every newer row, so expectations from an earlier page would no longer
        // match.
        const expected = await chain();
        // Ids are paired with balances, so a failure shows which row is off.
        expect(page.data.map((movement) => [movement.id, movement.balanceAfter])).toEqual(
          page.data.map((movement) => [movement.id, expected.get(movement.id)]),
        );
        cursor = page.nextCursor;
        step += 1;
        // Every other page the history below the cursor changes: an older movement comes in.
        if (step % 2 === 0) await recordMovement(user, { type: 'income', accountId: bank, amount: '3.33', date: '2026-02-03T08:00:00' });
      } while (cursor !== null);
    });

    it('counts what a transfer between currencies brought in, also when the cursor’s balance must be worked out again', async () => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user, { balance: '1000' });
      const dollars = await openAccount(user, { currency: 'USD', balance: '50' });
      const usd = { accountId: dollars, currency: 'USD' };
      // Balances from the opening 50: minus 2 is 48, plus 5 is 53, plus the 110 received is 163,
      // minus 10 is 153. Adding the 100 sent instead of the 110 received would give 153 after the
      // transfer.
      await recordMovement(user, { ...usd, amount: '2', date: '2026-03-02T10:00:00' });
      await recordMovement(user, { ...usd, type: 'income', amount: '5', date: '2026-03-03T10:00:00' });
      expectStatus(
        await user.post('/transactions', { type: 'transfer', accountId: bank, transferAccountId: dollars, amount: '100', receivedAmount: '110', currency: 'EUR', date: '2026-03-04T10:00:00' }),
        201,
      );
      await recordMovement(user, { ...usd, amount: '10', date: '2026-03-05T10:00:00' });

      // A page at a time, with a newer expense of 1 after each page: every cursor's balance is stale.
      const seen: string[] = [];
      let cursor: string | null = null;
      do {
        const page: Page = await list(user, `accountId=${dollars}&limit=1${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
        // Keeps month and day, so an entry reads like '03-05 153.00'.
        seen.push(...page.data.map((movement) => `${movement.date.slice(5, 10)} ${movement.balanceAfter}`));
        cursor = page.nextCursor;
        // These expenses sort above the cursor, so they never appear in later pages, yet they
        // lower the current balance by 1 each time. A balance worked back from the current one
        // must allow for them or each row would drift.
        if (cursor) await recordMovement(user, { ...usd, amount: '1', date: '2026-03-15T11:00:00' });
      } while (cursor !== null && seen.length < 4);
      expect(seen).toEqual(['03-05 153.00', '03-04 163.00', '03-03 53.00', '03-02 48.00']);
    });

    // The cases fail at successive depths: text that does not decode, valid JSON that is no array,
    // and an array of three strings whose first is no date. All must give the same 400 and the
    // same message.
    it.each([
      ['not base64 JSON', '%%%'],
      ['JSON of another shape', Buffer.from('{"a":1}').toString('base64url')],
      ['a key with a bad date', Buffer.from('["ayer","2026-03-01T10:00:00.000Z","x"]').toString('base64url')],
    ])('refuses a cursor that is %s', async (_case, cursor) => {
      const user = await signedInUser(ctx.app);
      const answer = await user.get(`/transactions?cursor=${encodeURIComponent(cursor)}`);
      expect({ status: answer.statusCode, message: answer.json().message }).toEqual({
        status: 400,
        message: 'El cursor no es válido: vuelve a cargar la lista desde el principio',
      });
    });
  });

  describe('filters and search', () => {
    async function fixture() {
      const user = await signedInUser(ctx.app);
      const payroll = await openAccount(user, { name: 'Cuenta Nómina', balance: '2000' });
      const wallet = await openAccount(user, { name: 'Cartera', type: 'cash', balance: '100' });
      const visa = await openAccount(user, { name: 'Tarjeta Visa', type: 'credit_card', balance: '0', creditLimit: '3000' });
      const dollars = await openAccount(user, { name: 'Cuenta dólares', currency: 'USD', balance: '500' });
      const supermarket = await categoryId(user, 'expense', 'Supermercado');
      const restaurants = await categoryId(user, 'expense', 'Restaurantes');
      const transport = await categoryId(user, 'expense', 'Transporte');
      const salary = await categoryId(user, 'income', 'Nómina');
      // Labels stand in for generated ids in the expected lists. Entries without a type are
      // expenses, and those without a currency are in EUR, by the defaults of postMovement.
      const movements: [string, MovementFields][] = [
        ['café', { accountId: wallet, amount: '3.20', categoryId: restaurants, note: 'Café con Álvaro', date: '2026-03-14T09:00:00' }],
        ['cafetería', { accountId: visa, amount: '7.50', categoryId: restaurants, note: 'cafetería de la estación', date: '2026-03-10T16:00:00' }],
        ['cena', { accountId: visa, amount: '48.00', categoryId: restaurants, note: 'Cena con ÁLVARO y Marta', date: '2026-03-01T22:00:00' }],
        ['mercadona', { accountId: payroll, amount: '62.35', categoryId: supermarket, note: 'Mercadona', date: '2026-02-28T19:00:00' }],
        ['sin nota', { accountId: payroll, amount: '15.00', categoryId: supermarket, date: '2026-02-27T19:00:00' }],
        ['metro', { accountId: wallet, amount: '1.50', categoryId: transport, note: 'Metro', date: '2026-02-03T08:00:00' }],
        ['nómina', { type: 'income', accountId: payroll, amount: '2100.00', categoryId: salary, note: 'Nómina de febrero', date: '2026-02-01T08:00:00' }],
        ['pago tarjeta', { type: 'transfer', accountId: payroll, transferAccountId: visa, amount: '55.50', date: '2026-03-05T10:00:00' }],
        ['retirada', { type: 'transfer', accountId: payroll, transferAccountId: wallet, amount: '40', note: 'Cajero', date: '2026-02-15T10:00:00' }],
        ['libros usd', { accountId: dollars, currency: 'USD', amount: '20.00', note: 'Libros', date: '2026-03-12T12:00:00' }],
        ['reembolso usd', { type: 'income', accountId: dollars, currency: 'USD', amount: '5.00', note: 'Reembolso café', date: '2026-03-13T12:00:00' }],
      ];
      // Keyed by movement id, with the label as the value, so a listed row can be turned back into
      // its label.
      const byLabel = new Map<string, string>();
      for (const [label, fields] of movements) byLabel.set(await recordMovement(user, fields), label);
      // A balance correction: its reason is searchable too.
      expectStatus(await user.patch(`/accounts/${wallet}/adjust-balance`, { newBalance: '60', reason: 'Recuento del monedero' }), 200);
      const alimentacion = await categoryId(user, 'expense', 'Alimentación');
      return { user, byLabel, ids: { payroll, wallet, visa, dollars, supermarket, alimentacion } };
    }
    type Fixture = Awaited<ReturnType<typeof fixture>>;

    // The correction was not recorded through recordMovement, so its id is unknown here and it
    // appears under its type, 'adjustment'.
    const labels = (page: Page, byLabel: Map<string, string>) => page.data.map((movement) => byLabel.get(movement.id) ?? movement.type);

    const plans = [
      ['through the ordered word index', true],
      ['walking the list order', false],
    ] as const;
    // Expected lists are in list order, newest first. Every word must match, each in any field:
    // 'visa cafe' finds the account Tarjeta Visa with the note cafetería, while 'cafe alvaro'
    // leaves out cena, which lacks the first word. An end date covers its whole day, so
    // to=2026-03-01 still finds cena at 22:00. Amount limits compare the number whatever the
    // currency, so 20.00 USD lies between 7.5 and 48.
    it.each<[string, (ids: Fixture['ids']) => string, string[]]>([
      ['every word, without accents or case', () => 'q=cafe%20alvaro', ['café']],
      ['accents in the search too', () => 'q=%C3%81LVARO', ['café', 'cena']],
      ['a word as a prefix of longer words', () => 'q=caf', ['café', 'reembolso usd', 'cafetería']],
      ['the category name', () => 'q=supermercado', ['mercadona', 'sin nota']],
      ['the parent category of a subcategory', () => 'q=alimentaci%C3%B3n', ['café', 'cafetería', 'cena', 'mercadona', 'sin nota']],
      ['an account name, either side of a transfer', () => 'q=visa', ['cafetería', 'pago tarjeta', 'cena']],
      ['words in different fields', () => 'q=visa%20cafe', ['cafetería']],
      ['a word in an account, a category and a note', () => 'q=nomina', ['pago tarjeta', 'mercadona', 'sin nota', 'retirada', 'nómina']],
      ['an adjustment reason', () => 'q=monedero', ['adjustment']],
      ['a word that matches nothing', () => 'q=zzz', []],
      ['only punctuation: no search at all', (ids) => `q=%C2%BF%3F&accountId=${ids.dollars}`, ['reembolso usd', 'libros usd']],
      ['types, repeated', () => 'type=transfer&type=adjustment', ['adjustment', 'pago tarjeta', 'retirada']],
      ['types, separated by commas', (ids) => `type=income,transfer&accountId=${ids.payroll}`, ['pago tarjeta', 'retirada', 'nómina']],
      ['a category with its subcategories', (ids) => `categoryId=${ids.alimentacion}&to=2026-03-09`, ['cena', 'mercadona', 'sin nota']],
      ['a subcategory alone', (ids) => `categoryId=${ids.supermarket}`, ['mercadona', 'sin nota']],
      ['dates, both ends included', () => 'from=2026-02-27&to=2026-03-01', ['cena', 'mercadona', 'sin nota']],
      ['amounts, both ends included', () => 'minAmount=7.5&maxAmount=48', ['libros usd', 'cafetería', 'cena', 'sin nota', 'retirada']],
      ['an account with a search and a type', (ids) => `accountId=${ids.visa}&q=alvaro&type=expense`, ['cena']],
    ])('finds by %s', async (_case, query, expected) => {
      const { user, byLabel, ids } = await fixture();
      for (const [plan, wordIndex] of plans) {
        // A module-wide switch, so both plans run over the same data and must agree. The finally
        // block puts it back even when an expectation fails, otherwise later tests would run on
        // the other plan.
        searchPlan.wordIndex = wordIndex;
        try {
          const page = await list(user, `${query(ids)}&totals=true`);
          expect({ plan, found: labels(page, byLabel) }).toEqual({ plan, found: expected });
          // Asking for totals also fills total, and both must equal the length of the expected
          // list.
          expect([page.total, page.totals?.count]).toEqual([expected.length, expected.length]);
          // Two at a time through the cursors gives the same list.
          expect({ plan, walked: (await walk(user, query(ids), 2)).map((movement) => byLabel.get(movement.id) ?? movement.type) }).toEqual({ plan, walked: expected });
        } finally {
          searchPlan.wordIndex = true;
        }
      }
      // Without totals a search or a filter is not counted; by number it is.
      if (expected.length > 0 && !query(ids).startsWith('q=%C2')) expect((await list(user, query(ids))).total).toBeNull();
      // Even the search that matches nothing must answer 0 here, not null.
      expect((await list(user, `${query(ids)}&page=1`)).total).toBe(expected.length);
    });

    it('totals the selection’s expenses and incomes per currency', async () => {
      const { user, ids } = await fixture();
      // The three matches are café 3.20 and cafetería 7.50, together 10.70 EUR, and the refund of
      // 5.00 USD. Currencies are never added together, and a side without movements shows 0 and
      // 0.00.
      expect((await list(user, 'q=cafe&totals=true')).totals).toEqual({
        count: 3,
        currencies: [
          { currency: 'EUR', expenses: { count: 2, sum: '10.70' }, incomes: { count: 0, sum: '0.00' } },
          { currency: 'USD', expenses: { count: 0, sum: '0.00' }, incomes: { count: 1, sum: '5.00' } },
        ],
      });
      // Five movements touch this account, but its two transfers are in neither sum: expenses are
      // 62.35 + 15.00 = 77.35 and the income is the salary.
      expect((await list(user, `accountId=${ids.payroll}&totals=true`)).totals).toEqual({
        count: 5,
        currencies: [{ currency: 'EUR', expenses: { count: 2, sum: '77.35' }, incomes: { count: 1, sum: '2100.00' } }],
      });
      // Pages read with a cursor leave the totals to the first page.
      const first = await list(user, 'limit=2&totals=true');
      // Eleven labelled movements and the balance correction.
      expect(first.totals?.count).toBe(12);
      const second = await list(user, `limit=2&cursor=${encodeURIComponent(first.nextCursor!)}`);
      expect({ total: second.total, totals: second.totals, rows: second.data.length }).toEqual({ total: null, totals: null, rows: 2 });
    });

    it('keeps the word index in step with every write, in the same transaction', async () => {
      const { user, byLabel, ids } = await fixture();
      // Entries are pairs of id and label, so the first element is the id.
      const metro = [...byLabel].find(([, label]) => label === 'metro')![0];
      expectStatus(await user.patch(`/transactions/${metro}`, { note: 'Autobús nocturno' }), 200);
      // The word stood only in the note, not in the category or account name, so the old entry
      // must be gone for this to be empty.
      expect((await list(user, 'q=metro')).data).toEqual([]);
      expect((await list(user, 'q=autobus')).data.map((movement) => movement.id)).toEqual([metro]);

      expectStatus(await user.delete(`/transactions/${metro}`), 204);
      expect((await list(user, 'q=autobus')).data).toEqual([]);

      // A movement refused half-way (the balance limit) leaves no words behind.
      const refused = await postMovement(user, { type: 'income', accountId: ids.payroll, amount: '9999999999', note: 'Lotería' });
      expect(refused.statusCode).toBe(409);
      expect((await list(user, 'q=loteria')).data).toEqual([]);

      // Names are read as they are now.
      expectStatus(await user.patch(`/accounts/${ids.dollars}`, { name: 'Ahorro americano' }), 200);
      // The movements themselves were not touched after the rename, yet both are found by the new
      // account name.
      expect(labels(await list(user, 'q=americano'), byLabel)).toEqual(['reembolso usd', 'libros usd']);
    });

    it.each([
      ['a start after the end', 'from=2026-03-02&to=2026-03-01', 'La fecha inicial no puede ser posterior a la final'],
      ['a minimum above the maximum', 'minAmount=10&maxAmount=9.99', 'El importe mínimo no puede ser mayor que el máximo'],
      ['an unknown type', 'type=expense,regalo', 'El tipo debe ser expense, income, transfer o adjustment'],
      ['a date that does not exist', 'from=2026-02-30', 'La fecha inicial'],
      ['an amount with a comma', 'minAmount=1,5', 'El importe mínimo'],
    ])('refuses %s with a Spanish message', async (_case, query, message) => {
      const user = await signedInUser(ctx.app);
      const answer = await user.get(`/transactions?${query}`);
      expect(answer.statusCode).toBe(400);
      // Here message is a list, unlike the single string of the cursor refusal, so it is joined
      // first. Some cases give only the start of the text, hence toContain.
      expect(answer.json().message.join(' ')).toContain(message);
    });

    it('answers 404 for a category or an account that is not the user’s', async () => {
      const { user } = await fixture();
      // A second user with the same data set, so the ids asked for do exist but belong to someone
      // else. The answer must be 404, not an empty list.
      const stranger = await fixture();
      for (const query of [`categoryId=${stranger.ids.supermarket}`, `accountId=${stranger.ids.payroll}`]) {
        expect((await user.get(`/transactions?${query}`)).statusCode).toBe(404);
      }
    });
  });
});
