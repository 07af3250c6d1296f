/*
 * Maps locations to screens and connects that table to the page stack. AppRouter builds one
 * controller for the current auth object and gives it callbacks that match a path, list the pages
 * beneath it, and redirect by sign-in state. The controller's view then calls renderPage with a
 * stack entry and its match, which picks the tab shell, a plain page or a fallback screen. The
 * route table is the shared source: matching, parent chains and the shell test all read it, so its
 * order and its parent paths matter.
 */
import { useEffect, useMemo, type ComponentType } from 'react';
import { useContainer } from '../../app_container';
import {
  PageStackController,
  PageStackView,
  useNavigator,
  usePage,
  type RouteMatch,
  type StackConfig,
  type StackEntry,
} from './page_stack';
import { placeholder } from './placeholder_screen';
import { tabIndexOf, tabLocation } from './tabs';
import { NotAvailableScreen, NotFoundScreen } from './fallback_screens';
import { AppShell } from '../../shared/widgets/app_shell';
import { MobileWidthConstraint } from '../../shared/widgets/mobile_width_constraint';
import { LoginScreen } from '../../features/auth/presentation/login_screen';
import { RegisterScreen } from '../../features/auth/presentation/register_screen';
import { DashboardScreen } from '../../features/dashboard/presentation/dashboard_screen';
import { lazyScreen } from './lazy_screen';

// Screens beyond the first ones load on demand, one chunk per feature.
const accountsScreens = () => import('../../features/accounts/presentation/accounts_screens');
/**
 * The import sits inside a function so that nothing is fetched until it is called; a static import
 * of the same module would pull it into the first load.
 */
const pickerScreens = () => import('../../features/reference_data/presentation/picker_screens');
const transactionScreens = () => import('../../features/transactions/presentation/transaction_screens');

/**
 * The second argument picks one named export from the loaded module, so several screens can share
 * one loader.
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

/**
 * One row of the route table. The path serves as the row's identity as well as its pattern,
 * because a child names its parent by that exact text, parameters included.
 */
export interface AppRoute {
  /** Full path; `:name` segments are parameters. */
  readonly path: string;
  /** Full path of the route this one is declared under. */
  readonly parent?: string;
  /**
   * Rendered without props, so a screen has to get its parameters and handed-over record from its
   * surroundings.
   */
  readonly screen: ComponentType;
  /** 'shell': one of the four tabs inside the shell; 'root': a page above the shell. */
  readonly stack: 'root' | 'shell';
  /** Whether the page can only be opened with the record it shows handed over. */
  readonly needsExtra?: boolean;
}

/**
 * Pages for signed-out users only: guard keeps them here and sends signed-in users away. A new
 * public page has to be listed here as well as in the route table, or signed-out users are
 * redirected to '/login'.
 */
export const SIGN_IN_LOCATIONS = ['/login', '/register', '/forgot-password'] as const;

/** Every location of the application, in the order routes are matched. */
export const ROUTES: readonly AppRoute[] = [
  { path: '/login', screen: LoginScreen, stack: 'root' },
  { path: '/register', screen: RegisterScreen, stack: 'root' },
  { path: '/forgot-password', screen: placeholder('Recuperar contraseña'), stack: 'root' },
  { path: '/new-transaction', screen: NewTransactionScreen, stack: 'root' },
  { path: '/transactions/:txId/edit', screen: EditTransactionScreen, stack: 'root', needsExtra: true },
  { path: '/budgets', screen: placeholder('Presupuestos'), stack: 'root' },
  { path: '/budgets/new', parent: '/budgets', screen: placeholder('Nuevo presupuesto'), stack: 'root' },
  { path: '/budgets/:budgetId/edit', parent: '/budgets', screen: placeholder('Editar presupuesto'), stack: 'root', needsExtra: true },
  { path: '/categories', screen: placeholder('Categorías'), stack: 'root' },
  { path: '/settings/privacy', screen: placeholder('Privacidad'), stack: 'root' },
  { path: '/settings/privacy/delete-account', parent: '/settings/privacy', screen: placeholder('Eliminar cuenta'), stack: 'root' },
  { path: '/settings/export', screen: placeholder('Exportar datos'), stack: 'root' },
  { path: '/profile', screen: placeholder('Perfil'), stack: 'root' },
  { path: '/profile/edit', screen: placeholder('Editar perfil'), stack: 'root' },
  { path: '/profile/security', screen: placeholder('Seguridad'), stack: 'root' },
  { path: '/settings', screen: placeholder('Ajustes'), stack: 'root' },
  { path: '/home', screen: DashboardScreen, stack: 'shell' },
  { path: '/accounts-tab', screen: AccountsScreen, stack: 'shell' },
  { path: '/accounts-tab/new', parent: '/accounts-tab', screen: AddAccountScreen, stack: 'root' },
  { path: '/accounts-tab/new/country', parent: '/accounts-tab/new', screen: CountryPickerScreen, stack: 'root' },
  { path: '/accounts-tab/new/currency', parent: '/accounts-tab/new', screen: CurrencyPickerScreen, stack: 'root' },
  { path: '/accounts-tab/:accountId/transactions', parent: '/accounts-tab', screen: AccountTransactionsScreen, stack: 'root', needsExtra: true },
  { path: '/accounts-tab/:accountId/projection', parent: '/accounts-tab', screen: placeholder('Proyección'), stack: 'root', needsExtra: true },
  { path: '/accounts-tab/:accountId/edit', parent: '/accounts-tab', screen: EditAccountScreen, stack: 'root', needsExtra: true },
  { path: '/accounts-tab/:accountId/adjust-balance', parent: '/accounts-tab', screen: AdjustBalanceScreen, stack: 'root', needsExtra: true },
  { path: '/accounts-tab/new-loan', parent: '/accounts-tab', screen: placeholder('Nuevo préstamo'), stack: 'root' },
  { path: '/accounts-tab/:accountId/loan-detail', parent: '/accounts-tab', screen: placeholder('Préstamo'), stack: 'root', needsExtra: true },
  { path: '/goals-tab', screen: placeholder('Metas'), stack: 'shell' },
  { path: '/goals-tab/new', parent: '/goals-tab', screen: placeholder('Nueva meta'), stack: 'root' },
  { path: '/goals-tab/:goalId/edit', parent: '/goals-tab', screen: placeholder('Editar meta'), stack: 'root', needsExtra: true },
  { path: '/goals-tab/:goalId', parent: '/goals-tab', screen: placeholder('Meta'), stack: 'root' },
  { path: '/reports-tab', screen: placeholder('Reportes'), stack: 'shell' },
];

/**
 * Drops empty segments, so '/login/' and '/login' both give ['login'], and '/' gives an empty
 * list.
 */
function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

/** Matches a pathname against the table; literal segments win because routes are tried in order. */
export function matchRoute(
  pathname: string,
  routes: readonly AppRoute[] = ROUTES,
): RouteMatch<AppRoute> | undefined {
  const segments = splitPath(pathname);
  // The first full match wins. '/goals-tab/new' stands before '/goals-tab/:goalId'; the other way
  // round, 'new' would be taken for a goalId.
  for (const route of routes) {
    const pattern = splitPath(route.path);
    // Patterns match whole paths, not prefixes: '/goals-tab/7/edit' has three segments and so
    // cannot match '/goals-tab/:goalId'.
    if (pattern.length !== segments.length) continue;
    // Made afresh for each route tried, so values from a half-matched pattern do not leak into the
    // next.
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length; i += 1) {
      const p = pattern[i]!;
      const s = segments[i]!;
      if (p.startsWith(':')) {
        // decodeURIComponent throws on a malformed escape such as '%zz'. That rules out this route
        // only, and the search goes on instead of the error reaching the caller.
        try {
          params[p.slice(1)] = decodeURIComponent(s);
        } catch {
          ok = false;
          break;
        }
      } else if (p !== s) {
        ok = false;
        break;
      }
    }
    if (ok) return { route, params };
  }
  return undefined;
}

/** Fills a route pattern's parameters from those of a matched child location. */
function fill(pattern: string, params: Readonly<Record<string, string>>): string {
  // Encodes the values again because matchRoute decoded them: an id 'a/b' must go back as 'a%2Fb'
  // to remain one segment.
  return `/${splitPath(pattern)
    .map((p) => (p.startsWith(':') ? encodeURIComponent(params[p.slice(1)] ?? '') : p))
    .join('/')}`;
}

/**
 * Lists the pages that belong beneath a location, outermost first and without the location itself.
 * '/accounts-tab/new/country' gives ['/accounts-tab', '/accounts-tab/new']. An unknown path and a
 * route with no parent both give an empty list.
 */
export function parentLocations(pathname: string, routes: readonly AppRoute[] = ROUTES): string[] {
  const match = matchRoute(pathname, routes);
  if (match === undefined) return [];
  const chain: string[] = [];
  let parent = match.route.parent;
  while (parent !== undefined) {
    // The walk goes from the nearest parent outwards, so adding at the front leaves the outermost
    // first. The child's params fill its ancestors' patterns, so a parent may only use parameter
    // names its child has too.
    chain.unshift(fill(parent, match.params));
    // Looks the parent up by its pattern text, not by matching. A parent that is not in the table
    // ends the chain, and a loop of parents would never end.
    parent = routes.find((r) => r.path === parent)?.parent;
  }
  return chain;
}

/** The sign-in guard: signed-out users stay on the sign-in pages, signed-in users stay off them. */
export function guard(location: string, signedIn: boolean): string {
  // The query and hash are cut off for the comparison only; a location that is let through is
  // returned whole, with both still on it.
  const raw = location.split(/[?#]/)[0] ?? '/';
  // "/login/" is the sign-in page too: compare whole paths without a trailing slash.
  const pathname = raw.length > 1 ? raw.replace(/\/+$/, '') || '/' : raw;
  // The cast widens the tuple to plain strings, since includes would otherwise accept only the
  // three literal paths.
  const isSignIn = (SIGN_IN_LOCATIONS as readonly string[]).includes(pathname);
  // This applies to unknown paths too, so a signed-out user sees the sign-in page rather than the
  // not-found one.
  if (!signedIn && !isSignIn) return '/login';
  if (signedIn && isSignIn) return '/home';
  // The table has no row for '/', so without this step a signed-in user opening the root would
  // match nothing.
  if (signedIn && (pathname === '/' || pathname === '')) return '/home';
  return location;
}

/**
 * Wraps a tab's screen in the shell. The highlighted tab is worked out from the page's own
 * pathname rather than held in state, so it follows the location. Choosing a tab goes to its
 * location, while the add button pushes a page on top.
 */
function ShellPage({ screen: Screen }: { screen: ComponentType }) {
  const navigator = useNavigator();
  const page = usePage();
  return (
    <AppShell
      currentIndex={tabIndexOf(page.pathname)}
      onTab={(index) => navigator.go(tabLocation(index))}
      onAdd={() => void navigator.push('/new-transaction')}
    >
      <Screen />
    </AppShell>
  );
}

/**
 * Chooses what to draw for one stack entry. It is a plain function outside the component, so its
 * identity is the same on every render of AppRouter.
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
  // Returns before the needsExtra check, so that flag has no effect on a shell route.
  if (route.stack === 'shell') return <ShellPage screen={route.screen} />;
  // A needsExtra page opened without its record, for example from a typed address, shows the
  // not-available screen instead of a screen missing its data. Only undefined counts as absent.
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
  // Memoised so that a re-render keeps the same controller, and with it the open pages; a new one
  // is made only when auth changes.
  const controller = useMemo(() => {
    const config: StackConfig<AppRoute> = {
      match: (pathname) => matchRoute(pathname),
      parentsOf: (pathname) => parentLocations(pathname),
      // auth.user is read on each call, not captured when the config is built, so the guard sees
      // the current sign-in state.
      redirect: (location) => guard(location, auth.user !== undefined),
      isShellLocation: (pathname) => matchRoute(pathname)?.route.stack === 'shell',
      fallbackLocation: '/home',
    };
    return new PageStackController(config);
  }, [auth]);

  useEffect(() => {
    controller.start();
    // Remembers the last known state, because the store also notifies about changes that neither
    // sign in nor sign out.
    let signedIn = auth.user !== undefined;
    const unsubscribe = auth.store.subscribe((state) => {
      const now = state.user !== undefined;
      if (now !== signedIn) {
        signedIn = now;
        // Runs in both directions. For '/login' the guard answers '/home' once a user is present,
        // and leaves it as it is when there is none.
        controller.reset('/login');
      }
    });
    // Undoes both halves of the effect, so a replaced controller no longer hears about auth
    // changes.
    return () => {
      unsubscribe();
      controller.stop();
    };
  }, [auth, controller]);

  return <PageStackView controller={controller} renderPage={renderPage} />;
}
