/*
 * Sends U+0000 through the API's bodies, paths and query strings and expects one identical 400
 * answer, on every test dialect. The signed-in cases build a fresh user with an account and a
 * category, then run a probe that makes a single request with the character in one place.
 * Registration and sign-in are called directly on the app, since they happen without a session. A
 * last case shows that ordinary accents and other control characters are still stored.
 */
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD, testDialects, uniqueEmail, useTestApp } from '../test-support/test-app.ts';
import { categoryId, expectStatus, openAccount, signedInUser, type UserApi } from '../modules/transactions/movements.test-support.ts';

const NUL = '\u0000';
/**
 * Compared as a whole, so a 400 raised by a schema for some other reason, with a different
 * message, would not pass.
 */
const refusal = { statusCode: 400, error: 'Bad Request', message: ['Los textos no pueden contener el carácter nulo (U+0000)'] };

interface Seeded {
  account: string;
  food: string;
}

/**
 * Returns the pending answer instead of checking it, so that one test body can judge every row of
 * the table.
 */
type Probe = (user: UserApi, seeded: Seeded) => ReturnType<UserApi['get']>;

describe.each(testDialects())('texts holding U+0000 (%s)', (dialect) => {
  const ctx = useTestApp(dialect);

  // The account and the category belong to the user just created, so the probes that use them
  // point at records that user can really change.
  async function seededUser(): Promise<[UserApi, Seeded]> {
    const user = await signedInUser(ctx.app);
    return [user, { account: await openAccount(user, { balance: '100' }), food: await categoryId(user, 'expense', 'Alimentación') }];
  }

  // In a JSON body the character travels as an escape and is back in the string once parsed; in a
  // path or query it is written %00 and appears when the URL is decoded. The ids such as 'a%00'
  // match no record, so getting 400 rather than 404 shows that the refusal comes before any
  // lookup. One row puts the character in a property name, which is checked separately from the
  // values.
  it.each<[string, Probe]>([
    ['an account name', (u) => u.post('/accounts', { name: `Caja${NUL}`, type: 'cash', currency: 'EUR', currentBalance: '0', icon: 'bank', color: '#3d9170' })],
    ['a renamed account', (u, s) => u.patch(`/accounts/${s.account}`, { name: `B${NUL}` })],
    ['an adjustment reason', (u, s) => u.patch(`/accounts/${s.account}/adjust-balance`, { newBalance: '5', reason: `mal${NUL}` })],
    ['a category name', (u) => u.post('/categories', { name: `Gatos${NUL}`, kind: 'expense' })],
    ['a movement note', (u, s) => u.post('/transactions', { type: 'expense', accountId: s.account, categoryId: s.food, amount: '1', currency: 'EUR', note: `pan${NUL}` })],
    ['a movement currency', (u, s) => u.post('/transactions', { type: 'expense', accountId: s.account, categoryId: s.food, amount: '1', currency: `EU${NUL}` })],
    ['a budget category id', (u) => u.post('/budgets', { categoryId: `x${NUL}`, amount: '10', period: '2026-03' })],
    ['a goal name', (u) => u.post('/goals', { name: `Viaje${NUL}`, targetAmount: '100', currency: 'EUR' })],
    ['a loan lender', (u) => u.post('/loans', { name: 'Coche', lenderName: `Banco${NUL}`, totalAmount: '1200', startDate: '2026-01-31', installmentsCount: 12, currency: 'EUR' })],
    ['a planned item name', (u, s) => u.post(`/accounts/${s.account}/projection-items`, { name: `Alquiler${NUL}`, type: 'expense', amount: '400', note: '' })],
    ['the profile name', (u) => u.patch('/users/me', { fullName: `Ana${NUL}` })],
    ['a key of the body', (u) => u.patch('/users/me', { [`full${NUL}Name`]: 'Ana' })],
    ['an account id in the path', (u) => u.get(`/accounts/a%00/loan-detail`)],
    ['an account id of a change', (u) => u.patch('/accounts/a%00', { name: 'B' })],
    ['a deleted movement id', (u) => u.delete('/transactions/t%00')],
    ['a goal id', (u) => u.get('/goals/g%00')],
    ['a goal of a contribution', (u) => u.post('/goals/g%00/contributions', { amount: '5' })],
    ['an instalment id', (u) => u.patch('/loan-installments/i%00', { isPaid: true })],
    ['a planned item id', (u) => u.delete('/projection-items/p%00')],
    ['a category id', (u) => u.delete('/categories/c%00')],
    ['a session id', (u) => u.delete('/security/sessions/s%00')],
    ['an account of the movement list', (u) => u.get('/transactions?accountId=a%00')],
    ['a month of the budgets', (u) => u.get('/budgets?period=2026-03%00')],
    ['a kind of the export', (u) => u.get('/export/csv?entities=accounts%00')],
  ])('%s is refused with 400 and a Spanish message', async (_case, probe) => {
    const [user, seeded] = await seededUser();
    const answer = await probe(user, seeded);
    // Status and body are compared together so that a failure shows the answer's message beside
    // its code.
    expect([answer.statusCode, answer.json()]).toEqual([400, refusal]);
  });

  // These go through inject with the full /api path because there is no signed-in user to send
  // them. The remaining fields are filled in, which leaves the character as the reason for
  // refusal.
  it.each<[string, Record<string, unknown>]>([
    ['a registration name', { fullName: `Ana${NUL}`, email: uniqueEmail(), password: TEST_PASSWORD, acceptedTerms: true }],
    ['a registration e-mail', { fullName: 'Ana', email: `ana${NUL}@example.com`, password: TEST_PASSWORD, acceptedTerms: true }],
  ])('%s is refused before anyone is signed in', async (_case, payload) => {
    const answer = await ctx.app.inject({ method: 'POST', url: '/api/auth/register', payload });
    expect([answer.statusCode, answer.json()]).toEqual([400, refusal]);
  });

  // A 401 here would mean the credentials had been looked up before the text was refused.
  it('a sign-in with U+0000 in the e-mail is refused the same way', async () => {
    const answer = await ctx.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: `a${NUL}@example.com`, password: 'x' } });
    expect([answer.statusCode, answer.json()]).toEqual([400, refusal]);
  });

  // The tab is U+0009, also a control character, yet it must come back unchanged: the check looks
  // for U+0000 alone.
  it('texts without it still go through, with other control characters and accents', async () => {
    const [user] = await seededUser();
    const created = expectStatus(await user.post('/categories', { name: 'Cañas\tcon amigos', kind: 'expense' }), 201);
    expect(created).toMatchObject({ name: 'Cañas\tcon amigos' });
  });
});
