/*
 * Renders the dashboard against canned HTTP answers and checks what its blocks show, where they
 * lead, how they cope with empty or failed reads, and how the page is arranged by width. The
 * default answers live in one object; serving lays a test's changes over them and produces the
 * handler that the harness gives to the app. Tests that expect a block to be missing first let the
 * queries settle, since a block still loading would look the same as one that stays hidden.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPeriod } from '../../budgets/providers/budgets_providers';
import { DashboardScreen } from './dashboard_screen';
import { deferred, renderDashboard, type Handler } from '../../../../test/support/dashboard_harness';
import { NO_BUDGETS_TEXT } from './widgets/budget_section';

/**
 * An asset with a valid icon and colour: the case where the tile gets its own background.
 */
const bank = { id: 'a1', name: 'Ibercaja', type: 'bank', isLiability: false, currency: 'EUR', currentBalance: '1000.50', icon: 'bank', color: '#3d9170' };
/**
 * No icon and a colour that is not a hex value, so the tile must fall back to the plain style and
 * to the card symbol.
 */
const card = { id: 'a2', name: 'Visa', type: 'credit_card', isLiability: true, currency: 'EUR', currentBalance: '300', color: 'rojo' };
/**
 * The balance is not a number and must show as 0,00 instead of breaking the strip. Icon and colour
 * are both absent, and the symbol falls back to the bank one.
 */
const loan = { id: 'a3', name: 'Hipoteca', type: 'loan', isLiability: true, currency: 'EUR', currentBalance: 'mucho' };
const single = { isMultiCurrency: false, totalAssets: 1000.5, totalLiabilities: 300, netWorth: 700.5, baseCurrency: 'EUR' };
/**
 * Amounts come as strings except one expense given as a number, so both forms get parsed. March is
 * the month on display and February the one it is compared with.
 */
const cashflow = {
  series: [
    { month: '2026-02', income: '1000', expense: '900', savings: '100' },
    { month: '2026-03', income: '1250.40', expense: 980, savings: '270.40' },
  ],
  averageMonthlySavings: '185.20',
};
/**
 * currentAmount stays at 0.00 whatever the progress, so a percentage on screen can only come from
 * progressPercent: a goal built with 90 shows 90%, not 0%.
 */
const goal = (id: string, name: string, progressPercent: number) => ({
  id,
  name,
  targetAmount: '1000.00',
  currency: 'EUR',
  currentAmount: '0.00',
  progressPercent,
  milestonesReached: [],
  icon: null,
  color: null,
});
/**
 * remaining is fixed at 0.00, so an excess on screen cannot have been read from it.
 */
const budget = (id: string, name: string, spent: string, amount: string, percentUsed: number, status: string) => ({
  id,
  category: { id: `c-${id}`, name, icon: 'cart', color: '#3d9170' },
  amount,
  period: currentPeriod(),
  spent,
  remaining: '0.00',
  percentUsed,
  status,
});

/**
 * The fields are unknown so that a test can supply malformed bodies, the word 'fail' or a promise.
 */
interface Answers {
  accounts?: unknown;
  netWorth?: unknown;
  budgets?: unknown;
  cashflow?: unknown;
  goals?: unknown;
}

/**
 * Neither the budgets nor the goals are listed in the order the screen needs: usage runs 95, 130,
 * 120 and progress 100, 40, 90. A block that took the first entries as they come would fail.
 */
const full: Required<Answers> = {
  accounts: [bank, card, loan],
  netWorth: single,
  budgets: [
    budget('b1', 'Alimentación', '95.00', '100.00', 95, 'warning'),
    budget('b2', 'Ocio', '130.00', '100.00', 130, 'exceeded'),
    budget('b3', 'Transporte', '120.50', '100.00', 120, 'exceeded'),
  ],
  cashflow,
  goals: [goal('g1', 'Coche', 100), goal('g2', 'Viaje', 40), goal('g3', 'Colchón', 90)],
};

/** Answers every read of the home tab; 'fail' drops the connection, a promise holds the answer back. */
function serving(answers: Answers = {}): Handler {
  // The overlay is shallow: an answer given by a test replaces the whole default body for that
  // endpoint.
  const all = { ...full, ...answers };
  // Keys include the query string and must match the requested path exactly. The 2 in the cash
  // flow path fits the two months of the fixture.
  const routes: Record<string, unknown> = {
    '/accounts': all.accounts,
    '/accounts/net-worth': all.netWorth,
    [`/budgets?period=${currentPeriod()}`]: all.budgets,
    '/reports/cashflow?months=2': all.cashflow,
    '/goals': all.goals,
  };
  return async (req) => {
    if (!(req.path in routes)) return { status: 404 };
    // Awaiting a plain value passes it on, while a pending promise keeps this one request open and
    // leaves the others free to finish.
    const body = await routes[req.path];
    return body === 'fail' ? 'network-error' : { status: 200, body };
  };
}

/**
 * The query variants return null when nothing matches, which lets these helpers serve for checks
 * of absence as well.
 */
const summary = () => screen.queryByRole('region', { name: 'Resumen del mes' });
const budgetsBox = () => screen.queryByRole('button', { name: 'Presupuestos del mes' });

afterEach(() => {
  // Removes the ResizeObserver stub of the layout tests, which would otherwise stay global for
  // later tests.
  vi.unstubAllGlobals();
});

describe('DashboardScreen blocks', () => {
  it('shows the month, the closest goal, the accounts and the two most used budgets', async () => {
    await renderDashboard(<DashboardScreen />, { handler: serving() });

    const month = await screen.findByRole('region', { name: 'Resumen del mes' });
    expect(within(month).getByTestId('summary-headline').textContent).toBe('Ahorraste 270 € este mes');
    // March savings of 270.40 less February's 100 make 170.40, shown without decimals as 170.
    expect(within(month).getByTestId('summary-comparison').textContent).toBe('170 € más que el mes pasado');
    expect(within(month).getByTestId('summary-income').textContent).toBe('1.250 €');
    expect(within(month).getByTestId('summary-expense').textContent).toBe('980 €');

    // The goal at 100 is already reached and is passed over; of the other two, 90 beats 40.
    expect((await screen.findByRole('button', { name: /^Tu meta más cercana/ })).textContent).toBe(
      'Tu meta más cercana: Colchón90%',
    );

    const strip = screen.getByRole('list', { name: 'Tus cuentas' });
    // textContent joins the name and the balance with no space between them, hence the
    // run-together strings. The order is that of the service's list.
    expect(within(strip).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Ibercaja1.000,50 EUR',
      'Visa300,00 EUR',
      'Hipoteca0,00 EUR',
    ]);
    const [ibercaja, visa, hipoteca] = within(strip).getAllByRole('button');
    expect(ibercaja!.querySelector('.account-card__tile')?.getAttribute('style')).toContain('background');
    expect(visa!.querySelector('.account-card__tile--plain svg')?.getAttribute('data-icon')).toBe('card');
    expect(hipoteca!.querySelector('svg')?.getAttribute('data-icon')).toBe('bank');
    expect(ibercaja!.querySelector('.account-card__balance')?.className).toContain('positive');
    // The sign class follows the account's nature: the card's balance is a positive 300, yet it is
    // styled as negative because it is a liability.
    expect(visa!.querySelector('.account-card__balance')?.className).toContain('negative');

    const box = await waitFor(() => budgetsBox()!);
    // Only two rows fit, ordered by use: 130 and 120 stay, and the budget at 95 drops out although
    // the service sent it first.
    expect(within(box).getAllByTestId('budget-row').map((row) => row.textContent)).toEqual([
      'Ocio130,00 / 100,00 €',
      'Transporte120,50 / 100,00 €',
    ]);
    expect(box.querySelectorAll('.budget-row__fill--negative')).toHaveLength(2);
    // 130.00 spent of 100.00 gives 30,00. getByTestId throws on several matches, so this also
    // proves that a single message appears although both rows are over their limit.
    expect(within(box).getByTestId('budget-exceeded').textContent).toBe('Ocio supera su presupuesto en 30,00 €');
  });

  it('every block leads where the matter is handled', async () => {
    const { navigator } = await renderDashboard(<DashboardScreen />, { handler: serving() });
    fireEvent.click(await screen.findByRole('button', { name: /^Tu meta más cercana/ }));
    fireEvent.click(within(screen.getByRole('list', { name: 'Tus cuentas' })).getAllByRole('button')[1]!);
    fireEvent.click(await waitFor(() => budgetsBox()!));
    fireEvent.click(screen.getByRole('button', { name: 'Ver todo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ver todas' }));
    expect(navigator.push.mock.calls).toEqual([
      ['/goals-tab/g3'],
      ['/accounts-tab/a2/transactions', expect.objectContaining({ id: 'a2', name: 'Visa' })],
      ['/budgets'],
      ['/budgets'],
    ]);
    expect(navigator.go).toHaveBeenCalledWith('/accounts-tab');
  });

  // The checks are functions because they must run after the render. The last row uses the page
  // text passed to it; the others query the screen themselves.
  it.each<[string, Answers, (text: string) => void]>([
    ['no goals', { goals: [] }, () => expect(screen.queryByRole('button', { name: /^Tu meta/ })).toBeNull()],
    ['every goal reached', { goals: [goal('g1', 'Coche', 100)] }, () => expect(screen.queryByRole('button', { name: /^Tu meta/ })).toBeNull()],
    ['a failed goal list', { goals: 'fail' }, () => expect(screen.queryByRole('button', { name: /^Tu meta/ })).toBeNull()],
    ['an empty cash flow', { cashflow: { series: [], averageMonthlySavings: 0 } }, () => expect(summary()).toBeNull()],
    ['a failed cash flow', { cashflow: 'fail' }, () => expect(summary()).toBeNull()],
    ['a malformed cash flow', { cashflow: { series: [], averageMonthlySavings: null } }, () => expect(summary()).toBeNull()],
    ['a failed budget list', { budgets: 'fail' }, () => expect(budgetsBox()).toBeNull()],
    ['no accounts', { accounts: [] }, () => expect(screen.getByRole('list', { name: 'Tus cuentas' }).children).toHaveLength(0)],
    ['a failed account list', { accounts: 'fail' }, (text) => expect(text).toContain('No se pudieron cargar las cuentas')],
  ])('%s', async (_, answers, check) => {
    const { container } = await renderDashboard(<DashboardScreen />, { handler: serving(answers) });
    // The month and the goal depend on the net worth, so it must be in before their absence can be
    // put down to the answer under test.
    await screen.findByTestId('net-worth-total');
    await waitFor(() => expect(container.queryClient.isFetching()).toBe(0));
    check(document.body.textContent ?? '');
    // The other blocks stand on their own.
    expect(screen.getByText('Tus cuentas', { selector: 'h2' })).toBeTruthy();
    expect(screen.getByText('Presupuesto del mes', { selector: 'h2' })).toBeTruthy();
  });

  it('without budgets offers to create the first one', async () => {
    const { navigator } = await renderDashboard(<DashboardScreen />, { handler: serving({ budgets: [] }) });
    fireEvent.click(await screen.findByRole('button', { name: NO_BUDGETS_TEXT }));
    expect(navigator.push).toHaveBeenCalledWith('/budgets');
  });

  it('a failed net worth hides the month and the goal with it', async () => {
    // The cash flow and the goals still answer normally here, so their blocks can be missing only
    // because the net worth failed.
    const { container } = await renderDashboard(<DashboardScreen />, { handler: serving({ netWorth: 'fail' }) });
    await screen.findByText('No se pudo cargar el patrimonio');
    await waitFor(() => expect(container.queryClient.isFetching()).toBe(0));
    expect(summary()).toBeNull();
    expect(screen.queryByRole('button', { name: /^Tu meta/ })).toBeNull();
    expect(screen.getByRole('list', { name: 'Tus cuentas' })).toBeTruthy();
  });

  it('spins in the summary box only before the first cash flow arrives', async () => {
    // Holding back just the cash flow fixes the moment when the net worth is on screen and the
    // summary is still waiting, so the spinner can be observed without a race.
    const held = deferred<unknown>();
    await renderDashboard(<DashboardScreen />, { handler: serving({ cashflow: held.promise }) });
    await screen.findByTestId('net-worth-total');
    expect(screen.getByRole('status', { name: 'Cargando resumen del mes' })).toBeTruthy();
    held.resolve(cashflow);
    await screen.findByRole('region', { name: 'Resumen del mes' });
    expect(screen.queryByRole('status', { name: 'Cargando resumen del mes' })).toBeNull();
  });

  it('a pull refreshes the net worth, the accounts and the month’s budgets, not the cash flow or the goals', async () => {
    const { seen, container } = await renderDashboard(<DashboardScreen />, { handler: serving() });
    await waitFor(() => expect(budgetsBox()).not.toBeNull());
    // The first load has to be over before the requests are counted, or its late reads would be
    // taken for part of the refresh.
    await waitFor(() => expect(container.queryClient.isFetching()).toBe(0));
    const before = seen.map((r) => r.path);
    const area = document.querySelector('.pull-to-refresh')!;
    // A straight drag of 200 px downwards, from y 100 to y 300, then the finger is lifted.
    fireEvent.touchStart(area, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    await waitFor(() => expect(container.queryClient.isFetching()).toBe(0));
    // Cutting off the earlier requests leaves those caused by the pull. Both lists are sorted
    // because the order of parallel reads does not matter, but a repeated or extra request would
    // still fail.
    expect(seen.map((r) => r.path).slice(before.length).sort()).toEqual(
      ['/accounts', '/accounts/net-worth', `/budgets?period=${currentPeriod()}`].sort(),
    );
    expect(budgetsBox()).not.toBeNull();
  });
});

describe('DashboardScreen layout', () => {
  /** A ResizeObserver that reports the given width for whatever it observes. */
  function reportWidth(width: number) {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: ResizeObserverCallback) {}
        observe(target: Element) {
          // Reports at once, inside observe, and fills in just the target and the content width; a
          // component reading other fields of the entry would get undefined.
          this.callback([{ target, contentRect: { width } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
        }
        unobserve() {}
        disconnect() {}
      },
    );
  }

  // 700 and 701 pin the boundary: 700 itself still counts as narrow.
  it.each<[number, string]>([
    [390, 'narrow'],
    [700, 'narrow'],
    [701, 'wide'],
  ])('at %s px the page is %s', async (width, layout) => {
    // Must come before the render, so that the page finds the stub when it creates its observer.
    reportWidth(width);
    await renderDashboard(<DashboardScreen />, { handler: serving() });
    const main = screen.getByRole('main');
    await waitFor(() => expect(main.getAttribute('data-layout')).toBe(layout));
    if (layout === 'wide') {
      // In the wide page the accounts and budgets move to the side column, in that order, while
      // the net worth stays in the main one.
      const side = main.querySelector('.dashboard__side')!;
      expect(Array.from(side.children, (el) => el.querySelector('h2')?.textContent)).toEqual(['Tus cuentas', 'Presupuesto del mes']);
      expect(main.querySelector('.dashboard__main .net-worth-block')).not.toBeNull();
    } else {
      // The blocks under the net worth come once its figures, month and goal are in.
      await waitFor(() =>
        expect(Array.from(main.querySelector('.dashboard__stack')!.children, (el) => el.getAttribute('aria-label') ?? el.querySelector('h2')?.textContent)).toEqual([
          'Patrimonio neto',
          'Tus cuentas',
          'Presupuesto del mes',
        ]),
      );
    }
    // Lets pending promise callbacks and the state updates they cause run inside act before the
    // test ends.
    await act(async () => {});
  });
});
