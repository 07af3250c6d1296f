/*
 * Exercises the account endpoints over HTTP by injecting requests into the app, with the whole
 * suite repeated for each database dialect. The tests register their own users, create accounts
 * through the API and then compare the answer with what a second request lists, so a change that
 * is answered but not stored, or a refusal that still stores something, shows up. Users are
 * registered anew per test, which keeps lists and net worth sums free of rows from other cases.
 * Amounts travel as decimal texts in account answers but as plain numbers in net worth answers.
 */
import { describe, expect, it } from 'vitest';
import { bearer, registerUser, testDialects, useTestApp, type RegisteredUser } from '../../test-support/test-app.ts';
import { IMMUTABLE_FIELDS_MESSAGE, LOAN_TYPE_MESSAGE } from './accounts.schemas.ts';

const BANK = { name: 'Ibercaja', type: 'bank', currency: 'EUR', currentBalance: '0', icon: 'bank', color: '#3d9170' };
/**
 * Built on BANK but with the two things a card needs: a debt written as a positive balance and a
 * limit. With these defaults 250 of 1300 is used, which leaves 1050.00 available.
 */
const CARD = { ...BANK, name: 'Visa', type: 'credit_card', icon: 'card', currentBalance: '250', creditLimit: '1300' };

const NOT_FOUND = { statusCode: 404, error: 'Not Found', message: 'No se encontró la cuenta' };
const AMOUNT_FORMAT = 'debe ser un número decimal con punto, por ejemplo 1234.50';
/** The test clock's day. */
const TODAY = '2026-03-02';

describe.each(testDialects())('accounts (%s)', (dialect) => {
  const ctx = useTestApp(dialect);

  // The payload is left undefined for reads, and the bearer header decides whose accounts a
  // request sees, so passing another user is all a test needs to act as someone else.
  const send = (user: RegisteredUser, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
    ctx.app.inject({ method, url: `/api${url}`, headers: bearer(user.accessToken), payload });
  const create = (user: RegisteredUser, fields: object) => send(user, 'POST', '/accounts', fields);
  const list = async (user: RegisteredUser) => (await send(user, 'GET', '/accounts')).json();
  const netWorth = async (user: RegisteredUser) => (await send(user, 'GET', '/accounts/net-worth')).json();
  // Meant for setup: it demands 201 and passes the response body as the assertion message, so a
  // refused account shows its reason here instead of as a confusing failure further down.
  const createOk = async (user: RegisteredUser, fields: object) => {
    const response = await create(user, fields);
    expect(response.statusCode, response.body).toBe(201);
    return response.json();
  };

  describe('amount texts', () => {
    // The optional fourth column is the currency, EUR when absent. Answers carry at least two
    // decimals whatever the currency, so JPY gets 1500.00, while further digits survive, as in
    // 2.125 or 0.12345678. Leading zeros, surrounding spaces and a trailing point are accepted.
    // The last row is the highest balance allowed; one cent more is refused in the next table.
    it.each([
      ['1234.5', 'bank', '1234.50'],
      ['0', 'cash', '0.00'],
      ['007.10', 'investment', '7.10'],
      ['12.', 'cash', '12.00'],
      [' 99.99 ', 'bank', '99.99'],
      ['-20.5', 'bank', '-20.50'],
      ['0.12345678', 'crypto', '0.12345678', 'BTC'],
      ['1500', 'bank', '1500.00', 'JPY'],
      ['2.125', 'bank', '2.125', 'KWD'],
      ['10000000000', 'bank', '10000000000.00'],
    ])('stores %j on a %s account as %j', async (text, type, stored, currency = 'EUR') => {
      const ana = await registerUser(ctx.app);
      const account = await createOk(ana, { ...BANK, type, currency, currentBalance: text });
      expect(account.currentBalance).toBe(stored);
      // The list must give the very same object as the creation answer, which proves the text was
      // read back from storage with the same formatting.
      expect(await list(ana)).toEqual([account]);
    });

    // The rows go from unreadable texts to readable ones that break a limit: too many decimals,
    // too large, then the wrong sign. An exponent, a plus sign and an empty text count as bad
    // format, not as numbers. Only a bank account may go below zero, and a card has its own
    // message because its balance is a debt.
    it.each([
      ['12,5', 'bank', `El saldo ${AMOUNT_FORMAT}`],
      ['abc', 'bank', `El saldo ${AMOUNT_FORMAT}`],
      ['1e3', 'bank', `El saldo ${AMOUNT_FORMAT}`],
      ['1.234.5', 'bank', `El saldo ${AMOUNT_FORMAT}`],
      ['', 'bank', `El saldo ${AMOUNT_FORMAT}`],
      ['+5', 'bank', `El saldo ${AMOUNT_FORMAT}`],
      ['1.123456789', 'bank', 'El saldo admite como máximo 8 decimales'],
      ['10000000000.01', 'bank', 'El saldo no puede superar los diez mil millones'],
      ['-5', 'cash', 'El saldo de esta cuenta no puede ser negativo: solo una cuenta bancaria puede quedar en descubierto'],
      ['-0.01', 'crypto', 'El saldo de esta cuenta no puede ser negativo: solo una cuenta bancaria puede quedar en descubierto'],
      ['-250', 'credit_card', 'La deuda de la tarjeta no puede ser negativa'],
    ])('refuses %j on a %s account, storing nothing', async (text, type, message) => {
      const ana = await registerUser(ctx.app);
      // The card row starts from CARD because a card without a limit would be refused for that as
      // well, and the other rows start from BANK because a limit is refused on them. Either mix-up
      // would add a second message and break the exact comparison.
      const response = await create(ana, { ...(type === 'credit_card' ? CARD : BANK), type, currentBalance: text });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: [message] });
      expect(await list(ana)).toEqual([]);
    });

    // 0.009 is above zero and so passes the first rule, yet lies below the smallest limit of 0.01,
    // hence its separate message.
    it.each([
      ['1300,00', `El límite de crédito ${AMOUNT_FORMAT}`],
      ['0', 'El límite de crédito debe ser mayor que 0'],
      ['-100', 'El límite de crédito debe ser mayor que 0'],
      ['0.009', 'El límite de crédito debe ser de al menos 0.01'],
    ])('refuses the credit limit %j', async (creditLimit, message) => {
      const ana = await registerUser(ctx.app);
      const response = await create(ana, { ...CARD, creditLimit });
      expect(response.json().message).toEqual([message]);
      expect(await list(ana)).toEqual([]);
    });
  });

  describe('creating', () => {
    it('answers the account as stored, normalised, and lists accounts in creation order', async () => {
      const ana = await registerUser(ctx.app);
      // Name and currency arrive with stray spaces, and the country, currency and colour in the
      // wrong case, so the expected object below shows the trimming and case changes together.
      const bank = await createOk(ana, { ...BANK, name: '  Cuenta nómina ', countryCode: 'es', currency: ' usd ', color: '#3D9170' });
      // The comparison covers the full answer, so a new field in the account answer has to be
      // added here too. The three credit fields are null, not absent, on an account that is no
      // card, and canDelete is true because nothing has been recorded yet.
      expect(bank).toEqual({
        id: expect.any(String),
        name: 'Cuenta nómina',
        type: 'bank',
        isLiability: false,
        countryCode: 'ES',
        currency: 'USD',
        currentBalance: '0.00',
        icon: 'bank',
        color: '#3d9170',
        creditLimit: null,
        creditUtilizationPercent: null,
        availableCredit: null,
        isArchived: false,
        canDelete: true,
      });
      // These names are deliberately out of alphabetical order: sorting by name would give Alfa,
      // Media, Zeta and fail the check.
      const names = ['Zeta', 'Alfa', 'Media'];
      // Awaited one at a time, since parallel requests would leave the creation order undefined.
      for (const name of names) await createOk(ana, { ...BANK, name, icon: 'wallet' });
      expect((await list(ana)).map((account: { name: string }) => account.name)).toEqual(['Cuenta nómina', ...names]);
    });

    // Each row is laid over a valid BANK and must yield exactly one message, so a change here
    // should break a single rule. An undefined currency disappears when the body is turned into
    // JSON, which makes it the missing-field case, unlike the empty text that asks the user to
    // select one.
    it.each([
      [{ name: '   ' }, 'Ponle un nombre a la cuenta'],
      [{ name: 'x'.repeat(61) }, 'El nombre puede tener como máximo 60 caracteres'],
      [{ type: 'loan' }, LOAN_TYPE_MESSAGE],
      [{ type: 'savings' }, 'El tipo de cuenta debe ser uno de estos: bank, cash, credit_card, investment, crypto'],
      [{ currency: '' }, 'Selecciona una moneda'],
      [{ currency: 'XAU' }, 'La moneda debe ser un código ISO 4217 en uso, por ejemplo EUR'],
      [{ countryCode: 'XK' }, 'El país debe ser un código ISO 3166 de dos letras, por ejemplo ES'],
      [{ icon: 'fork' }, 'El icono debe ser uno de los iconos de la aplicación, por ejemplo "cart"'],
      [{ color: 'green' }, 'El color debe tener el formato #RRGGBB, por ejemplo #3d9170'],
      [{ creditLimit: '500' }, 'Solo las tarjetas de crédito tienen límite de crédito'],
      [{ type: 'credit_card' }, 'Ingresa el límite de crédito de la tarjeta'],
      [{ currency: undefined }, 'La moneda es obligatoria'],
    ])('refuses %j with a Spanish message, storing nothing', async (change, message) => {
      const ana = await registerUser(ctx.app);
      const response = await create(ana, { ...BANK, ...change });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toEqual([message]);
      expect(await list(ana)).toEqual([]);
    });

    it('reports every failed field at once', async () => {
      const ana = await registerUser(ctx.app);
      const response = await create(ana, { ...BANK, name: '', currentBalance: '12,5' });
      // Both messages are expected in one answer, name before balance, so the order of the
      // messages is part of what is checked.
      expect(response.json().message).toEqual(['Ponle un nombre a la cuenta', `El saldo ${AMOUNT_FORMAT}`]);
    });
  });

  describe('credit figures', () => {
    // The percentage is debt divided by limit, rounded to a whole number with halves going up: 250
    // / 1300 is 19.23 and gives 19, while 4.94 / 1000 is 0.494 and gives 0. Available credit is
    // limit minus debt and is not cut off at zero, so a debt of 1300 on a limit of 1000 gives 130
    // % and -300.00.
    it.each([
      ['1300', '250', 19, '1050.00'],
      ['200', '1', 1, '199.00'], // 0.5 % rounds up
      ['1000', '4.94', 0, '995.06'],
      ['1000', '0', 0, '1000.00'],
      ['8', '1', 13, '7.00'], // 12.5 %
      ['1000', '1300', 130, '-300.00'],
    ])('limit %s with a debt of %s uses %i %% and leaves %s', async (creditLimit, debt, percent, available) => {
      const ana = await registerUser(ctx.app);
      const card = await createOk(ana, { ...CARD, creditLimit, currentBalance: debt });
      // The limits in the table are whole numbers, which is why appending .00 gives the expected
      // text; a row with a decimal limit would need another expectation.
      expect(card).toMatchObject({
        isLiability: true,
        creditLimit: `${creditLimit}.00`,
        creditUtilizationPercent: percent,
        availableCredit: available,
      });
    });

    it('follows a new limit set in the edit form', async () => {
      const ana = await registerUser(ctx.app);
      const card = await createOk(ana, CARD);
      const response = await send(ana, 'PATCH', `/accounts/${card.id}`, { name: 'Visa Oro', creditLimit: '2500' });
      // The debt of 250 stays as it was, so both figures must be worked out again from the new
      // limit: 250 / 2500 is 10 %, and 2500 - 250 leaves 2250.00.
      expect(response.json()).toEqual({ ...card, name: 'Visa Oro', creditLimit: '2500.00', creditUtilizationPercent: 10, availableCredit: '2250.00' });
    });
  });

  describe('editing', () => {
    it('changes name, icon and colour and keeps the rest', async () => {
      const ana = await registerUser(ctx.app);
      const bank = await createOk(ana, { ...BANK, currentBalance: '500' });
      const response = await send(ana, 'PATCH', `/accounts/${bank.id}`, { name: ' Ahorro ', icon: 'shield', color: '#D1453B' });
      expect(response.statusCode).toBe(200);
      // Spreading the created account first means the balance of 500 and the other untouched
      // fields must come back unchanged, while the new name is trimmed and the colour lowered in
      // case, as at creation.
      const edited = { ...bank, name: 'Ahorro', icon: 'shield', color: '#d1453b' };
      expect(response.json()).toEqual(edited);
      expect(await list(ana)).toEqual([edited]);
    });

    // The second row pairs an allowed change with a forbidden one: the request is refused as a
    // whole, so the new name must not be stored either.
    it.each([
      [{ type: 'cash' }, IMMUTABLE_FIELDS_MESSAGE],
      [{ name: 'Otra', currency: 'USD' }, IMMUTABLE_FIELDS_MESSAGE],
      [{ countryCode: 'FR' }, IMMUTABLE_FIELDS_MESSAGE],
      [{ currentBalance: '1' }, 'El saldo se corrige con «Ajustar saldo», no al editar la cuenta'],
      [{ creditLimit: '100' }, 'Solo las tarjetas de crédito tienen límite de crédito'],
      [{ name: '' }, 'Ponle un nombre a la cuenta'],
    ])('refuses %j and changes nothing', async (payload, message) => {
      const ana = await registerUser(ctx.app);
      const bank = await createOk(ana, BANK);
      const response = await send(ana, 'PATCH', `/accounts/${bank.id}`, payload);
      expect(response.statusCode).toBe(400);
      // A refusal may carry its message as a single text or as a list of texts; wrapping and
      // flattening lets one table cover both shapes.
      expect([response.json().message].flat()).toEqual([message]);
      expect(await list(ana)).toEqual([bank]);
    });
  });

  describe('adjusting the balance', () => {
    it('sets the new balance and answers the account', async () => {
      const ana = await registerUser(ctx.app);
      const bank = await createOk(ana, { ...BANK, currentBalance: '100' });
      // A bank account may be overdrawn, so a negative target is valid here. The value sent is the
      // balance to end up with, not the difference to apply.
      const response = await send(ana, 'PATCH', `/accounts/${bank.id}/adjust-balance`, { newBalance: '-35.5', reason: 'Comisión' });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ ...bank, currentBalance: '-35.50' });
      expect(await list(ana)).toEqual([{ ...bank, currentBalance: '-35.50' }]);
    });

    // The sign rules match those at creation: a debt and a cash balance may not be negative. An
    // adjustment that skipped them would let in values that creation refuses.
    it.each([
      ['1.234.5', BANK, `El saldo ${AMOUNT_FORMAT}`],
      ['-1', CARD, 'La deuda de la tarjeta no puede ser negativa'],
      ['-1', { ...BANK, type: 'cash' }, 'El saldo de esta cuenta no puede ser negativo: solo una cuenta bancaria puede quedar en descubierto'],
    ])('refuses %j and keeps the balance', async (newBalance, fields, message) => {
      const ana = await registerUser(ctx.app);
      const account = await createOk(ana, fields);
      const response = await send(ana, 'PATCH', `/accounts/${account.id}/adjust-balance`, { newBalance });
      expect(response.statusCode).toBe(400);
      expect([response.json().message].flat()).toEqual([message]);
      expect(await list(ana)).toEqual([account]);
    });
  });

  describe('net worth', () => {
    it('is zero in the base currency without accounts', async () => {
      const ana = await registerUser(ctx.app);
      // With no accounts the answer takes the single-currency form in EUR, the user's base
      // currency, and the converted block is still present with zeros and nothing missing.
      expect(await netWorth(ana)).toEqual({
        isMultiCurrency: false,
        totalAssets: 0,
        totalLiabilities: 0,
        netWorth: 0,
        baseCurrency: 'EUR',
        converted: { currency: 'EUR', total: 0, assets: 0, liabilities: 0, asOf: TODAY, missing: [] },
      });
    });

    // The overdraft lowers the assets instead of counting as a debt: 0.1 + 0.2 - 50 is -49.7.
    // Taking off the card's 300.3 gives -350. Summing floating-point numbers would start with
    // 0.30000000000000004, so the amounts are chosen to expose inexact adding.
    it('adds assets and subtracts debts exactly when every account is in the base currency', async () => {
      const ana = await registerUser(ctx.app);
      await createOk(ana, { ...BANK, currentBalance: '0.1' });
      await createOk(ana, { ...BANK, type: 'cash', currentBalance: '0.2' });
      await createOk(ana, { ...BANK, currentBalance: '-50' });
      await createOk(ana, { ...CARD, currentBalance: '300.3' });
      expect(await netWorth(ana)).toEqual({
        isMultiCurrency: false,
        totalAssets: -49.7,
        totalLiabilities: 300.3,
        netWorth: -350,
        baseCurrency: 'EUR',
        converted: { currency: 'EUR', total: -350, assets: -49.7, liabilities: 300.3, asOf: TODAY, missing: [] },
      });
    });

    it('gives one subtotal per currency, the base currency first, then by code', async () => {
      const ana = await registerUser(ctx.app);
      await createOk(ana, { ...BANK, currency: 'USD', currentBalance: '10' });
      await createOk(ana, { ...BANK, currency: 'GBP', currentBalance: '20' });
      await createOk(ana, { ...CARD, currency: 'USD', currentBalance: '15.25' });
      await createOk(ana, { ...BANK, currency: 'EUR', currentBalance: '1000' });
      await createOk(ana, { ...CARD, currency: 'EUR', currentBalance: '300' });
      // Assets and debts of one currency are netted only with each other: USD has 10 - 15.25, so
      // -5.25. The accounts were created with USD first and EUR late, so neither creation order
      // nor a plain sort by code for another base explains the result.
      expect(await netWorth(ana)).toEqual({
        isMultiCurrency: true,
        byCurrency: [
          { currency: 'EUR', totalAssets: 1000, totalLiabilities: 300, netWorth: 700 },
          { currency: 'GBP', totalAssets: 20, totalLiabilities: 0, netWorth: 20 },
          { currency: 'USD', totalAssets: 10, totalLiabilities: 15.25, netWorth: -5.25 },
        ],
        // Without any exchange rate only the euro is counted, and the others are named.
        converted: { currency: 'EUR', total: 700, assets: 1000, liabilities: 300, asOf: TODAY, missing: ['GBP', 'USD'] },
      });

      // Only the user's setting changes, not the accounts, and the next answer must already put
      // USD first, with the remaining codes in alphabetical order.
      await send(ana, 'PATCH', '/users/me', { baseCurrency: 'USD' });
      const currencies = (await netWorth(ana)).byCurrency.map((subtotal: { currency: string }) => subtotal.currency);
      expect(currencies).toEqual(['USD', 'EUR', 'GBP']);
    });

    // isMultiCurrency is true here with just one currency, because that currency is not the base
    // one. A client must not read the flag as "more than one currency".
    it('lists a single foreign currency per currency rather than as the base one', async () => {
      const ana = await registerUser(ctx.app);
      await createOk(ana, { ...BANK, currency: 'MXN', currentBalance: '5' });
      expect(await netWorth(ana)).toEqual({
        isMultiCurrency: true,
        byCurrency: [{ currency: 'MXN', totalAssets: 5, totalLiabilities: 0, netWorth: 5 }],
        converted: { currency: 'EUR', total: 0, assets: 0, liabilities: 0, asOf: TODAY, missing: ['MXN'] },
      });
    });

    it('adds up balances whose sum leaves the 64-bit range of the stored units', async () => {
      const ana = await registerUser(ctx.app);
      // In 10^-8 units one balance is 999,999,999,999,000,000, and twelve of them come to about
      // 1.2 × 10^19, beyond the signed 64-bit maximum of about 9.22 × 10^18. Each balance fits its
      // column, but a sum kept in 64 bits would not.
      for (let i = 0; i < 12; i += 1) await createOk(ana, { ...BANK, currentBalance: '9999999999.99' });
      const total = (await netWorth(ana)).totalAssets;
      expect(total).toBe(119999999999.88);
    });
  });

  describe('ownership', () => {
    it('hides one user’s accounts from another exactly like unknown ones', async () => {
      const ana = await registerUser(ctx.app);
      const bruno = await registerUser(ctx.app);
      const card = await createOk(ana, CARD);
      // The second user gets an account too, so the later checks show that lists and sums are
      // filtered by owner, not merely empty.
      await createOk(bruno, { ...BANK, currentBalance: '7' });

      // Four targets must be indistinguishable: a real account of someone else on both routes, a
      // well-formed id that does not exist and a text that is no UUID. A different status or
      // message for one of them would reveal whether an account exists.
      for (const [url, payload] of [
        [`/accounts/${card.id}`, { name: 'Mía' }],
        [`/accounts/${card.id}/adjust-balance`, { newBalance: '0' }],
        ['/accounts/00000000-0000-4000-8000-000000000000', { name: 'Nadie' }],
        ['/accounts/no-es-un-id/adjust-balance', { newBalance: '0' }],
      ] as const) {
        const response = await send(bruno, 'PATCH', url, payload);
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual(NOT_FOUND);
      }

      // The status alone would not prove that nothing was written, so the owner's card is compared
      // in full after the refused requests.
      expect(await list(ana)).toEqual([card]);
      expect((await list(bruno)).map((account: { name: string }) => account.name)).toEqual(['Ibercaja']);
      expect(await netWorth(bruno)).toMatchObject({ totalAssets: 7, totalLiabilities: 0 });
    });

    // The id x belongs to no account and BANK is not a valid body for the PATCH routes, yet 401 is
    // expected: the sign-in check has to come before validation and lookup.
    it.each([
      ['GET', '/accounts'],
      ['GET', '/accounts/net-worth'],
      ['POST', '/accounts'],
      ['PATCH', '/accounts/x'],
      ['PATCH', '/accounts/x/adjust-balance'],
    ] as const)('%s %s needs a signed-in user', async (method, url) => {
      const response = await ctx.app.inject({ method, url: `/api${url}`, payload: method === 'GET' ? undefined : BANK });
      expect(response.statusCode).toBe(401);
    });
  });
});
