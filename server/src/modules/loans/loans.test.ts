/*
 * Exercises the loan endpoints over HTTP against a running test app, from opening a loan to
 * ticking its instalments and refusing bad input. Tests sign in fresh users, create a loan from
 * shared defaults and change it through instalment patches. They then read the result back through
 * the loan detail, the account balances, the movements or the net-worth history. The expected
 * figures are worked out to the hundredth, so a change in rounding, in the way a month's end is
 * handled or in the dating of movements shows up as a failed comparison. Overdue states and
 * movement dates depend on the app's clock, which starts at 2026-03-02.
 */
import { describe, expect, it } from 'vitest';
import { testDialects, useTestApp } from '../../test-support/test-app.ts';
import {
  balances,
  expectStatus,
  openAccount,
  openPoolConnections,
  signedInUser,
  type UserApi,
} from '../transactions/movements.test-support.ts';
import { START_DATE_MESSAGE, START_DATE_RANGE_MESSAGE, TOTAL_DECIMALS_MESSAGE, totalTooSmallMessage } from './loans.schemas.ts';
import { INSTALLMENT_NOT_FOUND_MESSAGE, LOAN_NOT_FOUND_MESSAGE } from './loans.service.ts';

/**
 * One instalment as the API answers it. Money travels as decimal text with two places, and
 * `amount` is `principal` plus `interest`, as in 814.40 + 41.67 = 856.07.
 */
interface Installment {
  id: string;
  number: number;
  amount: string;
  principal: string;
  interest: string;
  dueDate: string;
  isPaid: boolean;
  isOverdue: boolean;
  /**
   * Stays null when the instalment is ticked without a paying account; unticking one that was paid
   * by transfer brings it back to null.
   */
  paidFromAccountId: string | null;
}

/**
 * The members that the tests read by name, with money again as text. `currentBalance` is the debt
 * left on the account, while `paidAmount` adds up whole paid instalments, interest included, so
 * the two need not add up to the total.
 */
interface LoanDetail {
  accountId: string;
  installmentAmount: string;
  interestRate: string;
  totalInterest: string;
  overdueCount: number;
  currentBalance: string;
  progressPercent: number;
  paidCount: number;
  paidAmount: string;
  installments: Installment[];
  /**
   * Admits the members not declared above, such as `name` and `totalAmount`, so full comparisons
   * and reads of them still compile.
   */
  [key: string]: unknown;
}

/**
 * In milliseconds, the unit the test clock is advanced by.
 */
const DAY = 24 * 3_600_000;

/**
 * Without a rate this gives twelve instalments of exactly 100.00, which keeps the expected sums
 * simple. The start on the 31st makes due dates meet shorter months, and the first one,
 * 2026-02-28, has already passed when the clock starts.
 */
const CAR_LOAN = {
  name: 'Préstamo coche',
  lenderName: 'Banco Santander',
  totalAmount: '1200',
  startDate: '2026-01-31',
  installmentsCount: 12,
  currency: 'EUR',
};

// The whole suite runs once for each database dialect the test support offers, so the expectations
// have to hold identically on all of them.
describe.each(testDialects())('loans (%s)', (dialect) => {
  // Access tokens outlive the days the clock is moved on by.
  const ctx = useTestApp(dialect, { config: { accessTokenTtlSeconds: 7 * 24 * 3600 } });

  // Members in `fields` win over the defaults because they are spread last, even when their value
  // is undefined. Fails at once unless the loan is created with a 201.
  async function createLoan(owner: UserApi, fields: Record<string, unknown> = {}): Promise<LoanDetail> {
    return expectStatus<LoanDetail>(await owner.post('/loans', { ...CAR_LOAN, ...fields }), 201);
  }

  async function detail(owner: UserApi, accountId: string): Promise<LoanDetail> {
    return expectStatus<LoanDetail>(await owner.get(`/accounts/${accountId}/loan-detail`), 200);
  }

  // Hands back the raw answer without checking its status, so callers can inspect a refusal or
  // send several at once. It names no paying account, so ticking moves only the debt.
  function tick(owner: UserApi, installmentId: string, isPaid: boolean) {
    return owner.patch(`/loan-installments/${installmentId}`, { isPaid });
  }

  async function netWorth(owner: UserApi) {
    return expectStatus(await owner.get('/accounts/net-worth'), 200);
  }

  it('opens the loan account with the whole total as its debt, and the schedule, and answers its detail', async () => {
    const owner = await signedInUser(ctx.app);
    const created = await createLoan(owner, { name: '  Préstamo coche ', lenderName: ' Banco Santander ', totalAmount: '1000' });
    // Compares the complete answer, so a member added to or dropped from the API fails here. The
    // blanks sent around both names must be gone, and the one overdue instalment is the one due on
    // 28 February.
    expect(created).toEqual({
      accountId: expect.any(String),
      name: 'Préstamo coche',
      currency: 'EUR',
      lenderName: 'Banco Santander',
      totalAmount: '1000.00',
      startDate: '2026-01-31',
      installmentsCount: 12,
      installmentAmount: '83.33',
      interestRate: '0',
      totalInterest: '0.00',
      currentBalance: '1000.00',
      progressPercent: 0,
      paidCount: 0,
      paidAmount: '0.00',
      overdueCount: 1,
      installments: expect.any(Array),
    });
    // 1000 / 12 is 83.333…, so eleven instalments are cut to 83.33, which makes 916.63, and the
    // last takes the remaining 83.37. Each due date is counted from the 31st of the start date:
    // after 28 February the schedule returns to 31 March instead of sticking to the 28th.
    expect(created.installments.map(({ number, amount, dueDate, isPaid }) => [number, amount, dueDate, isPaid])).toEqual([
      [1, '83.33', '2026-02-28', false],
      [2, '83.33', '2026-03-31', false],
      [3, '83.33', '2026-04-30', false],
      [4, '83.33', '2026-05-31', false],
      [5, '83.33', '2026-06-30', false],
      [6, '83.33', '2026-07-31', false],
      [7, '83.33', '2026-08-31', false],
      [8, '83.33', '2026-09-30', false],
      [9, '83.33', '2026-10-31', false],
      [10, '83.33', '2026-11-30', false],
      [11, '83.33', '2026-12-31', false],
      [12, '83.37', '2027-01-31', false],
    ]);
    expect(new Set(created.installments.map((installment) => installment.id)).size).toBe(12);
    // Creating and reading must answer the same thing, including the order of the instalments.
    expect(await detail(owner, created.accountId)).toEqual(created);

    const accounts = expectStatus(await owner.get('/accounts'), 200);
    // The debt is listed as a positive balance marked as a liability; the minus sign appears only
    // in the net worth.
    expect(accounts).toEqual([
      expect.objectContaining({ id: created.accountId, name: 'Préstamo coche', type: 'loan', isLiability: true, currency: 'EUR', currentBalance: '1000.00', creditLimit: null }),
    ]);
    expect(await netWorth(owner)).toMatchObject({ totalAssets: 0, totalLiabilities: 1000, netWorth: -1000 });
  });

  it('leaves the lender out when none or only blanks are given', async () => {
    const owner = await signedInUser(ctx.app);
    for (const lenderName of [undefined, null, '', '   ']) {
      const { lenderName: _omit, ...rest } = CAR_LOAN;
      // The undefined member has to be passed explicitly, since otherwise `createLoan` would put
      // the default lender back. JSON leaves undefined members out, so this round sends no lender
      // at all.
      const created = await createLoan(owner, lenderName === undefined ? { ...rest, lenderName: undefined } : { lenderName });
      expect(created.lenderName).toBeNull();
    }
  });

  it('moves the debt by each instalment ticked as paid or unpaid, once however often the same value is sent', async () => {
    const owner = await signedInUser(ctx.app);
    const bank = await openAccount(owner, { balance: '500' });
    const loan = await createLoan(owner, { totalAmount: '1000' });
    // The last instalment is picked because it carries the rounding remainder, 83.37 instead of
    // 83.33.
    const [first, second, , , , , , , , , , last] = loan.installments;

    // Repeated rows send a value the instalment already has and must change nothing. Percentages
    // are rounded down: 166.66 of 1000 is 16.67 %, shown as 16. Undoing the first after paying the
    // last leaves 749.97 + 83.33 = 833.30, so each instalment moves its own amount.
    const steps: [Installment, boolean, string, number, number, string][] = [
      // instalment, isPaid → debt, paidCount, progress, paidAmount
      [first!, true, '916.67', 1, 8, '83.33'],
      [first!, true, '916.67', 1, 8, '83.33'],
      [second!, true, '833.34', 2, 16, '166.66'],
      [last!, true, '749.97', 3, 25, '250.03'],
      [first!, false, '833.30', 2, 16, '166.70'],
      [first!, false, '833.30', 2, 16, '166.70'],
    ];
    for (const [installment, isPaid, debt, paidCount, percent, paidAmount] of steps) {
      const answer = expectStatus(await tick(owner, installment.id, isPaid), 200);
      // Only the two flags may differ from the instalment as created. Dates written as
      // 'YYYY-MM-DD' sort as text in calendar order, so comparing with the clock's day tells which
      // unpaid ones are overdue.
      expect(answer).toEqual({ ...installment, isPaid, isOverdue: !isPaid && installment.dueDate < '2026-03-02' });
      const read = await detail(owner, loan.accountId);
      expect([read.currentBalance, read.paidCount, read.progressPercent, read.paidAmount]).toEqual([debt, paidCount, percent, paidAmount]);
      expect(read.installments.filter((i) => i.isPaid).map((i) => i.number)).toHaveLength(paidCount);
    }
    // The bank account keeps its 500.00 because none of these ticks named it as the payer.
    expect(await balances(owner)).toEqual({ [bank]: '500.00', [loan.accountId]: '833.30' });
    expect(await netWorth(owner)).toMatchObject({ totalAssets: 500, totalLiabilities: 833.3, netWorth: -333.3 });
  });

  it('reaches 100 % and no debt once every instalment is paid', async () => {
    const owner = await signedInUser(ctx.app);
    // 100 / 3 leaves a remainder of one hundredth; unless the last instalment took it, the debt
    // would end at 0.01 instead of 0.00.
    const loan = await createLoan(owner, { totalAmount: '100', installmentsCount: 3 });
    for (const installment of loan.installments) expectStatus(await tick(owner, installment.id, true), 200);
    const read = await detail(owner, loan.accountId);
    expect([read.currentBalance, read.paidCount, read.progressPercent, read.paidAmount]).toEqual(['0.00', 3, 100, '100.00']);
  });

  it('moves the debt once when the same tick arrives several times at once', async () => {
    const owner = await signedInUser(ctx.app);
    const loan = await createLoan(owner);
    const [first, second] = loan.installments;
    await openPoolConnections(owner);

    // Eight requests are started before any is awaited, four for each of two instalments of the
    // same loan. Counting a repeat would take the debt below 1000.00, and losing one of two
    // competing balance updates would leave it at 1100.00.
    const paying = await Promise.all([
      ...Array.from({ length: 4 }, () => tick(owner, first!.id, true)),
      ...Array.from({ length: 4 }, () => tick(owner, second!.id, true)),
    ]);
    // A repeated tick is a success and not a conflict, even when it loses the race.
    expect(paying.map((answer) => answer.statusCode)).toEqual(paying.map(() => 200));
    expect((await detail(owner, loan.accountId)).currentBalance).toBe('1000.00');

    // The undo has to be counted once too: 1000.00 goes back up by a single 100.00, and the second
    // instalment stays paid.
    const undoing = await Promise.all(Array.from({ length: 4 }, () => tick(owner, first!.id, false)));
    expect(undoing.map((answer) => answer.statusCode)).toEqual(undoing.map(() => 200));
    const read = await detail(owner, loan.accountId);
    expect([read.currentBalance, read.paidCount]).toEqual(['1100.00', 1]);
  });

  it("answers 404 for another user's loan and instalments, and for an account that is not a loan, changing nothing", async () => {
    const owner = await signedInUser(ctx.app);
    const stranger = await signedInUser(ctx.app);
    const loan = await createLoan(owner);
    const strangersBank = await openAccount(stranger);

    // Someone else's loan, an account of the user's own that is no loan, and an unknown id all get
    // the same answer, so it does not reveal which of them exists.
    for (const [who, url, message] of [
      [stranger, `/accounts/${loan.accountId}/loan-detail`, LOAN_NOT_FOUND_MESSAGE],
      [stranger, `/accounts/${strangersBank}/loan-detail`, LOAN_NOT_FOUND_MESSAGE],
      [owner, '/accounts/no-such-account/loan-detail', LOAN_NOT_FOUND_MESSAGE],
    ] as const) {
      const answer = await who.get(url);
      expect([answer.statusCode, answer.json().message]).toEqual([404, message]);
    }
    // The stranger gets the same 404 for a real instalment of another user as for an id that does
    // not exist.
    for (const id of [loan.installments[0]!.id, 'no-such-installment']) {
      const answer = await tick(stranger, id, true);
      expect([answer.statusCode, answer.json().message]).toEqual([404, INSTALLMENT_NOT_FOUND_MESSAGE]);
    }
    const read = await detail(owner, loan.accountId);
    expect([read.currentBalance, read.paidCount]).toEqual(['1200.00', 0]);
  });

  // Each row holds a case name, the change made to the default loan and the exact list of
  // messages, so one mistake must not set off further complaints. Two limits depend on several
  // fields. A total of 0.11 cannot give twelve instalments 0.01 each. And 5 at 30 % costs 5 × 0.30
  // / 12 = 0.125 in the first month, practically the whole instalment over 480 months, which
  // leaves nothing to repay the debt.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['an empty name', { name: '  ' }, ['Ponle un nombre al préstamo']],
    ['a name of 61 characters', { name: 'x'.repeat(61) }, ['El nombre puede tener como máximo 60 caracteres']],
    ['a lender of 61 characters', { lenderName: 'x'.repeat(61) }, ['El prestamista puede tener como máximo 60 caracteres']],
    ['a total with grouping points', { totalAmount: '2.500.00' }, ['El monto total debe ser un número decimal con punto, por ejemplo 1234.50']],
    ['a total with a decimal comma', { totalAmount: '1200,50' }, ['El monto total debe ser un número decimal con punto, por ejemplo 1234.50']],
    ['a total of zero', { totalAmount: '0.00' }, ['El monto total debe ser mayor que 0']],
    ['a negative total', { totalAmount: '-100' }, ['El monto total no puede ser negativo']],
    ['a total with three decimals', { totalAmount: '100.005' }, [TOTAL_DECIMALS_MESSAGE]],
    ['a total above the maximum', { totalAmount: '10000000000.01' }, ['El monto total no puede superar los diez mil millones']],
    ['a total as a JSON number', { totalAmount: 1200 }, ['El monto total debe ser un texto']],
    ['a total below one hundredth per instalment', { totalAmount: '0.11' }, [totalTooSmallMessage(12)]],
    ['a count of zero', { installmentsCount: 0 }, ['El número de cuotas debe ser al menos 1']],
    ['a count of 481', { installmentsCount: 481 }, ['El número de cuotas puede ser como máximo 480 (40 años)']],
    ['a fractional count', { installmentsCount: 1.5 }, ['El número de cuotas debe ser un número entero']],
    ['a count as a text', { installmentsCount: '12' }, ['El número de cuotas debe ser un número entero']],
    ['no count', { installmentsCount: undefined }, ['El número de cuotas es obligatorio']],
    ['a start date of 30 February', { startDate: '2026-02-30' }, [START_DATE_MESSAGE]],
    ['a start date with a time', { startDate: '2026-02-03T10:00:00' }, [START_DATE_MESSAGE]],
    ['a start date in 1899', { startDate: '1899-12-31' }, [START_DATE_RANGE_MESSAGE]],
    ['an unknown currency', { currency: 'XYZ' }, ['La moneda debe ser un código ISO 4217 en uso, por ejemplo EUR']],
    ['an unknown member', { tae: '3.5' }, ['El cuerpo de la petición tiene un campo no permitido: tae']],
    ['a rate with a decimal comma', { interestRate: '3,5' }, ['El interés anual debe ser un número decimal con punto, por ejemplo 3.25']],
    ['a negative rate', { interestRate: '-1' }, ['El interés anual debe estar entre 0 y 100']],
    ['a rate above 100', { interestRate: '100.5' }, ['El interés anual debe estar entre 0 y 100']],
    ['a rate with four decimals', { interestRate: '3.1255' }, ['El interés anual admite como máximo 3 decimales']],
    ['a rate as a JSON number', { interestRate: 5 }, ['El interés anual debe ser un texto']],
    ['a schedule that would repay nothing', { totalAmount: '5', installmentsCount: 480, interestRate: '30' }, ['El monto total es demasiado pequeño para tantas cuotas con ese interés']],
  ])('refuses %s and stores nothing', async (_case, change, messages) => {
    const owner = await signedInUser(ctx.app);
    const answer = await owner.post('/loans', { ...CAR_LOAN, ...change });
    expect([answer.statusCode, answer.json().message]).toEqual([400, messages]);
    // The user is new, so an empty list shows that no loan account was left behind by the refused
    // request.
    expect(expectStatus(await owner.get('/accounts'), 200)).toEqual([]);
  });

  // The body is passed as it stands instead of through `tick`, which could send neither a missing
  // `isPaid` nor an extra member.
  it.each<[string, unknown, string[]]>([
    ['no isPaid', {}, ['El estado de la cuota es obligatorio']],
    ['isPaid as a text', { isPaid: 'true' }, ['El estado de la cuota debe ser verdadero o falso']],
    ['another member', { isPaid: true, amount: '5' }, ['El cuerpo de la petición tiene un campo no permitido: amount']],
  ])('refuses a tick with %s and moves nothing', async (_case, body, messages) => {
    const owner = await signedInUser(ctx.app);
    const loan = await createLoan(owner);
    const answer = await owner.patch(`/loan-installments/${loan.installments[0]!.id}`, body as object);
    expect([answer.statusCode, answer.json().message]).toEqual([400, messages]);
    expect((await detail(owner, loan.accountId)).paidCount).toBe(0);
  });

  it('dates each move of the debt on the due date once it has passed, so the net-worth history places it in its month', async () => {
    // The clock moves before signing in, because 29 days would outlast the seven-day access token.
    // The second instalment is now due today and the first is a month past.
    ctx.clock.advance(29 * DAY); // 2026-03-31
    const owner = await signedInUser(ctx.app);
    const loan = await createLoan(owner);
    const [first, second] = loan.installments;
    expectStatus(await tick(owner, first!.id, true), 200);
    // Due today: dated now. Unticking removes the movement; ticking again writes a new one.
    for (const isPaid of [true, false, true]) {
      expectStatus(await tick(owner, second!.id, isPaid), 200);
      ctx.clock.advance(60_000);
    }

    const { data } = expectStatus(await owner.get(`/transactions?accountId=${loan.accountId}`), 200);
    // Newest first. The first instalment is dated at midnight of its due date although it was
    // ticked a month later. The second bears 09:02, the time of its last tick after two one-minute
    // steps, and the movement from 09:00 is gone.
    expect(data.map((t: any) => [t.type, t.date, t.amount, t.previousBalance, t.newBalance, t.reason])).toEqual([
      ['adjustment', '2026-03-31T09:02:00', '100.00', '1100.00', '1000.00', 'Cuota 2 pagada'],
      ['adjustment', '2026-02-28T00:00:00', '100.00', '1200.00', '1100.00', 'Cuota 1 pagada'],
    ]);
    const { series } = expectStatus(await owner.get('/reports/net-worth-history?months=3'), 200);
    // February already shows the first payment, because the history follows the date of the
    // movement and not the moment of the tick.
    expect(series.map((point: any) => [point.month, point.netWorth])).toEqual([
      ['2026-01', '-1200.00'],
      ['2026-02', '-1100.00'],
      ['2026-03', '-1000.00'],
    ]);
  });

  it('pays an instalment with interest from an account: the account pays it whole, the debt falls by its principal, in the due month', async () => {
    const owner = await signedInUser(ctx.app);
    const bank = await openAccount(owner, { balance: '2000' });
    const loan = await createLoan(owner, { totalAmount: '10000', interestRate: '5' });
    expect([loan.installmentAmount, loan.interestRate, loan.totalInterest, loan.overdueCount]).toEqual(['856.07', '5', '272.89', 1]);
    const [first, second] = loan.installments;
    // A month's interest is the remaining debt times the rate over twelve: 10000 × 5 % / 12 =
    // 41.67, which leaves 814.40 of the 856.07 for the debt. The next month is reckoned on 9185.60
    // and costs 38.27, so the principal grows while the instalment stays the same.
    expect(first).toMatchObject({ amount: '856.07', principal: '814.40', interest: '41.67', dueDate: '2026-02-28', isOverdue: true });
    expect(second).toMatchObject({ principal: '817.80', interest: '38.27', isOverdue: false });

    const paid = expectStatus(await owner.patch(`/loan-installments/${first!.id}`, { isPaid: true, payFromAccountId: bank }), 200);
    expect(paid).toEqual({ ...first, isPaid: true, isOverdue: false, paidFromAccountId: bank });
    // The account pays the full 856.07, but the debt falls only by 814.40. On the loan's side the
    // transfer is offset by the booked interest: 10000 - 856.07 + 41.67 = 9185.60.
    expect(await balances(owner)).toEqual({ [bank]: '1143.93', [loan.accountId]: '9185.60' });
    const read = await detail(owner, loan.accountId);
    expect([read.progressPercent, read.paidCount, read.paidAmount, read.overdueCount]).toEqual([8, 1, '856.07', 0]);
    expect(read.installments[0]).toEqual(paid);

    const bankMovements = expectStatus(await owner.get(`/transactions?accountId=${bank}`), 200).data;
    // The paying account shows one transfer for the whole instalment, with no separate movement
    // for its interest.
    expect(bankMovements.map((t: any) => [t.type, t.date, t.amount, t.transferAccountId, t.note])).toEqual([
      ['transfer', '2026-02-28T00:00:00', '856.07', loan.accountId, 'Cuota 1 de Préstamo coche'],
    ]);
    const { series } = expectStatus(await owner.get('/reports/net-worth-history?months=3'), 200);
    // Repaying principal leaves the net worth as it was; only the interest lowers it, by 41.67,
    // and it does so in February, when the instalment was due.
    expect(series.map((point: any) => [point.month, point.netWorth])).toEqual([
      ['2026-01', '-8000.00'],
      ['2026-02', '-8041.67'],
      ['2026-03', '-8041.67'],
    ]);

    // Unticking undoes exactly that: both balances and both movements.
    const undone = expectStatus(await tick(owner, first!.id, false), 200);
    expect(undone).toEqual(first);
    expect(await balances(owner)).toEqual({ [bank]: '2000.00', [loan.accountId]: '10000.00' });
    // Counts the movements of all the user's accounts, so the interest booked on the loan must be
    // gone along with the transfer.
    expect(expectStatus(await owner.get('/transactions'), 200).total).toBe(0);
  });

  // Each row supplies a function that prepares the paying account and returns its id; it gets the
  // loan's id because one case pays from the loan itself. The message is a list where the request
  // body is refused as such and a single text where the refusal depends on the accounts involved.
  it.each<[string, (owner: UserApi, stranger: UserApi, loanId: string) => Promise<string>, boolean, number, unknown]>([
    ["another user's account", async (_owner, stranger) => openAccount(stranger), true, 404, 'No se encontró la cuenta'],
    ['an account in another currency', (owner) => openAccount(owner, { currency: 'USD', balance: '100' }), true, 400, 'La cuota se paga desde una cuenta en EUR, la moneda del préstamo'],
    ['the loan itself', async (_owner, _stranger, loanId) => loanId, true, 400, 'Una cuota se paga desde una cuenta, no desde un préstamo'],
    [
      'an archived account',
      async (owner) => {
        const id = await openAccount(owner, { balance: '0' });
        expectStatus(await owner.post(`/accounts/${id}/archive`, {}), 200);
        return id;
      },
      true,
      409,
      'La cuenta está archivada: restáurala para apuntar movimientos en ella',
    ],
    ['an account while unticking', (owner) => openAccount(owner), false, 400, ['La cuenta de pago solo se elige al marcar la cuota como pagada']],
  ])('refuses to pay from %s and moves nothing', async (_case, source, isPaid, status, message) => {
    const owner = await signedInUser(ctx.app);
    const stranger = await signedInUser(ctx.app);
    const loan = await createLoan(owner, { interestRate: '5' });
    const payFromAccountId = await source(owner, stranger, loan.accountId);
    // Taken after the source account is set up, so an account opened for the case is part of the
    // comparison.
    const before = await balances(owner);
    const answer = await owner.patch(`/loan-installments/${loan.installments[0]!.id}`, { isPaid, payFromAccountId });
    expect([answer.statusCode, answer.json().message]).toEqual([status, message]);
    expect(await balances(owner)).toEqual(before);
    expect((await detail(owner, loan.accountId)).paidCount).toBe(0);
  });

  it('keeps an instalment paid from an account that was archived since, until the account is restored', async () => {
    const owner = await signedInUser(ctx.app);
    const bank = await openAccount(owner, { name: 'Nómina', balance: '500' });
    const loan = await createLoan(owner);
    const first = loan.installments[0]!;
    expectStatus(await owner.patch(`/loan-installments/${first.id}`, { isPaid: true, payFromAccountId: bank }), 200);
    // Emptying the account before archiving it also explains the final balance: the undone payment
    // returns 100.00 to an account at 0, not to one at 400.00.
    expectStatus(await owner.patch(`/accounts/${bank}/adjust-balance`, { newBalance: '0' }), 200);
    expectStatus(await owner.post(`/accounts/${bank}/archive`, {}), 200);
    // Unticking would put money back into an archived account, so it is refused with the account's
    // name in the message, and the instalment remains paid.
    const refused = await tick(owner, first.id, false);
    expect([refused.statusCode, refused.json().message]).toEqual([
      409,
      'La cuota se pagó desde «Nómina», que está archivada: restáurala para marcar la cuota como pendiente',
    ]);
    expect((await detail(owner, loan.accountId)).paidCount).toBe(1);
    expectStatus(await owner.post(`/accounts/${bank}/restore`, {}), 200);
    expectStatus(await tick(owner, first.id, false), 200);
    // The same request succeeds after the restore, and both sides of the transfer are undone:
    // 100.00 back in the bank and the debt at its full 1200.00.
    expect(await balances(owner)).toEqual({ [bank]: '100.00', [loan.accountId]: '1200.00' });
  });

  it('keeps the loan when its account is edited, and reads the adjusted balance as the remaining debt', async () => {
    const owner = await signedInUser(ctx.app);
    const loan = await createLoan(owner);
    expectStatus(await owner.patch(`/accounts/${loan.accountId}`, { name: 'Coche nuevo' }), 200);
    // Sets the debt by hand without paying an instalment, so balance and schedule no longer agree
    // from here on.
    expectStatus(await owner.patch(`/accounts/${loan.accountId}/adjust-balance`, { newBalance: '1150' }), 200);
    expectStatus(await tick(owner, loan.installments[0]!.id, true), 200);
    const read = await detail(owner, loan.accountId);
    // The tick takes 100.00 off the adjusted 1150, not off a figure recomputed from the schedule.
    // Progress follows the paid instalments, 100 of 1200 or 8 %; taken from the balance it would
    // be 12 %.
    expect([read.name, read.currentBalance, read.paidAmount, read.progressPercent]).toEqual(['Coche nuevo', '1050.00', '100.00', 8]);
  });
});
