/*
 * Renders the whole reports screen against a fake service and checks what the user would read,
 * from the request path to the formatted text. Each test supplies a function that answers a report
 * for a number of months; renderReports wires it into a container and returns asked, which lists
 * the requests made so far. Answers can be held back as promises, which lets the tests look at the
 * screen while a range is loading or refreshing. Elements are found by role, accessible name and
 * Spanish text, so renaming a title or label in the screen breaks the lookups here.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../auth/data/auth_models';
import { type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { ReportsScreen } from './reports_screen';
import { renderWithContainer, testContainer } from '../../../../test/support/render_with_container';

/**
 * 'network-error' stands for a request that gets no answer, as opposed to an answer with a status
 * and a body.
 */
type Answer = FakeAnswer | 'network-error';
type Report = 'cashflow' | 'net-worth-history' | 'spending-by-category';
/** Answers one report for a number of months; a promise holds the answer back until resolved. */
type Answers = (report: Report, months: number) => Answer | Promise<FakeAnswer>;

const ok = (body: unknown): FakeAnswer => ({ status: 200, body });

/**
 * Amounts come both as decimal strings and as numbers, because the screen must read either form.
 * The savings add up to 1500 over six months, which gives the average of 250, and the incomes add
 * up to 9000.
 */
const SIX_MONTHS = {
  series: [
    { month: '2025-07', income: '1500.00', expense: '1400.00', savings: '100.00' },
    { month: '2025-08', income: 1500, expense: 1300, savings: 200 },
    { month: '2025-09', income: '1500.00', expense: '1200.00', savings: '300.00' },
    { month: '2025-10', income: '1500.00', expense: '1250.00', savings: '250.00' },
    { month: '2025-11', income: '1500.00', expense: '1150.00', savings: '350.00' },
    { month: '2025-12', income: '1500.00', expense: '1200.00', savings: '300.00' },
  ],
  averageMonthlySavings: '250.00',
};
const SPENDING = [
  { categoryName: 'Vivienda', total: '4200.00', percentOfTotal: 56 },
  { categoryName: 'Alimentación', total: 2100.5, percentOfTotal: 28 },
  { categoryName: 'Ocio', total: '1200.00', percentOfTotal: 16 },
];
/**
 * From 10000 to 11530 is a rise of 15.3 %, which the card shows as "+15% periodo".
 */
const HISTORY = {
  series: [
    { month: '2025-07', netWorth: '10000.00' },
    { month: '2025-12', netWorth: '11530.00' },
  ],
};

/**
 * Gives the same body whatever the number of months, so a test that needs a range to look
 * different must answer for it itself.
 */
const SERVING = (report: Report, _months: number): FakeAnswer =>
  ok(report === 'cashflow' ? SIX_MONTHS : report === 'spending-by-category' ? SPENDING : HISTORY);

/**
 * The pattern is anchored at both ends: a path with another parameter, or without months, yields
 * undefined. The handler then answers 404 and the request appears as undefined in asked(), so a
 * malformed request cannot pass for a good one.
 */
function reportOf(req: SeenRequest): { report: Report; months: number } | undefined {
  const match = /^\/reports\/(cashflow|net-worth-history|spending-by-category)\?months=(\d+)$/.exec(req.path);
  return match === null ? undefined : { report: match[1] as Report, months: Number(match[2]) };
}

const ANA: AuthUser = { email: 'ana@example.com', fullName: 'Ana', baseCurrency: 'EUR' };

/**
 * asked is a function and not a list because seen grows as the screen works: each call maps the
 * requests made up to that moment. Rendering does not wait for the answers, so the tests use
 * findBy or waitFor before they check loaded content.
 */
async function renderReports(answers: Answers = SERVING, user: AuthUser = ANA) {
  const { container, seen } = testContainer({
    handler: (req) => {
      const asked = reportOf(req);
      return asked === undefined ? { status: 404 } : answers(asked.report, asked.months);
    },
    user,
  });
  renderWithContainer(<ReportsScreen />, container);
  const asked = () => seen.map((req) => reportOf(req));
  return { container, asked };
}

/**
 * A card is a region named by its own heading, so searches within it cannot match text of another
 * card.
 */
const card = (name: string) => screen.getByRole('region', { name });
const chip = (label: string) => screen.getByRole('button', { name: label });

/** A deferred answer, for a range that is still loading. */
function held() {
  // The promise executor runs synchronously, so release is assigned before held returns; the "!"
  // tells the type checker so.
  let release!: (answer: FakeAnswer) => void;
  const promise = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { promise, release };
}

beforeEach(() => {
  // happy-dom lays nothing out; the charts need a width to draw in.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 320, 130));
});
// Puts the real getBoundingClientRect back, so the fixed 320 × 130 box does not outlast the test.
afterEach(() => vi.restoreAllMocks());

describe('ReportsScreen', () => {
  it('opens on six months and shows every report of that range', async () => {
    const { asked } = await renderReports();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Reportes');
    expect(within(screen.getByRole('group', { name: 'Periodo' })).getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['1M', 'false'],
      ['3M', 'false'],
      ['6M', 'true'],
      ['1A', 'false'],
    ]);

    const chart = await within(card('Ingresos vs Gastos')).findByRole('img');
    // The pattern picks texts of exactly one capital and two small letters, which are the month
    // labels under the bars.
    expect(within(chart).getAllByText(/^[A-Z][a-z]{2}$/).map((t) => t.textContent)).toEqual(['Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic']);
    // August is the month sent as plain numbers; it must read the same as the months sent as
    // strings.
    expect(chart.getAttribute('aria-label')).toContain('Ago: ingresos 1.500,00, gastos 1.300,00');
    expect(within(card('Ingresos vs Gastos')).getByText('Ingresos')).toBeTruthy();

    // 250 a month over six months of 9000 in all: 16.67 %, shown whole.
    expect(screen.getByText('Ahorro medio / mes').nextElementSibling!.textContent).toBe('250,00 €');
    // (250 × 6) / 9000 × 100 is 16.67, rounded to 17.
    expect(screen.getByText('Tasa de ahorro').nextElementSibling!.textContent).toBe('17%');

    const categories = card('Gasto por categoría');
    await within(categories).findByText('Vivienda');
    // textContent joins the name and the amount without a space, which is why they run together
    // here.
    expect(within(categories).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Vivienda4.200,00 €',
      'Alimentación2.100,50 €',
      'Ocio1.200,00 €',
    ]);
    // The first child of each meter is the filled part of the track, and its inline width is the
    // percentage sent by the service.
    expect(within(categories).getAllByRole('meter').map((m) => (m.firstChild as HTMLElement).style.width)).toEqual(['56%', '28%', '16%']);

    const netWorth = card('Evolución del patrimonio');
    expect(await within(netWorth).findByText('+15% periodo')).toBeTruthy();
    expect(within(netWorth).getByRole('img').getAttribute('aria-label')).toBe('Patrimonio a fin de mes: 10.000,00; 11.530,00');

    // One request per report and no more, in the order in which the screen sets up its queries.
    // Reordering the useQuery calls changes this list.
    expect(asked()).toEqual([
      { report: 'cashflow', months: 6 },
      { report: 'spending-by-category', months: 6 },
      { report: 'net-worth-history', months: 6 },
    ]);
  });

  it.each<[string, string]>([
    ['EUR', '250,00 €'],
    ['USD', '250,00 USD'],
  ])('writes amounts of a %s base currency as %s', async (baseCurrency, text) => {
    await renderReports(SERVING, { ...ANA, baseCurrency });
    expect((await screen.findByText('Ahorro medio / mes')).nextElementSibling!.textContent).toBe(text);
  });

  it.each<[Report, string]>([
    ['cashflow', 'Ingresos vs Gastos'],
    ['spending-by-category', 'Gasto por categoría'],
    ['net-worth-history', 'Evolución del patrimonio'],
  ])('a failed %s report fails only its own card', async (failing, title) => {
    // Only the report under test breaks; the other two are served as usual, so the count of one
    // failure line below proves that the queries fail independently.
    await renderReports((report) => (report === failing ? 'network-error' : SERVING(report, 6)));
    await within(card(title)).findByText('No se pudo cargar');
    expect(screen.getAllByText('No se pudo cargar')).toHaveLength(1);
    // The savings row goes with the cash flow.
    await waitFor(() => expect(screen.queryAllByRole('img')).toHaveLength(failing === 'spending-by-category' ? 2 : 1));
    // Both sides are booleans: the savings row must be missing when the cash flow failed and
    // present in the other two cases.
    expect(screen.queryByText('Tasa de ahorro') === null).toBe(failing === 'cashflow');
  });

  // Both bad answers come with status 200, so it is the reading that fails: a null average in the
  // cash flow, and a percentage of 12.5 where a whole number is expected. The cards must show the
  // same line as for a network failure.
  it('an answer that does not read as a report fails its card, never showing the error', async () => {
    await renderReports((report) =>
      report === 'cashflow' ? ok({ ...SIX_MONTHS, averageMonthlySavings: null }) : report === 'spending-by-category' ? ok([{ ...SPENDING[0], percentOfTotal: 12.5 }]) : SERVING(report, 6),
    );
    await within(card('Ingresos vs Gastos')).findByText('No se pudo cargar');
    await within(card('Gasto por categoría')).findByText('No se pudo cargar');
    expect(screen.queryByText('Ahorro medio / mes')).toBeNull();
  });

  // A null text marks the case in which the sparkline is drawn after all: one month is enough for
  // a line but not for a change.
  it.each<[string, unknown, string | null]>([
    ['no history', { series: [] }, 'Sin datos suficientes para esta vista'],
    ['a single month', { series: [{ month: '2025-12', netWorth: 500 }] }, null],
  ])('with %s the net worth card shows no period change', async (_, history, emptyText) => {
    await renderReports((report) => (report === 'net-worth-history' ? ok(history) : SERVING(report, 6)));
    const netWorth = card('Evolución del patrimonio');
    // Waits for the loaded state first. While the history is loading there is no period change
    // either, so checking at once would prove nothing.
    if (emptyText !== null) await within(netWorth).findByText(emptyText);
    else await within(netWorth).findByRole('img');
    expect(within(netWorth).queryByText(/periodo/)).toBeNull();
  });

  it('says so when nothing was spent in a category, and shows a 0 % rate without income', async () => {
    // With a total income of 0 the rate would be 0 / 0; savingsRate returns 0 before dividing, so
    // the row reads "0%" and not "NaN%".
    const idle = { series: [{ month: '2025-12', income: 0, expense: 0, savings: 0 }], averageMonthlySavings: 0 };
    await renderReports((report) => ok(report === 'cashflow' ? idle : report === 'spending-by-category' ? [] : HISTORY));
    await within(card('Gasto por categoría')).findByText('Sin gastos categorizados en este periodo.');
    expect(screen.getByText('Tasa de ahorro').nextElementSibling!.textContent).toBe('0%');
  });

  // The note travels inside the cash flow answer, next to the series. In the second row the
  // expected text is two messages run together by textContent: the conversion line, then the
  // currency that has no rate.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['amounts converted', { currency: 'EUR', converted: true, missing: [] }, 'importes convertidos a EUR'],
    ['a currency without a rate', { currency: 'EUR', converted: true, missing: ['MXN'] }, 'importes convertidos a EURMXN: sin tipo de cambio'],
    ['nothing converted', { currency: 'EUR', converted: false, missing: [] }, null],
  ])('with %s, says so under the range', async (_, note, text) => {
    const idle = { series: [{ month: '2025-12', income: 0, expense: 0, savings: 0 }], averageMonthlySavings: 0, ...note };
    await renderReports((report) => ok(report === 'cashflow' ? idle : report === 'spending-by-category' ? [] : HISTORY));
    await within(card('Gasto por categoría')).findByText('Sin gastos categorizados en este periodo.');
    // The missing element gives undefined, which "?? null" turns into null so that it can be
    // compared with the expected null.
    expect(screen.queryByTestId('conversion-note')?.textContent ?? null).toBe(text);
  });

  it('shows a new range loading on its own, then keeps each range cached', async () => {
    // Only the cash flow of the three-month range is held back; the other reports of that range
    // answer at once.
    const threeMonths = held();
    const { asked } = await renderReports((report, months) =>
      months === 3 && report === 'cashflow' ? threeMonths.promise : SERVING(report, months),
    );
    await within(card('Ingresos vs Gastos')).findByRole('img');

    fireEvent.click(chip('3M'));
    expect(chip('3M').getAttribute('aria-pressed')).toBe('true');
    // The six months' chart is not shown for three months while their cash flow is on its way.
    await waitFor(() => expect(within(card('Ingresos vs Gastos')).getByRole('status', { name: 'Cargando' })).toBeTruthy());
    // The savings come from the cash flow, so they must disappear with it and not show six-month
    // figures under a three-month range.
    expect(screen.queryByText('Tasa de ahorro')).toBeNull();
    // act lets React apply the updates set off by the answer before the test goes on. slice(3)
    // leaves October to December, the three labels expected below.
    await act(async () => threeMonths.release(ok({ series: SIX_MONTHS.series.slice(3), averageMonthlySavings: 300 })));
    const chart = await within(card('Ingresos vs Gastos')).findByRole('img');
    expect(within(chart).getAllByText(/^[A-Z][a-z]{2}$/).map((t) => t.textContent)).toEqual(['Oct', 'Nov', 'Dic']);
    expect(screen.getByText('Ahorro medio / mes').nextElementSibling!.textContent).toBe('300,00 €');

    const before = asked().length;
    fireEvent.click(chip('6M'));
    // Back to six months: its figures at once, from the cache.
    expect(screen.getByText('Ahorro medio / mes').nextElementSibling!.textContent).toBe('250,00 €');
    // This second click lands on the chip that is already selected and must change nothing.
    fireEvent.click(chip('6M'));
    expect(asked().length).toBe(before);
    // Three months were asked for once per report, so moving away from that range and back to six
    // repeated none of its requests.
    expect(asked().filter((a) => a?.months === 3)).toHaveLength(3);
  });

  it('pull-to-refresh fetches the range in view again, keeping the figures meanwhile', async () => {
    let refreshed = false;
    const pending: { report: Report; resolve: (answer: FakeAnswer) => void }[] = [];
    // Once refreshed is set, each request stays open and is recorded in pending, so the test
    // decides when the new figures arrive.
    const { asked } = await renderReports((report, months) =>
      refreshed ? new Promise<FakeAnswer>((resolve) => pending.push({ report, resolve })) : SERVING(report, months),
    );
    // The first load has to finish before refreshed is switched on; there must be figures on
    // screen for the refresh to keep.
    await within(card('Evolución del patrimonio')).findByText('+15% periodo');
    await within(card('Gasto por categoría')).findByText('Vivienda');

    refreshed = true;
    const area = document.querySelector('.pull-to-refresh')!;
    // A pull is simulated as one finger that goes down at the top, moves 200 pixels downwards and
    // lifts; the refresh is expected after this gesture.
    fireEvent.touchStart(area, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });

    // Sorted because only the set of reports matters here, not the order in which they are asked
    // for again.
    await waitFor(() => expect(pending.map((p) => p.report).sort()).toEqual(['cashflow', 'net-worth-history', 'spending-by-category']));
    // The first three requests belong to the first load; whatever follows must be for the range in
    // view.
    expect(asked().slice(3).every((a) => a?.months === 6)).toBe(true);
    // Nothing goes back to loading while the new figures are on their way.
    expect(screen.getByText('Ahorro medio / mes').nextElementSibling!.textContent).toBe('250,00 €');
    expect(screen.queryByRole('status', { name: 'Cargando' })).toBeNull();

    // Only the average changes, from 250 to 400, so the last check can tell the new answer from
    // the cached one.
    for (const { report, resolve } of pending) {
      resolve(report === 'cashflow' ? ok({ ...SIX_MONTHS, averageMonthlySavings: '400.00' }) : SERVING(report, 6));
    }
    await waitFor(() => expect(screen.getByText('Ahorro medio / mes').nextElementSibling!.textContent).toBe('400,00 €'));
  });
});
