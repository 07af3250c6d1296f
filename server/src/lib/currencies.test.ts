/*
 * Checks how the currency request field cleans, accepts and refuses texts, using one table of
 * differently configured fields. Accepted texts are parsed directly, while refused ones pass
 * through a zod object and `validationMessages`, since the default sentence takes its subject from
 * the label of the key holding the field.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod';
import { currencyField } from './currencies.ts';
import { validationMessages } from './validation.ts';

describe('currencyField', () => {
  const fields = {
    plain: currencyField(),
    withCrypto: currencyField({ crypto: true }),
    quoted: currencyField({
      crypto: true,
      refuse: (code) => (code === 'EUR' ? 'El euro es la moneda de referencia' : null),
      unknownMessage: 'Solo ISO 4217, BTC o ETH',
    }),
  };

  it.each([
    ['plain', ' usd ', 'USD'],
    ['withCrypto', 'btc', 'BTC'],
    ['quoted', 'Eth', 'ETH'],
    ['quoted', 'JPY', 'JPY'],
  ] as const)('%s reads %j as %s', (field, text, code) => {
    expect(fields[field].parse(text)).toBe(code);
  });

  // Each case expects exactly one sentence. The `refuse` callback runs before the known-code
  // check, on upper-cased text: 'eur' becomes 'EUR' and gets the callback's sentence although EUR
  // is a known code.
  it.each([
    ['plain', '  ', 'Selecciona una moneda'],
    ['plain', 'BTC', 'La moneda debe ser un código ISO 4217 en uso, por ejemplo EUR'],
    ['plain', 'HRK', 'La moneda debe ser un código ISO 4217 en uso, por ejemplo EUR'],
    ['withCrypto', 'EURO', 'La moneda debe ser un código ISO 4217 en uso, por ejemplo EUR'],
    ['quoted', '', 'Selecciona una moneda'],
    ['quoted', 'eur', 'El euro es la moneda de referencia'],
    ['quoted', 'XXX', 'Solo ISO 4217, BTC o ETH'],
  ] as const)('%s refuses %j: %s', (field, text, message) => {
    expect(validationMessages(z.object({ currency: fields[field] }), { currency: text })).toEqual([message]);
  });

  it('names the field by its label in the unknown-code sentence', () => {
    expect(validationMessages(z.object({ baseCurrency: currencyField() }), { baseCurrency: 'XYZ' })).toEqual([
      'La moneda base debe ser un código ISO 4217 en uso, por ejemplo EUR',
    ]);
  });
});
