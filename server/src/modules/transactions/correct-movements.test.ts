/*
 * Checks that editing a recorded movement's amount or accounts moves the balances exactly as if it
 * had been recorded that way from the start. Table-driven cases record one movement, patch it over
 * HTTP and compare every balance, either with the expected figures or, for refused edits, with
 * those from before. The last test fires many overlapping edits, creations and deletions, and then
 * recomputes each balance from the opening figures and the listed movements. It all runs once per
 * database dialect, with the clock fixed in mid-March, because the editable window depends on the
 * current month.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { formatAmount, parseAmount } from '../../lib/money.ts';
import { testDialects, useTestApp } from '../../test-support/test-app.ts';
import {
  balances,
  categoryId,
  expectStatus,
  openAccount,
  openPoolConnections,
  recordMovement,
  settableClock,
  signedInUser,
  type MovementFields,
  type UserApi,
} from './movements.test-support.ts';

/**
 * The window covers this month and the previous one, so February is still open and the case dated
 * 20 January is closed. Mid-month also keeps time zones from shifting the month.
 */
const MID_MARCH = '2026-03-15T12:00:00.000Z';

interface Listed {
  id: string;
  type: string;
  /**
   * Amounts and balances travel as decimal text and are parsed to bigint units before any
   * arithmetic.
   */
  amount: string;
  accountId: string;
  transferAccountId: string | null;
  /**
   * Read here only for balance adjustments, whose effect is the new balance less the previous one.
   */
  previousBalance: string | null;
  newBalance: string | null;
}

/** Every movement of the user, through the cursor pages. */
async function everyMovement(user: UserApi): Promise<Listed[]> {
  const all: Listed[] = [];
  let cursor: string | null = null;
  // The first page needs no cursor, so one request is always made; a null `nextCursor` ends the
  // walk. Stopping at one page would leave movements out of the recomputed balances.
  do {
    const page: { data: Listed[]; nextCursor: string | null } = expectStatus(
      await user.get(`/transactions?limit=100${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`),
      200,
    );
    all.push(...page.data);
    cursor = page.nextCursor;
  } while (cursor !== null);
  return all;
}

/**
 * The oracle: each account's balance as its opening balance plus the effect of every movement the
 * list holds now, worked out here from the listed rows alone.
 */
async function balancesFromHistory(user: UserApi, opening: Record<string, string>, liabilities: ReadonlySet<string>) {
  const units = Object.fromEntries(Object.entries(opening).map(([id, text]) => [id, parseAmount(text, { allowNegative: true })]));
  // `worth` is the change in what the user owns. A liability's balance is the amount owed, so the
  // sign flips: an expense of 30 on a card at 200 moves it by -(-30), to 230.
  const move = (accountId: string, worth: bigint) => {
    units[accountId]! += liabilities.has(accountId) ? -worth : worth;
  };
  for (const movement of await everyMovement(user)) {
    const amount = parseAmount(movement.amount);
    if (movement.type === 'expense') move(movement.accountId, -amount);
    else if (movement.type === 'income') move(movement.accountId, amount);
    else if (movement.type === 'transfer') {
      // Money leaves the source and reaches the destination, each through `move`, so paying 50
      // from the bank onto a card owing 200 takes the card to 150.
      move(movement.accountId, -amount);
      move(movement.transferAccountId!, amount);
    } else {
      // Bypasses `move` because both balances are already in the account's own sense, debt
      // included, and need no sign flip. From 1000 to 900 adds -100.
      units[movement.accountId]! += parseAmount(movement.newBalance!, { allowNegative: true }) - parseAmount(movement.previousBalance!, { allowNegative: true });
    }
  }
  return Object.fromEntries(Object.entries(units).map(([id, value]) => [id, formatAmount(value)]));
}

describe.each(testDialects())('correcting a movement’s amount and account (%s)', (dialect) => {
  const clock = settableClock(MID_MARCH);
  const ctx = useTestApp(dialect, { clock: clock.now, config: { accessTokenTtlSeconds: 60 * 86_400 } });
  // Resets the time before each test, so the editable window is the same for all of them.
  beforeEach(() => clock.set(MID_MARCH));

  // Each call makes a new user, so tests never share balances. Bank, cash and card can exchange
  // movements, while the dollar account and the archived one are there to be refused as targets.
  async function accounts() {
    const user = await signedInUser(ctx.app);
    const bank = await openAccount(user, { name: 'Banco', balance: '1000' });
    const cash = await openAccount(user, { name: 'Cartera', type: 'cash', balance: '100' });
    // The balance of 200 is money owed, so expenses raise it and payments lower it.
    const card = await openAccount(user, { name: 'Visa', type: 'credit_card', balance: '200', creditLimit: '1500' });
    const dollars = await openAccount(user, { name: 'Dólares', currency: 'USD', balance: '50' });
    const closed = await openAccount(user, { name: 'Antigua', balance: '0' });
    expectStatus(await user.post(`/accounts/${closed}/archive`, {}), 200);
    return { user, bank, cash, card, dollars, closed };
  }
  type Accounts = Awaited<ReturnType<typeof accounts>>;

  // Each row gives the movement to record, the edit, and only the balances that end up different
  // from the opening ones. An expense of 30 corrected to 12.45 leaves 1000 - 12.45 = 987.55, which
  // proves the 30 was undone first. For the transfer turned around, the bank gets its 50 back and
  // another 50 on top, 1050, and cash drops from 100 to 50.
  it.each<[string, (a: Accounts) => MovementFields, (a: Accounts) => object, (a: Accounts) => Record<string, string>]>([
    ['an expense’s amount', (a) => ({ accountId: a.bank, amount: '30' }), () => ({ amount: '12.45' }), (a) => ({ [a.bank]: '987.55' })],
    ['an expense moved to another account', (a) => ({ accountId: a.bank, amount: '30' }), (a) => ({ accountId: a.cash }), (a) => ({ [a.bank]: '1000.00', [a.cash]: '70.00' })],
    ['an expense moved onto a card, with a new amount', (a) => ({ accountId: a.bank, amount: '30' }), (a) => ({ accountId: a.card, amount: '45.00' }), (a) => ({ [a.bank]: '1000.00', [a.card]: '245.00' })],
    ['an income moved off a card', (a) => ({ type: 'income', accountId: a.card, amount: '20' }), (a) => ({ accountId: a.cash }), (a) => ({ [a.card]: '200.00', [a.cash]: '120.00' })],
    ['a transfer’s amount', (a) => ({ type: 'transfer', accountId: a.bank, transferAccountId: a.card, amount: '50' }), () => ({ amount: '80.00' }), (a) => ({ [a.bank]: '920.00', [a.card]: '120.00' })],
    ['a transfer’s destination', (a) => ({ type: 'transfer', accountId: a.bank, transferAccountId: a.card, amount: '50' }), (a) => ({ transferAccountId: a.cash }), (a) => ({ [a.bank]: '950.00', [a.card]: '200.00', [a.cash]: '150.00' })],
    ['a transfer’s source', (a) => ({ type: 'transfer', accountId: a.bank, transferAccountId: a.card, amount: '50' }), (a) => ({ accountId: a.cash }), (a) => ({ [a.bank]: '1000.00', [a.cash]: '50.00', [a.card]: '150.00' })],
    ['a transfer turned around', (a) => ({ type: 'transfer', accountId: a.bank, transferAccountId: a.cash, amount: '50' }), (a) => ({ accountId: a.cash, transferAccountId: a.bank }), (a) => ({ [a.bank]: '1050.00', [a.cash]: '50.00' })],
  ])('re-applies %s atomically', async (_case, recorded, edit, expected) => {
    const a = await accounts();
    // Taken before the movement is recorded, since the expected figures build on the untouched
    // balances.
    const opening = await balances(a.user);
    const id = await recordMovement(a.user, recorded(a));
    const changes = edit(a);
    const answer = expectStatus(await a.user.patch(`/transactions/${id}`, changes), 200);
    expect(answer).toMatchObject(changes);
    // The expected balances override the opening ones, so an account the row does not mention must
    // be exactly where it began.
    expect(await balances(a.user)).toEqual({ ...opening, ...expected(a) });
  });

  // Each row pairs a valid movement with an edit to be refused, its status and its message. In the
  // limit row the new amount alone stays under ten thousand million, but added to the bank's 1000
  // it comes to 10000000999.50, so the check has to look at the resulting balance.
  it.each<[string, (a: Accounts) => MovementFields, (a: Accounts) => object, number, string]>([
    ['an account in another currency', (a) => ({ accountId: a.bank, amount: '5' }), (a) => ({ accountId: a.dollars }), 400, 'El movimiento está en EUR y esa cuenta en USD: solo se puede pasar a una cuenta de la misma moneda'],
    ['a transfer onto its own source', (a) => ({ type: 'transfer', accountId: a.bank, transferAccountId: a.cash, amount: '5' }), (a) => ({ transferAccountId: a.bank }), 400, 'La cuenta destino debe ser distinta de la de origen'],
    ['a destination for an expense', (a) => ({ accountId: a.bank, amount: '5' }), (a) => ({ transferAccountId: a.cash }), 400, 'Solo una transferencia lleva cuenta destino'],
    ['an archived account', (a) => ({ accountId: a.bank, amount: '5' }), (a) => ({ accountId: a.closed }), 409, 'La cuenta está archivada: restáurala para apuntar movimientos en ella'],
    ['an account that is not the user’s', (a) => ({ accountId: a.bank, amount: '5' }), () => ({ accountId: '8d3ef0e8-5d9c-4f57-9d43-2b1f2c1c0c55' }), 404, 'No se encontró la cuenta'],
    ['an amount that would pass the balance limit', (a) => ({ type: 'income', accountId: a.bank, amount: '5' }), () => ({ amount: '9999999999.5' }), 409, 'El saldo de la cuenta superaría el máximo permitido (diez mil millones)'],
    ['an amount of zero', (a) => ({ accountId: a.bank, amount: '5' }), () => ({ amount: '0' }), 400, 'El importe debe ser mayor que 0'],
    ['a movement outside the editable window', (a) => ({ accountId: a.bank, amount: '5', date: '2026-01-20T10:00:00' }), () => ({ amount: '6' }), 409, 'Esta transacción ya no se puede modificar: solo se pueden cambiar o eliminar las del mes actual y el anterior'],
  ])('refuses %s and changes nothing', async (_case, recorded, edit, status, message) => {
    const a = await accounts();
    const note = 'Antes';
    const id = await recordMovement(a.user, { ...recorded(a), note });
    const before = await balances(a.user);
    // A harmless note change rides along with the refused field, so an edit applied in part would
    // show up in the stored note.
    const answer = await a.user.patch(`/transactions/${id}`, { ...edit(a), note: 'Después' });
    expect(answer.statusCode).toBe(status);
    // The message may be one string or a list of them; flattening handles both.
    expect([answer.json().message].flat().join(' ')).toContain(message);
    expect(await balances(a.user)).toEqual(before);
    const stored = (await everyMovement(a.user)).find((movement) => movement.id === id)!;
    // The movement was recorded with an amount like `5` but is listed as `5.00`, so the expected
    // amount goes through the same formatting.
    expect(stored).toMatchObject({ ...recorded(a), amount: formatAmount(parseAmount(recorded(a).amount)), note });
  });

  it('keeps an adjustment locked', async () => {
    const a = await accounts();
    expectStatus(await a.user.patch(`/accounts/${a.bank}/adjust-balance`, { newBalance: '900' }), 200);
    // The user is new, so the adjustment is the only movement in the list.
    const [adjustment] = await everyMovement(a.user);
    const answer = await a.user.patch(`/transactions/${adjustment!.id}`, { amount: '1' });
    expect({ status: answer.statusCode, message: answer.json().message }).toEqual({
      status: 409,
      message: 'Los ajustes de saldo no se pueden modificar ni eliminar',
    });
  });

  it('keeps every balance equal to its opening balance plus its movements under concurrent corrections', async () => {
    const a = await accounts();
    const opening = await balances(a.user);
    // The card is the only account here whose balance is a debt.
    const liabilities = new Set([a.card]);
    const food = await categoryId(a.user, 'expense', 'Supermercado');
    const euro = [a.bank, a.cash, a.card];
    const ids: string[] = [];
    // Indexes 0, 3, 6 and 9 are transfers of 10 from bank to cash; the others are expenses, on
    // cash for 1, 4, 7 and 10 and on the card for 2, 5, 8 and 11. Before the corrections the bank
    // is at 960, cash at 100 + 40 - 24 = 116 and the card at 228.
    for (let index = 0; index < 12; index += 1) {
      ids.push(
        await recordMovement(
          a.user,
          index % 3 === 0
            ? { type: 'transfer', accountId: euro[index % 3]!, transferAccountId: euro[(index + 1) % 3]!, amount: '10' }
            : { accountId: euro[index % 3]!, amount: `${index}.50`, categoryId: food },
        ),
      );
    }
    await openPoolConnections(a.user);

    // Each movement corrected by several requests at once: new amounts, other accounts, both;
    // movements created and deleted alongside.
    const requests = ids.flatMap((id, index) => [
      a.user.patch(`/transactions/${id}`, { amount: `${index + 2}.25` }),
      a.user.patch(`/transactions/${id}`, index % 3 === 0 ? { transferAccountId: euro[(index + 2) % 3]! } : { accountId: euro[(index + 1) % 3]! }),
      a.user.patch(`/transactions/${id}`, index % 3 === 0 ? { accountId: euro[(index + 1) % 3]!, amount: '7' } : { accountId: euro[(index + 2) % 3]!, amount: '3.10' }),
    ]);
    // Movements 1 and 4 are deleted while three corrections of each are under way; a correction
    // that comes after the deletion gets the 404 allowed below.
    requests.push(
      ...Array.from({ length: 4 }, (_, index) => a.user.post('/transactions', { type: 'income', accountId: euro[index % 3]!, amount: '1.01', currency: 'EUR' })),
      a.user.delete(`/transactions/${ids[1]}`),
      a.user.delete(`/transactions/${ids[4]}`),
    );
    // The outcome depends on the order. A transfer from bank to cash whose source is changed to
    // cash first would have cash on both sides and gets 400; if its destination moved to the card
    // first, the same edit gives cash to card and succeeds.
    const answers = await Promise.all(requests);
    // A transfer edit may find its accounts clash with what a concurrent edit left (the same
    // account on both sides, say); that is refused and changes nothing. Nothing else fails.
    for (const answer of answers) expect([200, 201, 204, 400, 404]).toContain(answer.statusCode);
    expect(answers.filter((answer) => answer.statusCode >= 500)).toEqual([]);

    // The final figures differ from run to run, so they are checked against the surviving
    // movements and not against constants. An update lost between two corrections of one account
    // would leave the two sides apart.
    expect(await balances(a.user)).toEqual(await balancesFromHistory(a.user, opening, liabilities));
  });
});
