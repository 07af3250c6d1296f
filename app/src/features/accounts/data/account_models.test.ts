/*
 * Fixes the contract between the service's JSON and the account models in both directions. Reading
 * is strict: required members of the wrong kind throw a `TypeError`, while missing optional ones
 * get a default or are left off the object. Writing is literal: inputs send their texts untouched
 * and omit the keys that have no value. The colour and amount helpers are checked beside them.
 */
import { describe, expect, it } from 'vitest';
import {
  Account,
  AdjustBalanceInput,
  CreateAccountInput,
  NetWorth,
  UpdateAccountInput,
  accountColorText,
  amountOf,
  parseAccountColor,
} from './account_models';

/**
 * A complete, valid card that the tests below spread and change one aspect at a time, so a failure
 * points at the changed member. Its amounts are texts, and only the utilisation is a number.
 */
const card = {
  id: 'a1',
  name: 'Visa',
  type: 'credit_card',
  isLiability: true,
  countryCode: 'ES',
  currency: 'EUR',
  currentBalance: '250.00',
  icon: 'card',
  color: '#3d9170',
  creditLimit: '1300.00',
  creditUtilizationPercent: 19,
  availableCredit: '1050.00',
  isArchived: false,
  canDelete: true,
};

/** Reads through a JSON text, as the answer arrives. */
const readAccount = (json: Record<string, unknown>) => Account.fromJson(JSON.parse(JSON.stringify(json)));

// Going through a JSON text drops members set to `undefined` and keeps those set to null. In the
// tables below, `undefined` therefore means the member was not sent at all, and null means it was
// sent empty.
describe('Account.fromJson', () => {
  it('reads a complete card with every member', () => {
    expect(readAccount(card)).toEqual(card);
  });

  // Each row names only the members it cares about. Flags fall back to false, optional values
  // disappear, and an unknown type such as 'pension' passes through instead of failing the read.
  it.each<[string, Record<string, unknown>, Partial<Account>]>([
    ['no isLiability is not a liability', { isLiability: undefined }, { isLiability: false }],
    ['a null isLiability is not a liability', { isLiability: null }, { isLiability: false }],
    ['utilisation 87 is the integer 87', { creditUtilizationPercent: 87 }, { creditUtilizationPercent: 87 }],
    ['a null utilisation is none', { creditUtilizationPercent: null }, { creditUtilizationPercent: undefined }],
    ['a missing utilisation is none', { creditUtilizationPercent: undefined }, { creditUtilizationPercent: undefined }],
    ['null optional texts are none', { icon: null, color: null, countryCode: null, creditLimit: null, availableCredit: null },
      { icon: undefined, color: undefined, countryCode: undefined, creditLimit: undefined, availableCredit: undefined }],
    ['an unknown type is kept as sent', { type: 'pension' }, { type: 'pension' }],
    ['no archive flags: in use and not deletable', { isArchived: undefined, canDelete: undefined }, { isArchived: false, canDelete: false }],
    ['an archived account', { isArchived: true }, { isArchived: true }],
  ])('%s', (_, change, expected) => {
    const read = readAccount({ ...card, ...change });
    for (const [key, value] of Object.entries(expected)) {
      // The key itself must be absent; a property present with the value `undefined` would fail
      // here, though `toEqual` would let it pass.
      if (value === undefined) expect(key in read).toBe(false);
      else expect(read[key as keyof Account]).toBe(value);
    }
  });

  // Values of the wrong kind are not converted: the text '19' is no utilisation, and the number
  // 250 is no balance. 19.5 is refused as well, because the utilisation must be a whole number.
  it.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['a null name', { name: null }],
    ['no type', { type: undefined }],
    ['no currency', { currency: undefined }],
    ['a balance sent as a number', { currentBalance: 250 }],
    ['no balance', { currentBalance: undefined }],
    ['a fractional utilisation', { creditUtilizationPercent: 19.5 }],
    ['a utilisation sent as a text', { creditUtilizationPercent: '19' }],
    ['isLiability sent as a text', { isLiability: 'true' }],
    ['a numeric colour', { color: 0x3d9170 }],
    ['a credit limit sent as a number', { creditLimit: 1300 }],
  ])('fails on %s', (_, change) => {
    expect(() => readAccount({ ...card, ...change })).toThrow(TypeError);
  });

  // One bad element, here a numeric id, rejects the entire list instead of being skipped, and an
  // object wrapped around the list is no list. A good list keeps its order.
  it('fails the whole list when one element is malformed', () => {
    expect(() => Account.listFromJson([card, { ...card, id: 3 }])).toThrow(TypeError);
    expect(() => Account.listFromJson({ accounts: [card] })).toThrow(TypeError);
    expect(Account.listFromJson([card, { ...card, id: 'a2' }]).map((a) => a.id)).toEqual(['a1', 'a2']);
  });
});

describe('NetWorth.fromJson', () => {
  // Net worth figures arrive as JSON numbers, unlike the balances of an account, which are texts.
  const single = { totalAssets: 1500, totalLiabilities: 250.5, netWorth: 1249.5, baseCurrency: 'EUR' };
  // With no liabilities, one figure serves as both the assets and the net worth of a subtotal.
  const entry = (currency: string, netWorth: number) => ({ currency, totalAssets: netWorth, totalLiabilities: 0, netWorth });

  // Only a real `true` selects the multi-currency form; the text 'true' gives the single one. Each
  // form ignores the members of the other: a stray `byCurrency` is not read, and `netWorth: 9`
  // does not survive beside subtotals.
  it.each<[string, Record<string, unknown>, NetWorth]>([
    ['no isMultiCurrency: the single form', single,
      { isMultiCurrency: false, totalAssets: 1500, totalLiabilities: 250.5, netWorth: 1249.5, baseCurrency: 'EUR' }],
    ['isMultiCurrency false with a stray byCurrency: the single form, byCurrency not read',
      { ...single, isMultiCurrency: false, byCurrency: [entry('EUR', 1)] },
      { isMultiCurrency: false, totalAssets: 1500, totalLiabilities: 250.5, netWorth: 1249.5, baseCurrency: 'EUR' }],
    ['a truthy non-boolean isMultiCurrency: the single form', { ...single, isMultiCurrency: 'true' },
      { isMultiCurrency: false, totalAssets: 1500, totalLiabilities: 250.5, netWorth: 1249.5, baseCurrency: 'EUR' }],
    ['without baseCurrency: none there', { totalAssets: 3, totalLiabilities: 0, netWorth: 3 },
      { isMultiCurrency: false, totalAssets: 3, totalLiabilities: 0, netWorth: 3 }],
    ['multi-currency: subtotals in order and no totals',
      { isMultiCurrency: true, netWorth: 9, baseCurrency: 'EUR', byCurrency: [entry('EUR', 1234.5), entry('USD', 80)] },
      { isMultiCurrency: true, byCurrency: [entry('EUR', 1234.5), entry('USD', 80)] }],
  ])('%s', (_, json, expected) => {
    // The strict comparison also fails on keys holding `undefined`, so a missing `baseCurrency`
    // has to be left off the result, as do the totals in the multi-currency form.
    expect(NetWorth.fromJson(json)).toStrictEqual(expected);
  });

  // The checks reach inside `byCurrency`: a subtotal with no currency, or with an amount sent as a
  // text, fails the whole read.
  it.each<[string, Record<string, unknown>]>([
    ['a missing total', { totalAssets: 1, totalLiabilities: 0 }],
    ['a total sent as a text', { ...single, netWorth: '1249.5' }],
    ['multi-currency without byCurrency', { isMultiCurrency: true }],
    ['a subtotal without its currency', { isMultiCurrency: true, byCurrency: [{ totalAssets: 1, totalLiabilities: 0, netWorth: 1 }] }],
    ['a subtotal with a text amount', { isMultiCurrency: true, byCurrency: [{ ...entry('EUR', 1), netWorth: '1' }] }],
  ])('fails on %s', (_, json) => {
    expect(() => NetWorth.fromJson(json)).toThrow(TypeError);
  });
});

describe('account colour text', () => {
  // The number is ARGB with full opacity: ff goes in front of the six digits, so '#3d9170' gives
  // 0xff3d9170. The short form, eight digits and a missing # are all refused.
  it.each<[string, number | undefined]>([
    ['#3d9170', 0xff3d9170],
    ['#3D9170', 0xff3d9170],
    ['#AbCdEf', 0xffabcdef],
    ['#000000', 0xff000000],
    ['red', undefined],
    ['#fff', undefined],
    ['#3d9170ff', undefined],
    ['3d9170', undefined],
    ['#3d917g', undefined],
    ['', undefined],
  ])('%j reads as %s', (text, argb) => {
    expect(parseAccountColor(text)).toBe(argb);
  });

  // Black is the telling case: its digits are all zeros, so they must be padded back to six after
  // the opacity is taken off.
  it.each(['#3d9170', '#ABCDEF', '#000000', '#ffffff', '#0a0B0c'])('%s goes back as the same digits in lower case', (text) => {
    const argb = parseAccountColor(text);
    expect(argb).toBeDefined();
    expect(accountColorText(argb!)).toBe(text.toLowerCase());
  });
});

describe('amountOf', () => {
  // Texts that do not read count as 0, including the Spanish '1.234,50': this helper takes the
  // service's plain decimals, not what a user types.
  it.each<[string | undefined, number]>([
    [' 1234.50 ', 1234.5],
    ['-250', -250],
    ['1.234,50', 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
  ])('%j gives %s', (text, value) => {
    expect(amountOf(text)).toBe(value);
  });
});

describe('input toJson', () => {
  // The JSON objects are built while the table is being set up, so a constructor or `toJson` that
  // throws stops the tests from being collected instead of failing one row.
  it.each<[string, Record<string, string>, string[]]>([
    ['a create with country and limit', new CreateAccountInput({
      name: 'Visa', type: 'credit_card', countryCode: 'ES', currency: 'EUR', currentBalance: '250',
      icon: 'card', color: '#3d9170', creditLimit: '1300',
    }).toJson(), ['name', 'type', 'countryCode', 'currency', 'currentBalance', 'icon', 'color', 'creditLimit']],
    ['a create without country and limit', new CreateAccountInput({
      name: 'Caja', type: 'cash', currency: 'USD', currentBalance: '0', icon: 'bank', color: '#3d9170',
    }).toJson(), ['name', 'type', 'currency', 'currentBalance', 'icon', 'color']],
    ['an update with a limit', new UpdateAccountInput({ name: 'Visa', icon: 'card', color: '#d1453b', creditLimit: '2000' }).toJson(),
      ['name', 'icon', 'color', 'creditLimit']],
    ['an update without a limit', new UpdateAccountInput({ name: 'Visa', icon: 'card', color: '#d1453b' }).toJson(),
      ['name', 'icon', 'color']],
    ['an adjustment with a reason', new AdjustBalanceInput({ newBalance: '1234.5', reason: 'typo' }).toJson(),
      ['newBalance', 'reason']],
    ['an adjustment with an empty reason', new AdjustBalanceInput({ newBalance: '1234.5', reason: '' }).toJson(),
      ['newBalance']],
  ])('%s sends exactly its keys, in order', (_, json, keys) => {
    // Comparing the key lists catches an optional member sent as `undefined`, and it fixes the
    // order too. An empty reason counts as no reason and leaves its key out.
    expect(Object.keys(json)).toEqual(keys);
    expect(JSON.parse(JSON.stringify(json))).toEqual(json);
    // Every value sent is a text, amounts included, so no amount turns into a JSON number on the
    // way out.
    for (const value of Object.values(json)) expect(typeof value).toBe('string');
  });

  // '12,5' is not a decimal the service writes, yet it goes out unchanged: turning typed text into
  // a service decimal has to happen before the input is built.
  it('sends the values as given (no change of comma or sign)', () => {
    const json = new CreateAccountInput({
      name: 'Banco', type: 'bank', currency: 'EUR', currentBalance: '12,5', icon: 'bank', color: '#3d9170',
    }).toJson();
    expect(json.currentBalance).toBe('12,5');
  });
});
