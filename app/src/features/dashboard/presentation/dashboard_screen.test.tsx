/*
 * Renders the whole dashboard against a fake service and checks what a user sees and can do: the
 * greeting, the onboarding card, the chain of explanatory sheets, the net worth block and the
 * celebration banner. A handler answers the account list and the net worth separately, so one can
 * fail or hang while the other loads. The harness also hands back the tour state, navigator,
 * stored preferences and request log, which the cases compare with the screen. Since loading is
 * asynchronous, a check that something is absent first waits for the data that could have made it
 * appear.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../../auth/data/auth_models';
import type { OnboardingTourStep } from '../../onboarding/providers/onboarding_tour_provider';
import { ONBOARDING_TOUR_DISMISSED_KEY } from '../../onboarding/providers/onboarding_tour_provider';
import { CONCEPTUAL_TOUR_SHEETS, NET_WORTH_HELP_SHEET } from './dashboard_help_sheets';
import { DashboardScreen } from './dashboard_screen';
import { deferred, renderDashboard, type Handler } from '../../../../test/support/dashboard_harness';
import { CELEBRATION_TEXT } from './widgets/net_worth_block';

/**
 * The card has two titles, chosen by whether the user has accounts: this one for an empty list,
 * the next for a list with at least one.
 */
const FIRST_TIME = '¿Primera vez en Corvel?';
const EXPLAIN = '¿Tienes dudas sobre cómo funciona Corvel?';

const bank = { id: 'a1', name: 'Ibercaja', type: 'bank', isLiability: false, currency: 'EUR', currentBalance: '1000.00' };
/**
 * The figures agree with each other (2000 - 765.5 = 1234.5), and the halves make the two written
 * decimals visible in the expected texts.
 */
const single = { isMultiCurrency: false, totalAssets: 2000, totalLiabilities: 765.5, netWorth: 1234.5, baseCurrency: 'EUR' };

/**
 * Because unknown absorbs the other members, the compiler accepts any value here; the union tells
 * the reader which forms the handler treats specially.
 */
type Answer = unknown | 'fail' | Promise<unknown>;

/**
 * Builds a handler for the two account paths; any other path gets a 404. Awaiting the value lets a
 * case pass a plain body or a promise it settles later, and 'fail' becomes a network error instead
 * of a response.
 */
function serving(accounts: Answer, netWorth: Answer = single): Handler {
  const answer = async (value: Answer) => {
    const body = await value;
    return body === 'fail' ? ('network-error' as const) : { status: 200, body };
  };
  return (req) => {
    if (req.path === '/accounts') return answer(accounts);
    if (req.path === '/accounts/net-worth') return answer(netWorth);
    return { status: 404 };
  };
}

/**
 * Both card titles end in "Corvel?", so one pattern finds either. The query returns null when
 * there is no card, which lets cases assert its absence.
 */
const tourCard = () => screen.queryByRole('region', { name: /Corvel\?$/ });

/**
 * Checks the title of the open sheet, then closes it with Escape. It waits for that very element
 * to leave the document, not for the absence of a dialog, because in the tour the next sheet may
 * open straight after.
 */
async function closeSheet(title: string) {
  const sheet = await screen.findByRole('dialog');
  expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe(title);
  await userEvent.setup().keyboard('{Escape}');
  await waitFor(() => expect(sheet.isConnected).toBe(false));
}

describe('DashboardScreen header', () => {
  // The greeting uses the first word with its case untouched, while the avatar letter is
  // upper-cased, accent included: "  élodie  durand" gives É and "Hola, élodie". Without a user
  // the letter is "?" and the name is dropped.
  it.each<[string, AuthUser | null, string, string]>([
    ['a name of three words', { email: 'a@x.es', fullName: 'ana maría lópez', baseCurrency: 'EUR' }, 'A', 'Hola, ana'],
    ['a one-word name', { email: 'p@x.es', fullName: 'Pablo', baseCurrency: 'EUR' }, 'P', 'Hola, Pablo'],
    ['a name with blanks around it', { email: 'e@x.es', fullName: '  élodie  durand', baseCurrency: 'EUR' }, 'É', 'Hola, élodie'],
    ['no user', null, '?', 'Hola'],
  ])('greets %s', async (_, user, letter, hello) => {
    await renderDashboard(<DashboardScreen />, { handler: serving([]), user });
    // The capital P matters: the information button is named with "patrimonio neto" in lower case,
    // so this case-sensitive pattern matches the profile row alone.
    const profile = screen.getByRole('button', { name: /Patrimonio neto/ });
    // textContent joins the parts with no separator, so the letter, greeting and caption run
    // together.
    expect(profile.textContent).toBe(`${letter}${hello}Patrimonio neto`);
  });

  it('the row opens the profile, the gear the settings, the information button the long net worth sheet', async () => {
    const { navigator } = await renderDashboard(<DashboardScreen />, { handler: serving([]) });
    fireEvent.click(screen.getByRole('button', { name: /Patrimonio neto/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Ajustes' }));
    expect(navigator.push.mock.calls.map((c) => c[0])).toEqual(['/profile', '/settings']);

    fireEvent.click(screen.getByRole('button', { name: '¿Qué es el patrimonio neto?' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(4);
    expect(
      within(sheet).getByText(
        'Si tienes 1.000 € en el banco y debes 300 € en la tarjeta, tu patrimonio neto es 700 €. Si pagas 100 € de la tarjeta, sube a 800 € — aunque tu banco no cambió.',
      ),
    ).toBeTruthy();
    // The long sheet must open with the same example as the first tour sheet, so changing one text
    // without the other fails here.
    expect(NET_WORTH_HELP_SHEET.example.startsWith(CONCEPTUAL_TOUR_SHEETS[0]!.example)).toBe(true);
  });
});

describe('DashboardScreen tour card', () => {
  // The last column is the expected card title, with null for no card. With an account, the card
  // stays up until the tour is completed; a failed list hides it even though the tour has not
  // started.
  it.each<[string, Answer, OnboardingTourStep, string | null]>([
    ['no accounts, tour not started', [], 'notStarted', FIRST_TIME],
    ['no accounts, mid-tour', [], 'addFirstAccount', FIRST_TIME],
    ['an account, tour not started', [bank], 'notStarted', EXPLAIN],
    ['an account, celebrating', [bank], 'celebrating', EXPLAIN],
    ['an account, tour completed', [bank], 'completed', null],
    ['a failed account list', 'fail', 'notStarted', null],
  ])('%s', async (_, accounts, step, title) => {
    const { container } = await renderDashboard(<DashboardScreen />, { handler: serving(accounts) });
    // The tour is changed from outside React, so act is needed to have the resulting render
    // applied before the checks go on.
    act(() => {
      if (step === 'completed') void container.onboardingTour.complete();
      else container.onboardingTour.advanceTo(step);
    });
    await screen.findByTestId('net-worth-total');
    // The card is also missing while the list is pending, so the rows expecting null would pass
    // too early without this wait. It accepts success or error, as one row fails on purpose.
    await waitFor(() => expect(container.queryClient.getQueryState(['accounts', 'list'])?.status).not.toBe('pending'));
    // A missing card yields undefined through the optional chain; turning it into null lets a
    // single comparison serve the rows with and without a card.
    expect(tourCard()?.querySelector('h2')?.textContent ?? null).toBe(title);
  });

  it('stays hidden until the account list has first loaded', async () => {
    // The list is held open while the net worth answers at once, which separates "not loaded yet"
    // from "loaded and empty".
    const accounts = deferred<unknown>();
    await renderDashboard(<DashboardScreen />, { handler: serving(accounts.promise) });
    await screen.findByTestId('net-worth-total');
    // Role queries skip content hidden from assistive technology, so this finds nothing even
    // though the reserved place is in the document.
    expect(tourCard()).toBeNull();
    // Its place is kept meanwhile, out of sight and out of reach, so nothing under it moves later.
    const place = document.querySelector('.tour-card-place');
    expect(place?.getAttribute('aria-hidden')).toBe('true');
    expect(place?.hasAttribute('inert')).toBe(true);
    accounts.resolve([]);
    expect((await screen.findByRole('region', { name: FIRST_TIME })).textContent).toContain('Empezar');
    // Once the real card is shown the placeholder must be gone, or the space would be taken twice.
    expect(document.querySelector('.tour-card-place')).toBeNull();
  });

  it('a failed reload of the account list hides it again', async () => {
    let accounts: Answer = [bank];
    // The handler is rebuilt on each request so that it reads the current value of accounts.
    // Passing serving(accounts) directly would fix the first answer and the later 'fail' would
    // have no effect.
    const { container } = await renderDashboard(<DashboardScreen />, { handler: (req) => serving(accounts)(req) });
    await screen.findByRole('region', { name: EXPLAIN });
    accounts = 'fail';
    // The key must match the one the screen uses for its list; invalidating refetches the active
    // query, which now fails.
    await act(() => container.queryClient.invalidateQueries({ queryKey: ['accounts', 'list'] }));
    // A failed refetch leaves the earlier data in the query cache, so having data is not enough to
    // show the card: the error has to hide it.
    await waitFor(() => expect(tourCard()).toBeNull());
  });

  it('"Empezar" starts the tour and goes to the accounts tab', async () => {
    const { container, navigator } = await renderDashboard(<DashboardScreen />, { handler: serving([]) });
    fireEvent.click(await screen.findByRole('button', { name: 'Empezar' }));
    // The step moves on at the click itself, with no wait, and the same click also switches tabs.
    expect(container.onboardingTour.step).toBe('addFirstAccount');
    expect(navigator.go).toHaveBeenCalledWith('/accounts-tab');
  });

  it('the cross ends the tour for good', async () => {
    const { container, preferences } = await renderDashboard(<DashboardScreen />, { handler: serving([bank]) });
    fireEvent.click(await screen.findByRole('button', { name: 'Cerrar' }));
    expect(tourCard()).toBeNull();
    expect(container.onboardingTour.step).toBe('completed');
    // The card and the step change at once, but the stored flag is waited for because it may be
    // written a moment later.
    await waitFor(() => expect(preferences.values.get(ONBOARDING_TOUR_DISMISSED_KEY)).toBe(true));
  });
});

describe('DashboardScreen conceptual tour', () => {
  it('shows the four sheets one after the other, then completes the tour', async () => {
    const { container, preferences } = await renderDashboard(<DashboardScreen />, { handler: serving([bank]) });
    fireEvent.click(await screen.findByRole('button', { name: 'Ver cómo funciona' }));
    const first = await screen.findByRole('dialog');
    expect(within(first).getByText(CONCEPTUAL_TOUR_SHEETS[0]!.example)).toBeTruthy();
    // The step is checked before each sheet is closed, the fourth included, so opening the last
    // sheet is not enough: the tour completes after that one is closed.
    for (const sheet of CONCEPTUAL_TOUR_SHEETS) {
      expect(container.onboardingTour.step).toBe('notStarted');
      await closeSheet(sheet.title);
    }
    await waitFor(() => expect(container.onboardingTour.step).toBe('completed'));
    expect(preferences.values.get(ONBOARDING_TOUR_DISMISSED_KEY)).toBe(true);
    expect(tourCard()).toBeNull();
  });

  // Two ways of losing the dashboard while a sheet is open: it stays mounted but is no longer on
  // screen, or it is left altogether. Both must break the chain without marking the tour as done.
  it.each([
    ['another page covers the dashboard', 'cover'],
    ['the dashboard is left', 'leave'],
  ] as const)('stops silently when %s', async (_, how) => {
    const { container, setOnScreen, leave } = await renderDashboard(<DashboardScreen />, { handler: serving([bank]) });
    fireEvent.click(await screen.findByRole('button', { name: 'Ver cómo funciona' }));
    await closeSheet(CONCEPTUAL_TOUR_SHEETS[0]!.title);
    // The second sheet has to be open before the dashboard goes away; otherwise the case would
    // test a stop between sheets instead of during one.
    await screen.findByRole('dialog');
    if (how === 'cover') setOnScreen(false);
    else leave();
    // The sheet already open survives the change and is still closed by the user. What must not
    // follow is the third one.
    await closeSheet(CONCEPTUAL_TOUR_SHEETS[1]!.title);
    // Lets pending promises and renders run. Without it, the absence of a dialog could be seen
    // merely because the next sheet had not had time to open.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(container.onboardingTour.step).toBe('notStarted');
  });

  it('a stop on the last sheet leaves the tour uncompleted too', async () => {
    const { container, setOnScreen } = await renderDashboard(<DashboardScreen />, { handler: serving([bank]) });
    fireEvent.click(await screen.findByRole('button', { name: 'Ver cómo funciona' }));
    // Closes three of the four sheets and leaves the last one open, the edge where there is no
    // further sheet to hold back and completion itself is what must not happen.
    for (const sheet of CONCEPTUAL_TOUR_SHEETS.slice(0, 3)) await closeSheet(sheet.title);
    await screen.findByRole('dialog');
    setOnScreen(false);
    await closeSheet(CONCEPTUAL_TOUR_SHEETS[3]!.title);
    await act(async () => {});
    expect(container.onboardingTour.step).toBe('notStarted');
  });
});

describe('DashboardScreen net worth', () => {
  const texts = (el: Element, selector: string) => Array.from(el.querySelectorAll(selector), (e) => e.textContent);

  it('shows the total, then assets in green and liabilities in red', async () => {
    await renderDashboard(<DashboardScreen />, { handler: serving([bank]) });
    expect((await screen.findByTestId('net-worth-total')).textContent).toBe('1.234,50 EUR');
    const assets = screen.getByTestId('net-worth-assets');
    const liabilities = screen.getByTestId('net-worth-liabilities');
    // The figure is tied to its label by position: the element just before it must hold the
    // caption, so swapped labels would fail.
    expect(assets.previousElementSibling?.textContent).toBe('Activos');
    expect(assets.textContent).toBe('2.000,00 EUR');
    // Colour is checked through the class name, since the tone is what the component decides and
    // the stylesheet draws it.
    expect(assets.className).toContain('positive');
    expect(liabilities.previousElementSibling?.textContent).toBe('Pasivos');
    expect(liabilities.textContent).toBe('765,50 EUR');
    expect(liabilities.className).toContain('negative');
  });

  it('without a currency in the answer, writes the user’s base currency', async () => {
    // Takes the key out of the object instead of setting it to undefined, as an answer without the
    // field would look.
    const { baseCurrency: _, ...noCurrency } = single;
    await renderDashboard(<DashboardScreen />, {
      handler: serving([], noCurrency),
      user: { email: 'u@x.es', fullName: 'Uma', baseCurrency: 'USD' },
    });
    // The user's currency is USD while the other fixtures use EUR, so the text proves where the
    // fallback comes from.
    expect((await screen.findByTestId('net-worth-total')).textContent).toBe('1.234,50 USD');
  });

  it('with several currencies, one card per currency in the service’s order', async () => {
    await renderDashboard(<DashboardScreen />, {
      handler: serving([bank], {
        isMultiCurrency: true,
        byCurrency: [
          { currency: 'USD', totalAssets: 80, totalLiabilities: 0, netWorth: 80 },
          { currency: 'EUR', totalAssets: 1234.5, totalLiabilities: 2500, netWorth: -1265.5 },
        ],
      }),
    });
    const list = await screen.findByRole('list', { name: 'Patrimonio por moneda' });
    expect(screen.getByRole('heading', { name: 'Patrimonio por moneda' })).toBeTruthy();
    // USD stays first because it was served first; sorting by name would put EUR ahead. The second
    // net worth is negative, 1234.5 - 2500 = -1265.5, and keeps its sign.
    expect(within(list).getAllByRole('listitem').map((li) => texts(li, 'span'))).toEqual([
      ['USD', '80,00 USD'],
      ['EUR', '-1.265,50 EUR'],
    ]);
    // Amounts in different currencies cannot be added without rates, so no single total may appear
    // here.
    expect(screen.queryByTestId('net-worth-total')).toBeNull();
  });

  it('with several currencies and rates, the converted total and its rate day come above the list', async () => {
    await renderDashboard(<DashboardScreen />, {
      handler: serving([bank], {
        isMultiCurrency: true,
        byCurrency: [
          { currency: 'EUR', totalAssets: 1000, totalLiabilities: 0, netWorth: 1000 },
          { currency: 'MXN', totalAssets: 50, totalLiabilities: 0, netWorth: 50 },
          { currency: 'USD', totalAssets: 108.5, totalLiabilities: 0, netWorth: 108.5 },
        ],
        converted: { currency: 'EUR', total: 1100, assets: 1100, liabilities: 0, asOf: '2026-03-14', missing: ['MXN'] },
      }),
    });
    const total = await screen.findByTestId('converted-total');
    // The selector returns elements in document order, so this also fixes the layout: caption,
    // total, rate day, then the currencies lacking a rate. The total of 1100 is more than the 1000
    // held in EUR, and MXN is reported as left out.
    expect(Array.from(total.querySelectorAll('span, li'), (el) => el.textContent)).toEqual([
      'Patrimonio neto',
      '≈ 1.100,00 EUR',
      'Tipos de cambio al 14 mar 2026',
      'MXN: sin tipo de cambio',
    ]);
    expect(screen.getByRole('list', { name: 'Patrimonio por moneda' })).toBeTruthy();
  });

  it('a failed load shows only its line, without the error’s own message', async () => {
    await renderDashboard(<DashboardScreen />, { handler: serving([bank], 'fail') });
    const block = screen.getByRole('region', { name: 'Patrimonio neto' });
    await within(block).findByText('No se pudo cargar el patrimonio');
    // Comparing the whole text of the block, not just finding the line, shows that no technical
    // message or stale figure stands beside it.
    expect(block.textContent).toBe('No se pudo cargar el patrimonio');
  });

  it('shows a spinner only until the first figures arrive; a pull keeps them until new ones come', async () => {
    // Reassigned before the pull. The handler reads it when a request arrives, so the first load
    // and the reload each wait on their own promise.
    let next = deferred<unknown>();
    const handler: Handler = (req) => {
      if (req.path === '/accounts') return { status: 200, body: [bank] };
      return next.promise.then((body) => ({ status: 200, body }));
    };
    const { seen } = await renderDashboard(<DashboardScreen />, { handler });
    const block = screen.getByRole('region', { name: 'Patrimonio neto' });
    expect(within(block).getByRole('status', { name: 'Cargando patrimonio' })).toBeTruthy();
    next.resolve(single);
    expect((await screen.findByTestId('net-worth-total')).textContent).toBe('1.234,50 EUR');

    next = deferred<unknown>();
    const area = document.querySelector('.pull-to-refresh')!;
    // A downward drag of 200 pixels, from y 100 to 300 with x unchanged, then a release with no
    // touches left, which is what sets off the reload.
    fireEvent.touchStart(area, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    await waitFor(() => expect(seen.filter((r) => r.path === '/accounts')).toHaveLength(2));
    // Two requests per path, the first load and the pull, show that the gesture reloads both the
    // list and the net worth.
    expect(seen.filter((r) => r.path === '/accounts/net-worth')).toHaveLength(2);
    // The second answer is still pending here, so the old total must remain and the spinner must
    // not return.
    expect(screen.getByTestId('net-worth-total').textContent).toBe('1.234,50 EUR');
    expect(within(block).queryByRole('status')).toBeNull();
    next.resolve({ ...single, netWorth: 99 });
    await waitFor(() => expect(screen.getByTestId('net-worth-total').textContent).toBe('99,00 EUR'));
  });
});

describe('DashboardScreen celebration', () => {
  it('comes first in the net worth block while celebrating; "Entendido" ends the tour', async () => {
    const { container, preferences } = await renderDashboard(<DashboardScreen />, { handler: serving([bank]) });
    // The step is set before the figures have been waited for, and the banner is then looked up at
    // once: it does not depend on the net worth having loaded.
    act(() => container.onboardingTour.advanceTo('celebrating'));
    const block = screen.getByRole('region', { name: 'Patrimonio neto' });
    const banner = within(block).getByText(CELEBRATION_TEXT).parentElement!;
    expect(block.firstElementChild).toBe(banner);
    await screen.findByTestId('net-worth-total');
    // Clicks the banner element found before the figures came, so it must still be in place once
    // the block has been filled.
    fireEvent.click(within(banner).getByRole('button', { name: 'Entendido' }));
    expect(screen.queryByText(CELEBRATION_TEXT)).toBeNull();
    expect(container.onboardingTour.step).toBe('completed');
    await waitFor(() => expect(preferences.values.get(ONBOARDING_TOUR_DISMISSED_KEY)).toBe(true));
  });

  it.each<OnboardingTourStep>(['notStarted', 'addFirstTransaction'])('is absent at step %s', async (step) => {
    const { container } = await renderDashboard(<DashboardScreen />, { handler: serving([bank]) });
    act(() => container.onboardingTour.advanceTo(step));
    // Waiting for the total means the banner's absence is judged on a loaded block, not on one
    // still showing its spinner.
    await screen.findByTestId('net-worth-total');
    expect(screen.queryByText(CELEBRATION_TEXT)).toBeNull();
  });
});
