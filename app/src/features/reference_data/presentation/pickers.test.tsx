/*
 * Renders both pickers against a stubbed service and follows a user through them: wait for the
 * list, type a query, read the rows, tap one. The rows are compared as flat texts, and the tapped
 * entry is checked through the navigator's `pop`.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../../test/support/accounts_harness';
import { CountryPickerScreen } from './country_picker_screen';
import { CurrencyPickerScreen } from './currency_picker_screen';

/**
 * Antártida has no flag and a null currency, so its row shows the name alone.
 */
const countries = [
  { code: 'ES', name: 'España', flagEmoji: '🇪🇸', currencyCode: 'EUR' },
  { code: 'US', name: 'Estados Unidos', flagEmoji: '🇺🇸', currencyCode: 'USD' },
  { code: 'AQ', name: 'Antártida', currencyCode: null },
];
const currencies = [
  { code: 'EUR', symbol: '€', name: 'Euro' },
  { code: 'USD', symbol: '$', name: 'dólar estadounidense' },
  { code: 'BUSD' },
];

/**
 * Any other path answers 404, so a picker asking for the wrong address fails its test.
 */
const serving = (path: string, body: unknown) => (req: { path: string }) =>
  req.path === path ? { status: 200, body } : { status: 404 };

/**
 * Joins all the text in a row, including parts hidden from screen readers, and adds " ✓" when the
 * check symbol is inside: symbol "€", code "EUR" and name "Euro" give "€EUREuro ✓".
 */
const rows = (name: string) =>
  within(screen.getByRole('list', { name })).queryAllByRole('button').map((b) => `${b.textContent}${b.querySelector('[data-symbol="check"]') ? ' ✓' : ''}`);

describe('CountryPickerScreen', () => {
  it('filters as typed, marks the chosen code and closes with the tapped country', async () => {
    const { navigator } = await renderScreen(<CountryPickerScreen />, {
      handler: serving('/reference-data/countries', countries),
      extra: 'US',
    });
    await screen.findByRole('list', { name: 'Países' });
    expect(rows('Países')).toEqual(['🇪🇸España', '🇺🇸Estados Unidos ✓', 'Antártida']);
    fireEvent.change(screen.getByLabelText('Buscar país'), { target: { value: 'ES' } });
    expect(rows('Países')).toEqual(['🇪🇸España', '🇺🇸Estados Unidos ✓']);
    fireEvent.change(screen.getByLabelText('Buscar país'), { target: { value: 'antartida' } });
    expect(rows('Países')).toEqual(['Antártida']);
    // España was filtered out by the previous query, so it must be brought back before it can be
    // tapped.
    fireEvent.change(screen.getByLabelText('Buscar país'), { target: { value: 'ES' } });
    fireEvent.click(screen.getByRole('button', { name: /España/ }));
    expect(navigator.pop).toHaveBeenCalledWith({ code: 'ES', name: 'España', flagEmoji: '🇪🇸', currencyCode: 'EUR' });
  });

  it('a failed list shows its line', async () => {
    await renderScreen(<CountryPickerScreen />, { handler: () => 'network-error' });
    expect(await screen.findByText('No se pudo cargar la lista')).toBeTruthy();
  });
});

describe('CurrencyPickerScreen', () => {
  it('marks EUR when it is the chosen one, shows the code for a missing symbol, searches codes and Spanish names', async () => {
    const { navigator } = await renderScreen(<CurrencyPickerScreen />, {
      handler: serving('/reference-data/currencies', currencies),
      extra: 'EUR',
    });
    await screen.findByRole('list', { name: 'Monedas' });
    // BUSD comes with only a code, which also stands in for its symbol, hence the doubled text and
    // no name.
    expect(rows('Monedas')).toEqual(['€EUREuro ✓', '$USDDólar estadounidense', 'BUSDBUSD']);
    fireEvent.change(screen.getByLabelText('Buscar código'), { target: { value: 'us' } });
    expect(rows('Monedas')).toEqual(['$USDDólar estadounidense', 'BUSDBUSD']);
    fireEvent.change(screen.getByLabelText('Buscar código'), { target: { value: 'dolar' } });
    expect(rows('Monedas')).toEqual(['$USDDólar estadounidense']);
    fireEvent.change(screen.getByLabelText('Buscar código'), { target: { value: '€' } });
    // Symbols are not searched. The list element must still be there, though empty, or `rows`
    // would throw.
    expect(rows('Monedas')).toEqual([]);
    fireEvent.change(screen.getByLabelText('Buscar código'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'USD', description: 'Dólar estadounidense' }));
    // The row reads "Dólar", but the value handed back keeps the service's lower-case "dólar".
    expect(navigator.pop).toHaveBeenCalledWith({ code: 'USD', symbol: '$', name: 'dólar estadounidense' });
  });
});
