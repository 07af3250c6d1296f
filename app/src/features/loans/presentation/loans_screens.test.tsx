/*
 * Drives the new-loan form and the loan detail screen through the rendered page, while a fake
 * service answers their requests and records them. A test renders a screen with its own handler,
 * types or clicks, waits for the visible effect, and then compares the recorded requests with the
 * text on screen. The detail tests start from one base answer, a loan of three instalments, and
 * override just the members they are about. Waiting comes before counting throughout, because a
 * save or a fetch ends some time after the click that started it.
 */
import type { ReactElement } from 'react';
import { formatShortDate } from '../../../core/utils/date_format';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { AddLoanScreen, LOAN_COUNT_MESSAGE, LOAN_FIELDS_REQUIRED_MESSAGE } from './add_loan_screen';
import { dayText } from './loan_display';
import { LoanDetailScreen } from './loan_detail_screen';
import { SheetHost } from '../../../shared/widgets/sheet_host';
import { renderWithContainer, testContainer } from '../../../../test/support/render_with_container';

/**
 * Answers one request, at once or through a promise; the promise form lets a test hold a save in
 * flight.
 */
type Handler = (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * The detail screen takes no props, so its account travels in `extra`. SheetHost is rendered
 * beside the page because the payment sheet is opened through a host and not drawn by the screen
 * itself.
 */
function renderPage(ui: ReactElement, opts: { handler: Handler; extra?: unknown }) {
  const { container, seen } = testContainer({ handler: opts.handler });
  const { navigator, view, } = renderWithContainer(ui, container, { extra: opts.extra, beside: <SheetHost /> });
  return { container, navigator, seen, view };
}

/**
 * Narrows the record to the saves, so a read made by the page does not change the counts.
 */
const posts = (seen: SeenRequest[]) => seen.filter((r) => r.method === 'POST');
/**
 * Replaces the whole value of the field in one change event; typing twice into a field does not
 * append.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const ok = () => fireEvent.click(screen.getByRole('button', { name: 'OK' }));

describe('AddLoanScreen', () => {
  it('opens with 12 instalments and today, and sends them with the trimmed texts, no empty lender and the total read the Spanish way', async () => {
    const { seen, navigator } = renderPage(<AddLoanScreen />, { handler: () => ({ status: 201, body: {} }) });
    expect(screen.getByLabelText<HTMLInputElement>('NÚMERO DE CUOTAS').value).toBe('12');
    // The accessible name starts with the label, while the text of the button is the date alone.
    // The expected day comes from the clock at run time.
    expect(screen.getByRole('button', { name: /^FECHA DE INICIO/ }).textContent).toBe(formatShortDate(dayText(new Date())));
    // With no field focused, the document reports its body as the active element.
    expect(document.activeElement).toBe(document.body);

    type('NOMBRE', '  Coche ');
    // Three blanks trim to nothing, so the body expected below has no lenderName at all.
    type('PRESTAMISTA (OPCIONAL)', '   ');
    type('MONTO TOTAL', ' 2.500,00 ');
    // 2500 / 12 = 208.333…, shown as 208,33. Twelve of those make 2499.96, which is why the text
    // says the last one takes up the rounding.
    expect(screen.getByTestId('installment-preview').textContent).toBe('Cada cuota será de 208,33 € (la última ajusta el redondeo).');
    ok();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    // The grouping dot is gone and the decimal comma has become a point: " 2.500,00 " is sent as
    // "2500.00". The count typed as text goes out as a number.
    expect(posts(seen).map((r) => r.body)).toEqual([
      { name: 'Coche', totalAmount: '2500.00', startDate: dayText(new Date()), installmentsCount: 12, currency: 'EUR' },
    ]);
  });

  it('sends the lender without surrounding blanks and the picked start date', async () => {
    const { seen } = renderPage(<AddLoanScreen />, { handler: () => ({ status: 201, body: {} }) });
    type('NOMBRE', 'Hipoteca');
    type('PRESTAMISTA (OPCIONAL)', ' Banco Santander  ');
    type('MONTO TOTAL', '1000,5');
    type('NÚMERO DE CUOTAS', '3');
    // 1000.5 / 3 is exactly 333.5, padded to two decimals on screen, although the request keeps
    // the single decimal as "1000.5".
    expect(screen.getByTestId('installment-preview').textContent).toBe('Cada cuota será de 333,50 € (la última ajusta el redondeo).');
    // 2024 is a leap year, so 29 February is a real day and must arrive unchanged, not moved on to
    // 1 March.
    fireEvent.change(screen.getByTestId('start-date-input'), { target: { value: '2024-02-29' } });
    ok();
    await waitFor(() => expect(posts(seen)).toHaveLength(1));
    expect(posts(seen)[0]!.body).toEqual({
      name: 'Hipoteca',
      lenderName: 'Banco Santander',
      totalAmount: '1000.5',
      startDate: '2024-02-29',
      installmentsCount: 3,
      currency: 'EUR',
    });
  });

  // Fields a case does not name keep their opening values, so "no name" still has its 12
  // instalments and fails on the name alone. A blank total counts as missing, not as invalid. In
  // "100,005" the comma is the decimal sign, which makes three decimals and not a grouped hundred
  // thousand.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { 'MONTO TOTAL': '100' }, LOAN_FIELDS_REQUIRED_MESSAGE],
    ['a blank total', { NOMBRE: 'Coche', 'MONTO TOTAL': '  ' }, LOAN_FIELDS_REQUIRED_MESSAGE],
    ['an emptied count', { NOMBRE: 'Coche', 'MONTO TOTAL': '100', 'NÚMERO DE CUOTAS': '' }, LOAN_FIELDS_REQUIRED_MESSAGE],
    ['a count that is not whole', { NOMBRE: 'Coche', 'MONTO TOTAL': '100', 'NÚMERO DE CUOTAS': '12,5' }, LOAN_COUNT_MESSAGE],
    ['a total with three decimals', { NOMBRE: 'Coche', 'MONTO TOTAL': '100,005' }, 'El monto total no es un importe válido'],
    ['a total in exponent form', { NOMBRE: 'Coche', 'MONTO TOTAL': '1e5' }, 'El monto total no es un importe válido'],
  ])('with %s shows its message and sends nothing', async (_case, typed, message) => {
    const { seen, navigator } = renderPage(<AddLoanScreen />, { handler: () => ({ status: 201, body: {} }) });
    for (const [label, text] of Object.entries(typed)) type(label, text);
    ok();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The alert has already been awaited here, so the form has finished reacting. The whole record
    // is compared, not just the saves: the form must not send a read either.
    expect(seen).toEqual([]);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it("keeps the form and its values with the service's refusal, and saves once however often OK is pressed", async () => {
    // Does nothing until the handler runs and puts the promise's resolver here, so it is of use
    // only once the request has been recorded.
    let release: (answer: FakeAnswer) => void = () => {};
    const { seen, navigator } = renderPage(<AddLoanScreen />, {
      handler: () => new Promise<FakeAnswer>((resolve) => (release = resolve)),
    });
    type('NOMBRE', 'Coche');
    // Above the service's limit of ten thousand million, yet the form sends it: the refusal has to
    // come from the service.
    type('MONTO TOTAL', '99.999.999.999');
    ok();
    // The second press comes while the first save is still unanswered, and must not produce a
    // second POST.
    ok();
    await waitFor(() => expect(posts(seen)).toHaveLength(1));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'OK' }).disabled).toBe(true);
    // Answering inside act lets React apply the resulting state before the checks go on. The
    // message arrives as a list with one entry and is shown as plain text.
    await act(async () => release({ status: 400, body: { message: ['El monto total no puede superar los diez mil millones'] } }));
    expect((await screen.findByRole('alert')).textContent).toBe('El monto total no puede superar los diez mil millones');
    // The field still holds the text as typed, dots included, not the converted number that was
    // sent.
    expect(screen.getByLabelText<HTMLInputElement>('MONTO TOTAL').value).toBe('99.999.999.999');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'OK' }).disabled).toBe(false);
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});

/**
 * Serves twice: as the `extra` of the detail screen, and in the account list, where the sheet must
 * leave it out because its type is loan.
 */
const ACCOUNT = { id: 'a1', name: 'Préstamo coche', type: 'loan', isLiability: true, currency: 'EUR', currentBalance: '1200.00' };
/**
 * Passes the sheet's filter: not a loan, in euros like the loan, and without an archived flag.
 */
const BANK = { id: 'b1', name: 'Nómina', type: 'bank', isLiability: false, currency: 'EUR', currentBalance: '150.00' };

/**
 * The figures agree with each other: 3 × 400.00 = 1200.00, and with one instalment paid 800.00 is
 * left. `fields` is spread last and replaces members whole, so a test that changes one instalment
 * has to pass the full list.
 */
function detailJson(fields: Record<string, unknown> = {}) {
  return {
    accountId: 'a1',
    name: 'Préstamo coche',
    currency: 'EUR',
    lenderName: null,
    totalAmount: '1200.00',
    startDate: '2026-01-31',
    installmentsCount: 3,
    installmentAmount: '400.00',
    currentBalance: '800.00',
    progressPercent: 33,
    paidCount: 1,
    paidAmount: '400.00',
    installments: [
      { id: 'i1', number: 1, amount: '400.00', dueDate: '2026-02-28', isPaid: true },
      { id: 'i2', number: 2, amount: '400.00', dueDate: '2026-03-31', isPaid: false },
      { id: 'i3', number: 3, amount: '400.00', dueDate: '2026-04-30', isPaid: false },
    ],
    ...fields,
  };
}

describe('LoanDetailScreen', () => {
  it('shows the figures and the schedule; a tap sends the opposite state and redraws from the fetched detail', async () => {
    let detail = detailJson();
    const { seen } = renderPage(<LoanDetailScreen />, {
      extra: ACCOUNT,
      // Keeps state between requests: the PATCH swaps `detail`, and later reads return the new
      // one. Its own answer has an empty body, so the new figures can reach the screen only
      // through a second fetch.
      handler: (req) => {
        // Checked first, because the last return would answer the account list with a loan detail.
        if (req.path === '/accounts') return { status: 200, body: [BANK, ACCOUNT] };
        if (req.method === 'PATCH') {
          detail = detailJson({
            currentBalance: '400.00',
            progressPercent: 66,
            paidCount: 2,
            paidAmount: '800.00',
            installments: detail.installments.map((i) => (i.id === 'i3' ? { ...i, isPaid: true } : i)),
          });
          return { status: 200, body: {} };
        }
        return { status: 200, body: detail };
      },
    });
    const ring = await screen.findByRole('progressbar', { name: 'Progreso de Préstamo coche' });
    // textContent joins neighbouring elements without a space, hence "33%1 de 3 cuotas".
    expect(ring.textContent).toBe('33%1 de 3 cuotas');
    expect(screen.getByRole('banner').textContent).toBe('Préstamo coche');
    expect(screen.getByText('Deuda restante').nextSibling?.textContent).toBe('800,00 €');
    expect(screen.getByText('Cuota mensual').nextSibling?.textContent).toBe('400,00 €');
    expect(screen.getByText('Pagado').nextSibling?.textContent).toBe('400,00 €');
    const rows = screen.getAllByRole('button', { name: /^Cuota/ });
    expect(rows.map((row) => [row.getAttribute('aria-label'), row.getAttribute('aria-pressed')])).toEqual([
      ['Cuota 1, 28 feb 2026, 400,00 €, pagada', 'true'],
      ['Cuota 2, 31 mar 2026, 400,00 €, pendiente', 'false'],
      ['Cuota 3, 30 abr 2026, 400,00 €, pendiente', 'false'],
    ]);
    // Three rows have two separators: they stand between the rows, with none after the last.
    expect(document.querySelectorAll('.loan-schedule hr')).toHaveLength(2);

    // Paying asks where from: the loan itself is not offered; choosing the bank sends it.
    fireEvent.click(rows[2]!);
    const sheet = await screen.findByRole('region', { name: 'Pagar cuota 3' });
    // The sheet loads the accounts with its own query and offers only "Ninguna cuenta" until they
    // arrive, so this waits for the second choice.
    const choices = await waitFor(() => {
      const found = Array.from(sheet.querySelectorAll('[role="radio"]')).map((choice) => choice.textContent);
      expect(found).toHaveLength(2);
      return found;
    });
    expect(choices).toEqual(['Nómina150,00 € disponibles', 'Ninguna cuentaSolo marcarla como pagada']);
    fireEvent.click(screen.getByRole('radio', { name: /^Nómina/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Marcar como pagada' }));
    await waitFor(() => expect(screen.getAllByRole('progressbar')[0]!.textContent).toBe('66%2 de 3 cuotas'));
    // The read of /accounts is filtered out, which leaves the order that matters: fetch, tick,
    // fetch again.
    expect(seen.filter((r) => r.method === 'PATCH' || r.path.endsWith('loan-detail')).map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/accounts/a1/loan-detail', undefined],
      ['PATCH', '/loan-installments/i3', { isPaid: true, payFromAccountId: 'b1' }],
      ['GET', '/accounts/a1/loan-detail', undefined],
    ]);
    expect(screen.getByRole('button', { name: /^Cuota 3/ }).getAttribute('aria-pressed')).toBe('true');

    // Instalment 1 is already paid, so the tap sends the untick directly, with no sheet to confirm
    // and no account in the body.
    fireEvent.click(screen.getByRole('button', { name: /^Cuota 1/ }));
    await waitFor(() => expect(seen.filter((r) => r.method === 'PATCH')).toHaveLength(2));
    expect(seen.filter((r) => r.method === 'PATCH')[1]!.body).toEqual({ isPaid: false });
  });

  it('keeps the row as it was when the payment is refused, with the reason in the sheet, fetching nothing again', async () => {
    const { seen } = renderPage(<LoanDetailScreen />, {
      extra: ACCOUNT,
      // With no accounts to offer, the sheet has just the "none" choice, so the PATCH carries
      // isPaid alone.
      handler: (req) =>
        req.path === '/accounts'
          ? { status: 200, body: [] }
          : req.method === 'PATCH'
            ? { status: 409, body: { message: 'No' } }
            : { status: 200, body: detailJson() },
    });
    fireEvent.click(await screen.findByRole('button', { name: /^Cuota 2/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Marcar como pagada' }));
    expect((await screen.findByRole('alert')).textContent).toBe('No');
    // The two reads are the loan detail and, once the sheet opens, the account list.
    expect(seen.map((r) => [r.method, r.body])).toEqual([['GET', undefined], ['GET', undefined], ['PATCH', { isPaid: true }]]);
    // Lets pending work run, so that a fetch started late by the refusal would show up in the
    // count below.
    await act(async () => {});
    expect(seen).toHaveLength(3);
    // The open sheet hides the page from the accessibility tree.
    expect(screen.getByRole('button', { name: /^Cuota 2/, hidden: true }).getAttribute('aria-pressed')).toBe('false');
  });

  it('marks unpaid instalments already due as "Vencida", counts them, and shows each part of an instalment with interest', async () => {
    renderPage(<LoanDetailScreen />, {
      extra: ACCOUNT,
      handler: () => ({
        status: 200,
        body: detailJson({
          interestRate: '5',
          totalInterest: '18.25',
          overdueCount: 2,
          installments: [
            { id: 'i1', number: 1, amount: '406.11', principal: '401.11', interest: '5.00', dueDate: '2026-02-28', isPaid: false, isOverdue: true },
            { id: 'i2', number: 2, amount: '406.11', principal: '402.78', interest: '3.33', dueDate: '2026-03-31', isPaid: false, isOverdue: true },
            { id: 'i3', number: 3, amount: '406.12', principal: '396.11', interest: '10.01', dueDate: '2026-04-30', isPaid: false, isOverdue: false },
          ],
        }),
      }),
    });
    expect((await screen.findByTestId('overdue-count')).textContent).toBe('2 cuotas vencidas');
    expect(screen.getByText(/^Interés anual/).textContent).toBe('Interés anual (TIN) 5 % · Intereses totales 18,25 €');
    // A text given as a string must match an element's whole text, so the "2 cuotas vencidas" line
    // is not counted here.
    expect(screen.getAllByText('Vencida')).toHaveLength(2);
    // The third instalment is unpaid like the others, but its isOverdue is false, so it reads
    // "pendiente".
    expect(screen.getAllByRole('button', { name: /^Cuota/ }).map((row) => row.getAttribute('aria-label'))).toEqual([
      'Cuota 1, 28 feb 2026, 406,11 €, vencida',
      'Cuota 2, 31 mar 2026, 406,11 €, vencida',
      'Cuota 3, 30 abr 2026, 406,12 €, pendiente',
    ]);
    // Looks at the first row only, where 401.11 + 5.00 gives the instalment of 406.11.
    expect(document.querySelector('.installment-row__parts')?.textContent).toBe('Capital 401,11 € · Intereses 5,00 €');
  });

  it('shows the lender under the name when there is one', async () => {
    renderPage(<LoanDetailScreen />, { extra: ACCOUNT, handler: () => ({ status: 200, body: detailJson({ lenderName: 'Banco Santander' }) }) });
    expect((await screen.findByText('Banco Santander')).closest('header')?.textContent).toBe('Préstamo cocheBanco Santander');
  });

  // The second case answers 200 with a body that cannot be read as a loan; it must end in the same
  // message as a failed request, with no half-drawn schedule.
  it.each<[string, FakeAnswer]>([
    ['a failed answer', { status: 500, body: { message: 'boom' } }],
    ['an answer without startDate', { status: 200, body: { ...detailJson(), startDate: undefined } }],
  ])('shows "No se pudo cargar" for %s', async (_case, answer) => {
    renderPage(<LoanDetailScreen />, { extra: ACCOUNT, handler: () => answer });
    expect((await screen.findByText('No se pudo cargar')).className).toBe('loan-detail__error');
    expect(screen.queryByRole('button', { name: /^Cuota/ })).toBeNull();
  });
});
