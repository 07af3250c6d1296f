/*
 * Follows accounts through archiving, restoring and deletion over HTTP, together with the
 * movements that decide what is allowed. Archiving demands a zero balance and hides the account
 * while its history stays readable; deletion is for accounts without real movements. The tests set
 * up accounts and movements through shared helpers, send the request, and then read the lists
 * again to confirm that a refusal changed nothing. A refusal because of the account's state
 * answers 409, an account the user does not own 404.
 */
import { describe, expect, it } from 'vitest';
import { testDialects, useTestApp } from '../../test-support/test-app.ts';
import {
  categoryId,
  expectStatus,
  openAccount,
  postMovement,
  recordMovement,
  signedInUser,
  type UserApi,
} from '../transactions/movements.test-support.ts';

/**
 * Turns the list into short texts and marks archived accounts, so one comparison checks
 * membership, order and state. The query is passed through as given, question mark included.
 */
const names = async (owner: UserApi, query = '') =>
  expectStatus<{ name: string; isArchived: boolean }[]>(await owner.get(`/accounts${query}`), 200).map(
    (account) => `${account.name}${account.isArchived ? ' (archivada)' : ''}`,
  );

describe.each(testDialects())('archiving, restoring and deleting accounts (%s)', (dialect) => {
  const ctx = useTestApp(dialect);

  it('archives a settled account out of the list and the net worth, keeps its movements, and restores it', async () => {
    const owner = await signedInUser(ctx.app);
    const main = await openAccount(owner, { name: 'Principal', balance: '100' });
    const old = await openAccount(owner, { name: 'Vieja', balance: '0', currency: 'USD' });
    // Income and expense of 40 cancel out, which gives an account that has history and yet the
    // zero balance that archiving requires.
    await recordMovement(owner, { type: 'income', accountId: old, currency: 'USD', amount: '40', categoryId: await categoryId(owner, 'income', 'Nómina') });
    await recordMovement(owner, { type: 'expense', accountId: old, currency: 'USD', amount: '40', categoryId: await categoryId(owner, 'expense', 'Supermercado') });
    // Checked before archiving so that the later false means something: the USD account makes the
    // answer multi-currency even at balance 0.
    expect(expectStatus(await owner.get('/accounts/net-worth'), 200).isMultiCurrency).toBe(true);

    const archived = expectStatus(await owner.post(`/accounts/${old}/archive`, {}), 200);
    expect(archived).toMatchObject({ id: old, isArchived: true, currentBalance: '0.00' });
    expect(await names(owner)).toEqual(['Principal']);
    expect(await names(owner, '?archived=true')).toEqual(['Principal', 'Vieja (archivada)']);
    // With the USD account archived, the answer falls back to the single-currency form and USD is
    // not listed as missing, so archived accounts are left out of the currencies as well as the
    // sums.
    expect(expectStatus(await owner.get('/accounts/net-worth'), 200)).toEqual({
      isMultiCurrency: false,
      totalAssets: 100,
      totalLiabilities: 0,
      netWorth: 100,
      baseCurrency: 'EUR',
      converted: { currency: 'EUR', total: 100, assets: 100, liabilities: 0, asOf: expect.any(String), missing: [] },
    });
    // The account is out of the default list, but asking for its transactions by id still finds
    // both.
    const history = expectStatus(await owner.get(`/transactions?accountId=${old}`), 200);
    expect(history.total).toBe(2);

    // Archiving twice is harmless; restoring brings it back where it was.
    expectStatus(await owner.post(`/accounts/${old}/archive`, {}), 200);
    expect(expectStatus(await owner.post(`/accounts/${old}/restore`, {}), 200).isArchived).toBe(false);
    expect(await names(owner)).toEqual(['Principal', 'Vieja']);
    expect(main).toBeTruthy();
  });

  // Both signs are covered because the rule is a balance of exactly 0; a check for "greater than
  // 0" would let the overdrawn account through.
  it.each<[string, string, string]>([
    ['an account with money in it', '25', 'Solo se puede archivar una cuenta con saldo 0: ajusta el saldo a 0 primero'],
    ['an overdrawn account', '-5', 'Solo se puede archivar una cuenta con saldo 0: ajusta el saldo a 0 primero'],
  ])('refuses to archive %s', async (_case, balance, message) => {
    const owner = await signedInUser(ctx.app);
    const account = await openAccount(owner, { balance });
    const answer = await owner.post(`/accounts/${account}/archive`, {});
    expect([answer.statusCode, answer.json().message]).toEqual([409, message]);
    // Cuenta bank is the name the account has when the test gives none. Finding it unmarked in the
    // default list shows it was not archived.
    expect(await names(owner)).toEqual(['Cuenta bank']);
  });

  it('archives after the balance is adjusted to 0, and then takes no movements nor adjustments until restored', async () => {
    const owner = await signedInUser(ctx.app);
    const account = await openAccount(owner, { balance: '25' });
    const other = await openAccount(owner, { name: 'Otra', balance: '50' });
    expectStatus(await owner.patch(`/accounts/${account}/adjust-balance`, { newBalance: '0' }), 200);
    expectStatus(await owner.post(`/accounts/${account}/archive`, {}), 200);

    const message = 'La cuenta está archivada: restáurala para apuntar movimientos en ella';
    // Covers three ways money could reach or leave the account: as the account of an expense, as
    // the receiving side of a transfer from an active account, and through an adjustment. Checking
    // only the paying side of a transfer would miss the second.
    const refused = [
      await postMovement(owner, { type: 'expense', accountId: account, amount: '5', categoryId: await categoryId(owner, 'expense', 'Supermercado') }),
      await postMovement(owner, { type: 'transfer', accountId: other, transferAccountId: account, amount: '5' }),
      await owner.patch(`/accounts/${account}/adjust-balance`, { newBalance: '10' }),
    ];
    expect(refused.map((answer) => [answer.statusCode, answer.json().message])).toEqual(refused.map(() => [409, message]));
    expectStatus(await owner.post(`/accounts/${account}/restore`, {}), 200);
    // The same transfer that was refused above now succeeds, which shows that the archived state
    // was the reason and that restoring lifts it.
    expectStatus(await postMovement(owner, { type: 'transfer', accountId: other, transferAccountId: account, amount: '5' }), 201);
  });

  // Each row gives a preparation step and the status the deletion should answer. Adjustments alone
  // do not block deletion, but one expense does, and so does a transfer in which the account was
  // merely the receiver.
  it.each<[string, (owner: UserApi, account: string, other: string) => Promise<unknown>, number]>([
    ['a fresh account', async () => undefined, 204],
    ['an account with only balance adjustments', (owner, account) => owner.patch(`/accounts/${account}/adjust-balance`, { newBalance: '30' }), 204],
    [
      'an account with an expense',
      async (owner, account) =>
        recordMovement(owner, { type: 'expense', accountId: account, amount: '5', categoryId: await categoryId(owner, 'expense', 'Supermercado') }),
      409,
    ],
    ['an account that received a transfer', (owner, account, other) => recordMovement(owner, { type: 'transfer', accountId: other, transferAccountId: account, amount: '5' }), 409],
  ])('deleting %s answers %i', async (_case, prepare, status) => {
    const owner = await signedInUser(ctx.app);
    const account = await openAccount(owner, { name: 'Error', balance: '10' });
    const other = await openAccount(owner, { name: 'Otra', balance: '50' });
    await prepare(owner, account, other);
    const listed = expectStatus<{ id: string; canDelete: boolean }[]>(await owner.get('/accounts'), 200);
    // The flag in the list has to agree with what DELETE then answers, since a client can use it
    // to decide whether to offer deletion.
    expect(listed.find((row) => row.id === account)?.canDelete).toBe(status === 204);
    const answer = await owner.delete(`/accounts/${account}`);
    expect(answer.statusCode).toBe(status);
    // After a deletion the archived accounts are listed too, to rule out that the account was only
    // hidden. The total of 0 shows that its adjustment rows went with it.
    if (status === 204) {
      expect(await names(owner, '?archived=true')).toEqual(['Otra']);
      expect(expectStatus(await owner.get('/transactions'), 200).total).toBe(0);
    } else {
      expect(answer.json().message).toBe('La cuenta tiene movimientos y no se puede eliminar: archívala para quitarla de tus listas');
      expect(await names(owner)).toEqual(['Error', 'Otra']);
    }
  });

  it("answers 404 for another user's account on archive, restore and delete, changing nothing", async () => {
    const owner = await signedInUser(ctx.app);
    const stranger = await signedInUser(ctx.app);
    const account = await openAccount(owner);
    // Three requests come from a stranger on a real account and the last from the owner with an
    // unknown id; they must get the same status and message, so the answer does not tell the cases
    // apart.
    const answers = [
      await stranger.post(`/accounts/${account}/archive`, {}),
      await stranger.post(`/accounts/${account}/restore`, {}),
      await stranger.delete(`/accounts/${account}`),
      await owner.delete('/accounts/no-such-account'),
    ];
    expect(answers.map((answer) => [answer.statusCode, answer.json().message])).toEqual(answers.map(() => [404, 'No se encontró la cuenta']));
    expect(await names(owner)).toEqual(['Cuenta bank']);
  });

  it('refuses an archived filter that is not true or false', async () => {
    const owner = await signedInUser(ctx.app);
    const answer = await owner.get('/accounts?archived=yes');
    // The message is a list here, as for other invalid input, whereas the 409 and 404 answers
    // above carry a single text.
    expect([answer.statusCode, answer.json().message]).toEqual([400, ['archived debe ser true o false']]);
  });
});
