/*
 * Decides which screen a URL shows and when a URL may be shown at all. AppRouter builds one
 * PageStackController and gives it plain functions over the route table: matchRoute finds the
 * entry, parentLocations lists the pages underneath, and guard redirects by sign-in state.
 * PageStackView then calls renderPage with an entry and its match, which picks the tab shell, a
 * width-limited page or a fallback screen. The table is the shared source for matching, parents
 * and titles, so a page added there reaches all three. The session itself lives in the container's
 * auth notifier, whose changes reset the stack.
 */
import { useEffect, useMemo, type ComponentType } from 'react';
import { useContainer } from './app_container';
import {
  PageStackController,
  PageStackView,
  useNavigator,
  usePage,
  type RouteMatch,
  type StackConfig,
  type StackEntry,
} from './core/router/page_stack';
import { tabIndexOf, tabLocation } from './core/router/tabs';
import { NotAvailableScreen, NotFoundScreen } from './core/router/fallback_screens';
import { TourAppShell } from './features/onboarding/presentation/tour_app_shell';
import { MobileWidthConstraint } from './shared/widgets/mobile_width_constraint';
import { LoginScreen } from './features/auth/presentation/login_screen';
import { RegisterScreen } from './features/auth/presentation/register_screen';
import { DashboardScreen } from './features/dashboard/presentation/dashboard_screen';
import { lazyScreen } from './core/router/lazy_screen';
import { PageAnnouncer } from './core/router/page_announcer';

// Screens beyond the first ones load on demand, one chunk per feature.
const accountsScreens = () => import('./features/accounts/presentation/accounts_screens');
const pickerScreens = () => import('./features/reference_data/presentation/picker_screens');
const transactionScreens = () => import('./features/transactions/presentation/transaction_screens');
const budgetScreens = () => import('./features/budgets/presentation/budgets_screens');
const categoriesScreens = () => import('./features/categories/presentation/categories_screens');
const settingsScreens = () => import('./features/settings/presentation/settings_screens');
const exchangeRatesScreens = () => import('./features/exchange_rates/presentation/exchange_rates_screens');
const goalScreens = () => import('./features/goals/presentation/goals_screens');
const profileScreens = () => import('./features/profile/presentation/profile_screens');
const exportScreens = () => import('./features/export/presentation/export_screens');
const projectionScreens = () => import('./features/projection/presentation/projection_screens');
const importScreens = () => import('./features/imports/presentation/imports_screens');

/**
 * Each call pairs a loader with the export to take from the loaded module. Screens that share a
 * loader share its chunk, so once one account screen has loaded, the others need no further
 * download.
 */
const AccountsScreen = lazyScreen(accountsScreens, (m) => m.AccountsScreen);
const AddAccountScreen = lazyScreen(accountsScreens, (m) => m.AddAccountScreen);
const EditAccountScreen = lazyScreen(accountsScreens, (m) => m.EditAccountScreen);
const AdjustBalanceScreen = lazyScreen(accountsScreens, (m) => m.AdjustBalanceScreen);
const CountryPickerScreen = lazyScreen(pickerScreens, (m) => m.CountryPickerScreen);
const CurrencyPickerScreen = lazyScreen(pickerScreens, (m) => m.CurrencyPickerScreen);
const NewTransactionScreen = lazyScreen(transactionScreens, (m) => m.NewTransactionScreen);
const EditTransactionScreen = lazyScreen(transactionScreens, (m) => m.EditTransactionScreen);
const AccountTransactionsScreen = lazyScreen(transactionScreens, (m) => m.AccountTransactionsScreen);
const ImportPreviewScreen = lazyScreen(importScreens, (m) => m.ImportPreviewScreen);
const ImportHistoryScreen = lazyScreen(importScreens, (m) => m.ImportHistoryScreen);
const MovementsScreen = lazyScreen(transactionScreens, (m) => m.MovementsScreen);
const BudgetsScreen = lazyScreen(budgetScreens, (m) => m.BudgetsScreen);
const AddBudgetScreen = lazyScreen(budgetScreens, (m) => m.AddBudgetScreen);
const EditBudgetScreen = lazyScreen(budgetScreens, (m) => m.EditBudgetScreen);
const ManageCategoriesScreen = lazyScreen(categoriesScreens, (m) => m.ManageCategoriesScreen);
const SettingsScreen = lazyScreen(settingsScreens, (m) => m.SettingsScreen);
const ExchangeRatesScreen = lazyScreen(exchangeRatesScreens, (m) => m.ExchangeRatesScreen);
const GoalsScreen = lazyScreen(goalScreens, (m) => m.GoalsScreen);
const AddGoalScreen = lazyScreen(goalScreens, (m) => m.AddGoalScreen);
const EditGoalScreen = lazyScreen(goalScreens, (m) => m.EditGoalScreen);
const GoalDetailScreen = lazyScreen(goalScreens, (m) => m.GoalDetailScreen);
const ProfileScreen = lazyScreen(profileScreens, (m) => m.ProfileScreen);
const EditProfileScreen = lazyScreen(profileScreens, (m) => m.EditProfileScreen);
const SecurityScreen = lazyScreen(profileScreens, (m) => m.SecurityScreen);
const PrivacyScreen = lazyScreen(profileScreens, (m) => m.PrivacyScreen);
const DeleteAccountScreen = lazyScreen(profileScreens, (m) => m.DeleteAccountScreen);
const SessionsScreen = lazyScreen(profileScreens, (m) => m.SessionsScreen);
const TwoStepScreen = lazyScreen(profileScreens, (m) => m.TwoStepScreen);
const PasskeysScreen = lazyScreen(profileScreens, (m) => m.PasskeysScreen);
const ExportDataScreen = lazyScreen(exportScreens, (m) => m.ExportDataScreen);
/**
 * Has to stand above the two calls below that read it: lazyScreen runs while this module is
 * evaluated, and reading a const before its declaration throws.
 */
const loanScreens = () => import('./features/loans/presentation/loans_screens');
const AddLoanScreen = lazyScreen(loanScreens, (m) => m.AddLoanScreen);
const LoanDetailScreen = lazyScreen(loanScreens, (m) => m.LoanDetailScreen);
const ProjectionScreen = lazyScreen(projectionScreens, (m) => m.ProjectionScreen);
const ForgotPasswordScreen = lazyScreen(
  () => import('./features/auth/presentation/forgot_password_screen'),
  (m) => m.ForgotPasswordScreen,
);
const ReportsScreen = lazyScreen(
  () => import('./features/reports/presentation/reports_screen'),
  (m) => m.ReportsScreen,
);

/**
 * One row of the route table. The path doubles as the row's key, because parent links are resolved
 * by comparing path strings exactly, parameter names included.
 */
export interface AppRoute {
  /** Full path; `:name` segments are parameters. */
  readonly path: string;
  /** What the page is, for the window title and for screen readers ("Cuentas" → "Cuentas · Corvel"). */
  readonly title: string;
  /** Full path of the route this one is declared under. */
  readonly parent?: string;
  /**
   * Rendered without props, so a screen has to obtain its parameters and any handed-over record by
   * itself.
   */
  readonly screen: ComponentType;
  /** 'shell': one of the four tabs inside the shell; 'root': a page above the shell. */
  readonly stack: 'root' | 'shell';
  /** Whether the page can only be opened with the record it shows handed over. */
  readonly needsExtra?: boolean;
}

/**
 * The pages a signed-out user may open; guard sends every other location to '/login'. A new page
 * that must work without a session needs an entry here as well as in ROUTES. Entries are compared
 * as whole paths, so '/forgot-password/x' is not covered by '/forgot-password'.
 */
const SIGN_IN_LOCATIONS = ['/login', '/register', '/forgot-password'] as const;

/** Every location of the application, in the order routes are matched. */
export const ROUTES: readonly AppRoute[] = [
  { path: '/login', title: 'Iniciar sesión', screen: LoginScreen, stack: 'root' },
  { path: '/register', title: 'Crear cuenta', screen: RegisterScreen, stack: 'root' },
  { path: '/forgot-password', title: 'Recuperar contraseña', screen: ForgotPasswordScreen, stack: 'root' },
  { path: '/new-transaction', title: 'Nueva transacción', screen: NewTransactionScreen, stack: 'root' },
  { path: '/movements', title: 'Movimientos', screen: MovementsScreen, stack: 'root' },
  { path: '/transactions/:txId/edit', title: 'Editar transacción', screen: EditTransactionScreen, stack: 'root', needsExtra: true },
  { path: '/budgets', title: 'Presupuestos', screen: BudgetsScreen, stack: 'root' },
  { path: '/budgets/new', title: 'Nuevo presupuesto', parent: '/budgets', screen: AddBudgetScreen, stack: 'root' },
  { path: '/budgets/:budgetId/edit', title: 'Editar presupuesto', parent: '/budgets', screen: EditBudgetScreen, stack: 'root', needsExtra: true },
  { path: '/categories', title: 'Categorías', screen: ManageCategoriesScreen, stack: 'root' },
  { path: '/settings/privacy', title: 'Privacidad', screen: PrivacyScreen, stack: 'root' },
  { path: '/settings/privacy/delete-account', title: 'Eliminar cuenta', parent: '/settings/privacy', screen: DeleteAccountScreen, stack: 'root' },
  { path: '/settings/export', title: 'Exportar datos', screen: ExportDataScreen, stack: 'root' },
  { path: '/settings/exchange-rates', title: 'Tipos de cambio', screen: ExchangeRatesScreen, stack: 'root' },
  { path: '/profile', title: 'Perfil', screen: ProfileScreen, stack: 'root' },
  { path: '/profile/edit', title: 'Editar perfil', screen: EditProfileScreen, stack: 'root' },
  { path: '/profile/security', title: 'Cuenta y seguridad', screen: SecurityScreen, stack: 'root' },
  { path: '/profile/security/sessions', title: 'Sesiones abiertas', parent: '/profile/security', screen: SessionsScreen, stack: 'root' },
  { path: '/profile/security/two-step', title: 'Verificación en dos pasos', parent: '/profile/security', screen: TwoStepScreen, stack: 'root' },
  { path: '/profile/security/passkeys', title: 'Llaves de acceso', parent: '/profile/security', screen: PasskeysScreen, stack: 'root' },
  { path: '/settings', title: 'Ajustes', screen: SettingsScreen, stack: 'root' },
  { path: '/home', title: 'Inicio', screen: DashboardScreen, stack: 'shell' },
  { path: '/accounts-tab', title: 'Cuentas', screen: AccountsScreen, stack: 'shell' },
  { path: '/accounts-tab/new', title: 'Nueva cuenta', parent: '/accounts-tab', screen: AddAccountScreen, stack: 'root' },
  { path: '/accounts-tab/new/country', title: 'Selecciona país', parent: '/accounts-tab/new', screen: CountryPickerScreen, stack: 'root' },
  { path: '/accounts-tab/new/currency', title: 'Selecciona moneda', parent: '/accounts-tab/new', screen: CurrencyPickerScreen, stack: 'root' },
  { path: '/accounts-tab/:accountId/transactions', title: 'Movimientos de la cuenta', parent: '/accounts-tab', screen: AccountTransactionsScreen, stack: 'root', needsExtra: true },
  { path: '/accounts-tab/:accountId/import', title: 'Importar movimientos', parent: '/accounts-tab', screen: ImportPreviewScreen, stack: 'root', needsExtra: true },
  { path: '/accounts-tab/:accountId/imports', title: 'Importaciones', parent: '/accounts-tab', screen: ImportHistoryScreen, stack: 'root', needsExtra: true },
  { path: '/accounts-tab/:accountId/projection', title: 'Proyección', parent: '/accounts-tab', screen: ProjectionScreen, stack: 'root', needsExtra: true },
  { path: '/accounts-tab/:accountId/edit', title: 'Editar cuenta', parent: '/accounts-tab', screen: EditAccountScreen, stack: 'root', needsExtra: true },
  { path: '/accounts-tab/:accountId/adjust-balance', title: 'Ajustar saldo', parent: '/accounts-tab', screen: AdjustBalanceScreen, stack: 'root', needsExtra: true },
  { path: '/accounts-tab/new-loan', title: 'Nuevo préstamo', parent: '/accounts-tab', screen: AddLoanScreen, stack: 'root' },
  { path: '/accounts-tab/:accountId/loan-detail', title: 'Préstamo', parent: '/accounts-tab', screen: LoanDetailScreen, stack: 'root', needsExtra: true },
  { path: '/goals-tab', title: 'Metas', screen: GoalsScreen, stack: 'shell' },
  { path: '/goals-tab/new', title: 'Nueva meta', parent: '/goals-tab', screen: AddGoalScreen, stack: 'root' },
  { path: '/goals-tab/:goalId/edit', title: 'Editar meta', parent: '/goals-tab', screen: EditGoalScreen, stack: 'root', needsExtra: true },
  { path: '/goals-tab/:goalId', title: 'Meta', parent: '/goals-tab', screen: GoalDetailScreen, stack: 'root' },
  { path: '/reports-tab', title: 'Reportes', screen: ReportsScreen, stack: 'shell' },
];

/**
 * Empty segments are dropped, so leading, trailing and doubled slashes make no difference:
 * '/goals-tab//7/' gives ['goals-tab', '7']. '/' gives an empty list, which no entry of ROUTES
 * matches; guard replaces that location before it matters.
 */
function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

/** Matches a pathname against the table; literal segments win because routes are tried in order. */
export function matchRoute(
  pathname: string,
  routes: readonly AppRoute[] = ROUTES,
): RouteMatch<AppRoute> | undefined {
  // Expects a bare pathname. A query or fragment would stay attached to the last segment and spoil
  // the comparison.
  const segments = splitPath(pathname);
  for (const route of routes) {
    const pattern = splitPath(route.path);
    // A parameter stands for exactly one segment, so different lengths can never match. Equal
    // lengths are also what makes the non-null index reads in the loop below valid.
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length; i += 1) {
      const p = pattern[i]!;
      const s = segments[i]!;
      if (p.startsWith(':')) {
        try {
          // Decoding happens after the split, so an encoded slash stays inside its parameter:
          // '/accounts-tab/a%2Fb/edit' gives accountId 'a/b' instead of a fourth segment.
          params[p.slice(1)] = decodeURIComponent(s);
        } catch {
          // decodeURIComponent throws on a malformed escape such as '%E0%'. Treating that as no
          // match leads to the not-found page, where an uncaught error would break every caller of
          // matchRoute, the page title included.
          ok = false;
          break;
        }
      } else if (p !== s) {
        // Literal segments are compared as they appear in the URL, case-sensitively and without
        // decoding.
        ok = false;
        break;
      }
    }
    // The first complete match ends the search, so order matters where a literal and a parameter
    // compete. '/goals-tab/new' fits both '/goals-tab/new' and '/goals-tab/:goalId'; if the second
    // came first in the table, the new-goal form would open as the detail of a goal called 'new'.
    if (ok) return { route, params };
  }
  // Callers handle the missing match themselves: renderPage shows the not-found screen,
  // parentLocations returns no parents and pageTitle uses its fallback text.
  return undefined;
}

/** Fills a route pattern's parameters from those of a matched child location. */
function fill(pattern: string, params: Readonly<Record<string, string>>): string {
  // Values were decoded by matchRoute, so they are encoded again here; a value 'a/b' would
  // otherwise add a segment. A parameter the child does not have becomes an empty segment, so a
  // parent pattern should only use parameter names that its children also declare.
  return `/${splitPath(pattern)
    .map((p) => (p.startsWith(':') ? encodeURIComponent(params[p.slice(1)] ?? '') : p))
    .join('/')}`;
}

/**
 * Lists the locations that belong beneath a page, outermost first, by following parent links up
 * the table. For '/accounts-tab/new/country' the walk meets '/accounts-tab/new' and then
 * '/accounts-tab', and returns ['/accounts-tab', '/accounts-tab/new']. A route without a parent,
 * or an unknown location, gives an empty list.
 */
export function parentLocations(pathname: string, routes: readonly AppRoute[] = ROUTES): string[] {
  const match = matchRoute(pathname, routes);
  if (match === undefined) return [];
  const chain: string[] = [];
  let parent = match.route.parent;
  while (parent !== undefined) {
    // Putting each ancestor in front turns the inside-out walk into outermost-first order. All
    // ancestors are filled from the child's parameters, the only ones known here.
    chain.unshift(fill(parent, match.params));
    // The lookup uses the unfilled pattern, since that is how paths are stored. A parent absent
    // from the table ends the chain after it has been added, and a cycle of parents would keep
    // this loop running forever.
    parent = routes.find((r) => r.path === parent)?.parent;
  }
  return chain;
}

/** The sign-in guard: signed-out users stay on the sign-in pages, signed-in users stay off them. */
export function guard(location: string, signedIn: boolean): string {
  // Only the path takes part in the decision, so '/login?next=x' still counts as the sign-in page.
  // The query and fragment are not lost, because an allowed location is returned unchanged at the
  // end.
  const raw = location.split(/[?#]/)[0] ?? '/';
  // "/login/" is the sign-in page too: compare whole paths without a trailing slash.
  const pathname = raw.length > 1 ? raw.replace(/\/+$/, '') || '/' : raw;
  // The list has literal types from 'as const', and includes would accept only those three
  // strings; the cast lets it take any pathname.
  const isSignIn = (SIGN_IN_LOCATIONS as readonly string[]).includes(pathname);
  // This comes first so that '/' and unknown paths also lead a signed-out user to '/login'. Both
  // redirect targets pass the guard unchanged for the same sign-in state, so applying it again
  // cannot bounce between pages.
  if (!signedIn && !isSignIn) return '/login';
  if (signedIn && isSignIn) return '/home';
  if (signedIn && (pathname === '/' || pathname === '')) return '/home';
  return location;
}

/**
 * The screens a tap on the tabs leads to most (an account's movements, the new-movement form,
 * the account forms), fetched while the browser is idle once the shell is on screen, so that
 * the first tap does not wait for their code before it can even ask for its data.
 */
function preloadWhenIdle(): () => void {
  // These four screens come from just two modules, accounts and transactions, so few downloads
  // cover them all.
  const screens = [AccountTransactionsScreen, NewTransactionScreen, AddAccountScreen, EditTransactionScreen];
  // A failed preload is swallowed here because nobody awaits it; without the catch it would
  // surface as an unhandled rejection.
  const run = () => screens.forEach((screen) => void screen.preload().catch(() => undefined));
  // Some browsers lack requestIdleCallback, and a short timer stands in for it there. The timeout
  // of 2000 ms makes the work run even if the page never becomes idle. Either branch returns the
  // matching cancel function.
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(run, 500);
  return () => window.clearTimeout(handle);
}

/**
 * Wraps a tab's screen in the shell and derives the selected tab from the page's own pathname, so
 * the highlighted tab follows the location and needs no state of its own. The prop is renamed with
 * a capital because JSX reads a lowercase tag as an HTML element.
 */
function ShellPage({ screen: Screen }: { screen: ComponentType }) {
  const navigator = useNavigator();
  const page = usePage();
  // The cancel function returned by preloadWhenIdle serves as the effect's cleanup, so a shell
  // page that unmounts early drops its pending preload. The empty list schedules it once per
  // mount.
  useEffect(preloadWhenIdle, []);
  return (
    <TourAppShell
      currentIndex={tabIndexOf(page.pathname)}
      onTab={(index) => navigator.go(tabLocation(index))}
      onAdd={() => void navigator.push('/new-transaction')}
    >
      <Screen />
    </TourAppShell>
  );
}

/**
 * Turns a stack entry into its page. It is a plain function, not a component, so it must not call
 * hooks; ShellPage exists as a component for that reason.
 */
function renderPage(entry: StackEntry, match: RouteMatch<AppRoute> | undefined) {
  if (match === undefined) {
    return (
      <MobileWidthConstraint maxWidth={480}>
        <NotFoundScreen />
      </MobileWidthConstraint>
    );
  }
  const { route } = match;
  // Shell routes return before the handed-over record is checked, so needsExtra has an effect on
  // 'root' routes only.
  if (route.stack === 'shell') return <ShellPage screen={route.screen} />;
  // Opening '/budgets/7/edit' directly brings no record, so the not-available screen appears in
  // place of a form with nothing to edit. Only undefined counts as missing; null would pass as a
  // record.
  const Screen = route.needsExtra && entry.extra === undefined ? NotAvailableScreen : route.screen;
  return (
    <MobileWidthConstraint maxWidth={480}>
      <Screen />
    </MobileWidthConstraint>
  );
}

/** The routed application: the page stack over the route table, reset on sign-in and sign-out. */
export function AppRouter() {
  const { auth } = useContainer();
  // Kept for as long as auth stays the same object. A new controller on each render would lose the
  // page stack and restart the effect below.
  const controller = useMemo(() => {
    const config: StackConfig<AppRoute> = {
      match: (pathname) => matchRoute(pathname),
      parentsOf: (pathname) => parentLocations(pathname),
      // The user is read on each call, not captured when the controller is built, so redirects
      // follow the current session.
      redirect: (location) => guard(location, auth.user !== undefined),
      isShellLocation: (pathname) => matchRoute(pathname)?.route.stack === 'shell',
      fallbackLocation: '/home',
    };
    return new PageStackController(config);
  }, [auth]);

  useEffect(() => {
    controller.start();
    // The store notifies about every change of auth state, not just sign-in and sign-out.
    // Remembering the last value limits resets to real transitions, so an update to the signed-in
    // user's data leaves the open pages alone.
    let signedIn = auth.user !== undefined;
    const unsubscribe = auth.store.subscribe((state) => {
      const now = state.user !== undefined;
      if (now !== signedIn) {
        signedIn = now;
        // One target serves both directions: by guard's rules '/login' stands for a signed-out
        // user and becomes '/home' for a signed-in one.
        controller.reset('/login');
      }
    });
    // Unsubscribing first ensures that a late auth change cannot reset a controller that has
    // already stopped.
    return () => {
      unsubscribe();
      controller.stop();
    };
  }, [auth, controller]);

  return (
    <>
      <PageStackView controller={controller} renderPage={renderPage} />
      <PageAnnouncer controller={controller} titleOf={pageTitle} />
    </>
  );
}

/** The title of the page at a location; unknown locations are "Página no encontrada". */
export function pageTitle(pathname: string): string {
  // Looks at the pathname alone, so a page shown as not available for lack of its record still
  // carries its route's title.
  return matchRoute(pathname)?.route.title ?? 'Página no encontrada';
}
