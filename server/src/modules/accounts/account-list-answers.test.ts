/*
 * Compares what two app instances on one shared database answer for the account list with the list
 * computed directly by the service. A third connection, db, belongs to neither instance and serves
 * both to compute the expected list and to write behind their backs. The first test walks through
 * an ordered chain of writes and compares after each; the second manipulates the stored version to
 * show that an answer really comes from memory. Both tests use the same apps, and each registers
 * its own user, so their lists stay apart.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../../app.ts';
import type { Config } from '../../config.ts';
import { createDatabase, type Db } from '../../db/database.ts';
import { systemClock } from '../../lib/clock.ts';
import { bearer, openSharedDatabase, registerUser, testConfig, testDialects, TEST_PASSWORD_COST } from '../../test-support/test-app.ts';
import { createAccountsService } from './accounts.service.ts';

/**
 * The account list's answer is kept by each instance and sent again while the user's version in
 * the database stays the same. Two instances share one database: after every kind of write, made
 * through either of them or straight in the database, each one's answer must equal the list
 * worked out afresh from the rows.
 */
describe.each(testDialects())('account list answers kept between requests (%s)', (dialect) => {
  let shared: Awaited<ReturnType<typeof openSharedDatabase>>;
  let config: Config;
  let first: App;
  let second: App;
  let db: Db;

  // Both apps get the same config and so the same database, but each is built separately and keeps
  // its own answers in memory.
  beforeAll(async () => {
    shared = await openSharedDatabase(dialect);
    config = testConfig({ database: shared.database });
    first = await buildApp(config, { logger: false, passwordCost: TEST_PASSWORD_COST });
    second = await buildApp(config, { logger: false, passwordCost: TEST_PASSWORD_COST });
    db = createDatabase(config);
  });

  // The optional calls let the cleanup run when beforeAll stopped halfway. The database is dropped
  // last, once nothing is connected to it.
  afterAll(async () => {
    await first?.close();
    await second?.close();
    await db?.destroy();
    await shared?.drop();
  });

  // Registers through one instance, but the returned send takes the app as an argument and uses
  // the same token on either.
  async function signedIn(app: App) {
    const registered = await registerUser(app);
    const headers = bearer(registered.accessToken);
    const send = async (app: App, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) => {
      const answer = await app.inject({ method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) });
      // A refused write must stop the test here. Otherwise nothing would have changed, and the
      // comparison that follows would pass without testing anything.
      if (answer.statusCode >= 300) throw new Error(`${method} ${url}: ${answer.statusCode} ${answer.body}`);
      // An answer without a body can't be parsed as JSON, so it becomes undefined.
      return answer.body === '' ? undefined : answer.json();
    };
    return { userId: registered.user.id, headers, send };
  }

  /** The list as the service works it out from the rows, without anything kept. */
  async function fresh(userId: string, archived: boolean) {
    const accounts = createAccountsService({ db, clock: systemClock });
    // The round trip through JSON gives the rows the form they have in an HTTP answer, for example
    // without undefined properties, so toEqual compares like with like.
    return JSON.parse(JSON.stringify(await accounts.list(userId, archived)));
  }

  it('every kind of write, through either instance or straight in the database, shows in both at once', async () => {
    const user = await signedIn(first);
    const { send } = user;
    const newAccount = (app: App, name: string, balance: string) =>
      send(app, 'POST', '/accounts', { name, type: 'bank', currency: 'EUR', currentBalance: balance, icon: 'bank', color: '#3d9170' });
    // Makes eight requests for each step: two lists, two instances, two times each. Besides
    // checking, this leaves both instances with a kept answer for the current version, which the
    // next write has to make obsolete. The step name goes into the failure message.
    const expectBothFresh = async (step: string) => {
      for (const archived of [false, true]) {
        // Worked out once per list, before the requests, so both instances are held to the same
        // expected value.
        const expected = await fresh(user.userId, archived);
        for (const app of [first, second]) {
          // Twice: the second answer is the kept one.
          for (let i = 0; i < 2; i += 1) {
            expect(await send(app, 'GET', `/accounts${archived ? '?archived=true' : ''}`), `${step}, archived=${archived}`).toEqual(expected);
          }
        }
      }
    };

    // Filled in by the steps as they run. The later steps read it inside their functions, because
    // the ids don't exist yet when the array is built.
    const ids: Record<string, string> = {};
    const [category] = await send(first, 'GET', '/categories?kind=expense');
    let movement = '';
    let loanInstallment = '';
    // The order matters: later steps use accounts, movements and batches created by earlier ones.
    // The spare account, for instance, is opened, archived, restored and then deleted. Writes go
    // through either instance, and two go straight to the database, where no app code could clear
    // a kept answer.
    const steps: [string, () => Promise<unknown>][] = [
      ['opening an account', async () => (ids.main = (await newAccount(second, 'Nómina', '1500')).id)],
      ['opening another one on the other instance', async () => (ids.savings = (await newAccount(first, 'Ahorro', '0')).id)],
      ['renaming an account', () => send(second, 'PATCH', `/accounts/${ids.main}`, { name: 'Cuenta nómina' })],
      ['adjusting a balance', () => send(second, 'PATCH', `/accounts/${ids.main}/adjust-balance`, { newBalance: '1600.25' })],
      [
        'recording an expense',
        async () => {
          // The next three steps change the amount of this movement, move it to the savings
          // account and delete it, so the balances of both accounts are affected in turn.
          movement = (
            await send(second, 'POST', '/transactions', { type: 'expense', accountId: ids.main, categoryId: category.id, amount: '12.5', currency: 'EUR' })
          ).id;
        },
      ],
      ['changing its amount', () => send(second, 'PATCH', `/transactions/${movement}`, { amount: '40' })],
      ['moving it to another account', () => send(first, 'PATCH', `/transactions/${movement}`, { accountId: ids.savings })],
      ['deleting it', () => send(second, 'DELETE', `/transactions/${movement}`)],
      [
        'recording a transfer',
        () => send(second, 'POST', '/transactions', { type: 'transfer', accountId: ids.main, transferAccountId: ids.savings, amount: '100', currency: 'EUR' }),
      ],
      ['opening an empty account', async () => (ids.spare = (await newAccount(second, 'Sobrante', '0')).id)],
      ['archiving it', () => send(second, 'POST', `/accounts/${ids.spare}/archive`)],
      ['restoring it', () => send(second, 'POST', `/accounts/${ids.spare}/restore`)],
      ['deleting it', () => send(second, 'DELETE', `/accounts/${ids.spare}`)],
      [
        'opening a loan',
        async () => {
          const loan = await send(second, 'POST', '/loans', {
            name: 'Préstamo coche', lenderName: 'Banco', totalAmount: '1200', startDate: '2026-01-31', installmentsCount: 12, currency: 'EUR',
          });
          // The first of the twelve instalments is enough; the next step pays it from the main
          // account, which ties a loan to the account list.
          loanInstallment = loan.installments[0].id;
        },
      ],
      ['ticking an instalment', () => send(second, 'PATCH', `/loan-installments/${loanInstallment}`, { isPaid: true, payFromAccountId: ids.main })],
      [
        'a balance written straight in the database',
        () => sql`update accounts set current_balance = current_balance + 100000000 where id = ${ids.savings}`.execute(db),
      ],
      [
        'importing a statement',
        async () => {
          // A statement with a header and two movements, -12,50 and 900,00, sent as base64 like an
          // uploaded file.
          const content = Buffer.from('Fecha;Concepto;Importe\n2026-03-02;MERCADONA;-12,50\n2026-03-03;NOMINA;900,00\n').toString('base64');
          const shown = await send(second, 'POST', `/accounts/${ids.main}/imports/preview`, { fileName: 'extracto.csv', content });
          // Takes every line of the preview, without a category, so the import writes all that was
          // read.
          const lines = shown.statement.lines.map((line: { index: number }) => ({ index: line.index, categoryId: null }));
          // The batch id is what the undo step needs, and that step goes through the other
          // instance.
          ids.batch = (await send(second, 'POST', `/accounts/${ids.main}/imports`, { fileName: 'extracto.csv', content, lines })).id;
        },
      ],
      ['undoing the import', () => send(first, 'POST', `/imports/${ids.batch}/undo`, {})],
      ['opening an account with nothing on it', async () => (ids.unused = (await newAccount(first, 'Sin usar', '5')).id)],
      [
        'a movement written straight in the database',
        () =>
          sql`insert into transactions (id, user_id, type, account_id, amount, currency, occurred_at, created_at, updated_at)
              values (${crypto.randomUUID()}, ${user.userId}, 'income', ${ids.unused}, 100000000, 'EUR', '2026-03-01T10:00:00', '2026-03-01T10:00:00.000Z', '2026-03-01T10:00:00.000Z')`.execute(db),
      ],
    ];

    // Also makes both instances keep the list from before any write, so the first step already has
    // an old answer to replace.
    await expectBothFresh('at the start');
    for (const [step, write] of steps) {
      // Each write is awaited before comparing, so the very next request on either instance has to
      // show it.
      await write();
      await expectBothFresh(step);
    }
  });

  it('the kept answer rests on the version read from the database, and never on a closed session', async () => {
    const user = await signedIn(first);
    const created = await user.send(first, 'POST', '/accounts', {
      name: 'Cartera', type: 'cash', currency: 'EUR', currentBalance: '20', icon: 'bank', color: '#3d9170',
    });
    // This request puts the list into the memory of the first instance only; the second has not
    // been asked for it.
    const before = await user.send(first, 'GET', '/accounts');
    expect(before.map((account: { name: string }) => account.name)).toEqual(['Cartera']);

    // A change whose version is then put back is invisible: the answer was served from memory.
    const version = async () =>
      (await db.selectFrom('account_list_versions').select('version').where('user_id', '=', user.userId).executeTakeFirstOrThrow()).version;
    // Read after the list was requested, so this is the version that the kept answer belongs to.
    const kept = await version();
    await sql`update accounts set name = 'Renombrada' where id = ${created.id}`.execute(db);
    // The update above touched only the accounts table through plain SQL, so the version must rise
    // without any help from the app.
    expect(await version()).toBeGreaterThan(kept);
    // Puts back the number that the first instance knows. The row now says "Renombrada" while the
    // version says nothing has changed, a state that tells an answer from memory apart from one
    // read from the rows.
    await sql`update account_list_versions set version = ${kept} where user_id = ${user.userId}`.execute(db);
    // Still "Cartera": had the first instance read the rows again, the new name would appear and
    // this would fail.
    expect(await user.send(first, 'GET', '/accounts')).toEqual(before);
    // The other instance never kept this version: it reads the rows.
    expect((await user.send(second, 'GET', '/accounts'))[0].name).toBe('Renombrada');

    // Signing out through the other instance closes the session for the kept answer too.
    await user.send(second, 'POST', '/auth/logout');
    // Uses inject directly because send throws on a status of 300 or more, and here the refusal is
    // the expected result.
    const refused = await first.inject({ method: 'GET', url: '/api/accounts', headers: user.headers });
    expect(refused.statusCode).toBe(401);
    // The first instance still had a list with this name in memory, so the body is checked as well
    // as the status.
    expect(refused.body).not.toContain('Cartera');
  });
});
