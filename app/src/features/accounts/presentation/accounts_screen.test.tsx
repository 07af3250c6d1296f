/*
 * Renders the accounts screen against canned server answers and checks what a user would see or
 * trigger. A handler built by serving answers the list and net worth requests, renderScreen mounts
 * the screen with it, and the assertions read roles, labels and text. The container and navigator
 * that renderScreen returns let tests move the onboarding tour and inspect page pushes. Because
 * the data arrives asynchronously, tests wait for a first loaded element before they query the
 * rest directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AccountsScreen, ACCOUNTS_TOUR_HINT } from './accounts_screen';
import { renderScreen, type Handler } from '../../../../test/support/accounts_harness';
import type { OnboardingTourStep } from '../../onboarding/providers/onboarding_tour_provider';

/**
 * The overrides are spread last, so they replace the defaults and can add fields such as
 * creditLimit.
 */
const account = (over: Record<string, unknown>) => ({
  id: 'x',
  name: 'Cuenta',
  type: 'bank',
  isLiability: false,
  currency: 'EUR',
  currentBalance: '0.00',
  ...over,
});

/**
 * netWorth deliberately differs from assets minus liabilities (1000 - 0), so finding 1.234,50 on
 * screen shows that the served figure is displayed, not one recomputed from the other two.
 */
const single = { totalAssets: 1000, totalLiabilities: 0, netWorth: 1234.5, baseCurrency: 'EUR' };

/**
 * Either argument can be 'fail' to make that request alone end in a network error.
 */
function serving(accounts: unknown[] | 'fail', netWorth: unknown | 'fail' = single): Handler {
  return (req) => {
    if (req.path === '/accounts') return accounts === 'fail' ? 'network-error' : { status: 200, body: accounts };
    if (req.path === '/accounts/net-worth') return netWorth === 'fail' ? 'network-error' : { status: 200, body: netWorth };
    // Requests to other paths get a 404, so the screen has to render even when those fail.
    return { status: 404 };
  };
}

/**
 * Gives an empty array while no group is drawn, and otherwise the headings in document order.
 */
const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('AccountsScreen', () => {
  it('groups by type in first-seen order with upper-cased headings and signed subtotals', async () => {
    await renderScreen(<AccountsScreen />, {
      handler: serving([
        account({ id: 'b1', name: 'Ibercaja', currentBalance: '1000.50' }),
        account({ id: 'c1', name: 'Visa', type: 'credit_card', isLiability: true, currentBalance: '250' }),
        account({ id: 'b2', name: 'Revolut', currentBalance: ' 200 ', currency: 'USD' }),
        account({ id: 'p1', name: 'Pensión', type: 'pension', currentBalance: 'n/a' }),
      ]),
    });
    // The two bank accounts are served with a card between them, yet share one group, placed first
    // because Ibercaja came first. PENSION is the type's own name in capitals, not the account
    // name, which carries an accent.
    await waitFor(() => expect(headings()).toEqual(['BANCOS', 'TARJETAS DE CRÉDITO', 'PENSION']));
    const banks = screen.getByRole('region', { name: 'BANCOS' });
    // Row labels have the form "name, balance", so the comma picks out the rows and skips the
    // pencil buttons. The balance ' 200 ' also shows that surrounding spaces are tolerated.
    expect(within(banks).getAllByRole('button', { name: /,/ }).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Ibercaja, 1.000,50 EUR',
      'Revolut, 200,00 USD',
    ]);
    const subtotal = (name: string) => within(screen.getByRole('region', { name })).getByTestId('group-subtotal');
    // Balances of different currencies are never added: each currency keeps its own sum.
    expect(subtotal('BANCOS').textContent).toBe('1.000,50 EUR · 200,00 USD');
    // Matches part of the class name, amount--positive.
    expect(subtotal('BANCOS').className).toContain('positive');
    // With one currency in the group the subtotal carries no code. The served 250 is above zero,
    // so the negative tone asserted next comes from the debt type and not from the sign.
    expect(subtotal('TARJETAS DE CRÉDITO').textContent).toBe('250,00');
    expect(subtotal('TARJETAS DE CRÉDITO').className).toContain('negative');
    // A balance that is not a number shows 0 in its row and adds nothing.
    expect(subtotal('PENSION').textContent).toBe('0,00');
    expect(screen.getByRole('button', { name: 'Pensión, 0,00 EUR' })).toBeTruthy();
  });

  // Columns are the served percent, the expected level and the expected bar value. The pairs 79/80
  // and 99/100 pin the edges between levels; 130 and -5 show the bar held within 0 to 100.
  it.each<[number | undefined, string | undefined, string | undefined]>([
    [19, 'positive', '19'],
    [79, 'positive', '79'],
    [80, 'warning', '80'],
    [99, 'warning', '99'],
    [100, 'negative', '100'],
    [130, 'negative', '100'],
    [-5, 'positive', '0'],
    [undefined, undefined, undefined],
  ])('a card at %s percent draws a %s bar filled to %s', async (percent, level, fill) => {
    await renderScreen(<AccountsScreen />, {
      handler: serving([
        account({
          id: 'c1', name: 'Visa', type: 'credit_card', isLiability: true, currentBalance: '250.00',
          creditLimit: '1300.00', availableCredit: '1050.00', creditUtilizationPercent: percent,
        }),
      ]),
    });
    await screen.findByText('Visa');
    // A query that may return null is needed here, since the last row expects no bar.
    const bar = screen.queryByRole('progressbar', { name: 'Uso del límite' });
    if (level === undefined) {
      // Without a percent the whole credit part goes, including the limit text, although both
      // limit amounts are served.
      expect(bar).toBeNull();
      expect(screen.queryByText(/Disponible/)).toBeNull();
      return;
    }
    expect(bar!.getAttribute('data-level')).toBe(level);
    // Attributes are read back as text, which is why the expected fills are strings.
    expect(bar!.getAttribute('aria-valuenow')).toBe(fill);
    expect(screen.getByText(/Disponible/).textContent).toBe('Disponible: 1.050,00 EUR de 1.300,00 EUR');
  });

  // Each row gives a title, the net worth body to serve and the texts expected inside the block.
  it.each<[string, unknown, string[]]>([
    ['the single form', single, ['Patrimonio neto', '1.234,50 EUR']],
    ['the multi-currency form, in order', {
      isMultiCurrency: true,
      byCurrency: [
        { currency: 'EUR', totalAssets: 1234.5, totalLiabilities: 250, netWorth: 984.5 },
        { currency: 'USD', totalAssets: 80, totalLiabilities: 0, netWorth: 80 },
      ],
    }, ['Patrimonio en EUR', '984,50 EUR', 'Patrimonio en USD', '80,00 USD']],
    ['the multi-currency form with its converted total', {
      isMultiCurrency: true,
      byCurrency: [
        { currency: 'EUR', totalAssets: 1234.5, totalLiabilities: 250, netWorth: 984.5 },
        { currency: 'USD', totalAssets: 80, totalLiabilities: 0, netWorth: 80 },
      ],
      converted: { currency: 'EUR', total: 1058.57, assets: 1308.57, liabilities: 250, asOf: '2026-03-02', missing: [] },
    }, ['Patrimonio neto', '≈ 1.058,57 EUR', 'Tipos de cambio al 2 mar 2026', 'Patrimonio en EUR', '984,50 EUR', 'Patrimonio en USD', '80,00 USD']],
  ])('shows the net worth in %s', async (_, netWorth, texts) => {
    await renderScreen(<AccountsScreen />, { handler: serving([], netWorth) });
    const block = await screen.findByRole('region', { name: 'Patrimonio neto' });
    // Collecting every span in document order also pins the layout: the converted total and its
    // rate date come before the rows per currency.
    expect(Array.from(block.querySelectorAll('span'), (s) => s.textContent)).toEqual(texts);
    expect(screen.getByText('Aún no tienes cuentas. Toca + para añadir la primera.')).toBeTruthy();
  });

  // Both requests fail together, so the test covers the two different outcomes in one render: an
  // error line for the list, silence for the net worth.
  it('a failed account load shows its line; a failed net worth leaves the block out', async () => {
    await renderScreen(<AccountsScreen />, { handler: serving('fail', 'fail') });
    await screen.findByText('No se pudieron cargar las cuentas');
    expect(screen.queryByRole('region', { name: 'Patrimonio neto' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Cuentas' })).toBeTruthy();
  });

  it.each<[OnboardingTourStep, boolean]>([
    ['addFirstAccount', true],
    ['notStarted', false],
    ['addFirstTransaction', false],
  ])('at tour step %s the hint shows: %s', async (step, shown) => {
    const { container } = await renderScreen(<AccountsScreen />, { handler: serving([]) });
    // The step changes outside React's own events, so act is needed to flush the re-render before
    // the hint is looked up.
    act(() => container.onboardingTour.advanceTo(step));
    expect(screen.queryByText(ACCOUNTS_TOUR_HINT) !== null).toBe(shown);
  });

  it('"Saltar" on the hint ends the whole tour', async () => {
    const { container } = await renderScreen(<AccountsScreen />, { handler: serving([]) });
    // The tour has to be started first, because the "Saltar" button exists only while the hint is
    // shown.
    act(() => container.onboardingTour.start());
    fireEvent.click(screen.getByRole('button', { name: 'Saltar' }));
    expect(container.onboardingTour.step).toBe('completed');
    expect(screen.queryByText(ACCOUNTS_TOUR_HINT)).toBeNull();
  });

  it('a row opens its page with the account; a loan opens its detail; the pencil and the header buttons open their forms', async () => {
    const bank = account({ id: 'b1', name: 'Ibercaja', currentBalance: '10' });
    const loan = account({ id: 'l1', name: 'Hipoteca', type: 'loan', isLiability: true, currentBalance: '90000' });
    const { navigator } = await renderScreen(<AccountsScreen />, { handler: serving([bank, loan]) });
    // Only the first row is awaited: both accounts arrive in the same answer, so the loan row is
    // present by then.
    fireEvent.click(await screen.findByRole('button', { name: 'Ibercaja, 10,00 EUR' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hipoteca, 90.000,00 EUR' }));
    fireEvent.click(screen.getByRole('button', { name: 'Editar Hipoteca' }));
    fireEvent.click(screen.getByRole('button', { name: 'Nueva cuenta' }));
    fireEvent.click(screen.getByRole('button', { name: 'Nuevo préstamo' }));
    // Comparing the full call list checks order and argument count too: the two "new" pages are
    // pushed with a path alone, the others with the account as well.
    expect(navigator.push.mock.calls).toEqual([
      ['/accounts-tab/b1/transactions', expect.objectContaining({ id: 'b1', name: 'Ibercaja' })],
      ['/accounts-tab/l1/loan-detail', expect.objectContaining({ id: 'l1' })],
      ['/accounts-tab/l1/edit', expect.objectContaining({ id: 'l1' })],
      ['/accounts-tab/new'],
      ['/accounts-tab/new-loan'],
    ]);
  });

  // 'rojo' stands for a colour that cannot be parsed; the second account has a valid one for
  // contrast.
  it('draws an account without a usable colour on a muted tile, with its type fallback icon', async () => {
    await renderScreen(<AccountsScreen />, {
      handler: serving([
        account({ id: 'l1', name: 'Hipoteca', type: 'loan', color: 'rojo' }),
        account({ id: 'b1', name: 'Ibercaja', color: '#3E7FD1', icon: 'wallet' }),
      ]),
    });
    const loanRow = await screen.findByRole('button', { name: /^Hipoteca,/ });
    expect(loanRow.querySelector('.account-row__tile--plain')).not.toBeNull();
    // This account has no icon of its own, so 'card' comes from its type.
    expect(loanRow.querySelector('svg')!.getAttribute('data-icon')).toBe('card');
    const bankRow = screen.getByRole('button', { name: /^Ibercaja,/ });
    // A DOM may report the colour as hex or as rgb, so both spellings pass: 3E, 7F and D1 are 62,
    // 127 and 209.
    expect((bankRow.querySelector('.account-row__tile') as HTMLElement).style.background).toMatch(/#3e7fd1|rgb\(62, 127, 209\)/);
    expect(bankRow.querySelector('svg')!.getAttribute('data-icon')).toBe('cash');
  });
});
