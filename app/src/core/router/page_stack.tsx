import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/**
 * A phone-style page stack over the browser history. A pushed page lies on top of the page that
 * pushed it, which stays mounted (its fields, scroll position and pending work survive); popping
 * reveals it unchanged. The stack lives in `history.state`, so reload and back/forward keep it.
 */

export interface StackEntry {
  readonly id: string;
  readonly location: string;
  readonly extra?: unknown;
}

interface HistoryState {
  readonly corvelStack: 1;
  readonly gen: string;
  readonly stack: readonly StackEntry[];
}

export interface RouteMatch<R> {
  readonly route: R;
  readonly params: Readonly<Record<string, string>>;
}

export interface StackConfig<R> {
  /** The route of a location, or undefined when none matches. */
  match(pathname: string): RouteMatch<R> | undefined;
  /** The locations of the pages that lie under a location when it is opened directly. */
  parentsOf(pathname: string): string[];
  /** Where a navigation to `location` really goes (the guard); return it unchanged to allow it. */
  redirect(location: string): string;
  /** Whether a location is shown inside the tab shell (one stack entry for all four tabs). */
  isShellLocation(pathname: string): boolean;
  /** Where `pop` goes when there is no page under the top one. */
  fallbackLocation: string;
}

export interface Navigator {
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  go(location: string): void;
}

let idCounter = 0;
function newId(): string {
  idCounter += 1;
  return `${Date.now().toString(36)}-${idCounter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export function pathnameOf(location: string): string {
  const path = location.split(/[?#]/)[0] ?? '/';
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

function isOurState(value: unknown): value is HistoryState {
  return (
    value !== null &&
    typeof value === 'object' &&
    (value as HistoryState).corvelStack === 1 &&
    Array.isArray((value as HistoryState).stack) &&
    (value as HistoryState).stack.length > 0
  );
}

export class PageStackController<R> implements Navigator {
  private stack: readonly StackEntry[] = [];
  private gen = newId();
  private readonly listeners = new Set<() => void>();
  private readonly resolvers = new Map<string, (value: unknown) => void>();
  private readonly results = new Map<string, unknown>();
  private pendingReplace: readonly StackEntry[] | undefined;
  private started = false;

  constructor(
    readonly config: StackConfig<R>,
    private readonly history: History = window.history,
    private readonly win: Window = window,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly StackEntry[] => this.stack;

  private emit(): void {
    for (const l of this.listeners) l();
  }

  private state(stack: readonly StackEntry[]): HistoryState {
    return { corvelStack: 1, gen: this.gen, stack };
  }

  private setStack(next: readonly StackEntry[]): void {
    const kept = new Set(next.map((e) => e.id));
    for (const entry of this.stack) {
      if (!kept.has(entry.id)) this.settle(entry.id);
    }
    this.stack = next;
    this.emit();
  }

  private settle(id: string): void {
    const resolve = this.resolvers.get(id);
    const result = this.results.get(id);
    this.resolvers.delete(id);
    this.results.delete(id);
    resolve?.(result);
  }

  /** The stack a location opens with: its parents under it, as a router builds it. */
  private stackFor(location: string): StackEntry[] {
    const pathname = pathnameOf(location);
    const parents = this.config.isShellLocation(pathname) ? [] : this.config.parentsOf(pathname);
    return [...parents, location].map((loc) => ({ id: newId(), location: loc }));
  }

  /** Starts from the browser's current location (typed, reloaded or restored). */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.history.scrollRestoration = 'manual';
    this.win.addEventListener('popstate', this.onPopState);
    const current = this.win.location.pathname + this.win.location.search;
    const target = this.config.redirect(current);
    const saved: unknown = this.history.state;
    if (isOurState(saved) && target === current && saved.stack.at(-1)?.location === current) {
      // A reload: keep the stack (and the objects passed to its pages).
      this.gen = saved.gen;
      this.stack = saved.stack;
    } else {
      this.stack = this.stackFor(target);
      this.writeHistory(this.stack);
    }
    this.emit();
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.started = false;
  }

  /**
   * Writes a stack into the history from the current entry on: one entry per page, so that back
   * from any page reveals the page under it.
   */
  private writeHistory(stack: readonly StackEntry[]): void {
    stack.forEach((entry, index) => {
      const state = this.state(stack.slice(0, index + 1));
      if (index === 0) this.history.replaceState(state, '', entry.location);
      else this.history.pushState(state, '', entry.location);
    });
  }

  /** Starts over at `location` as a brand-new router would (after sign-in or sign-out). */
  reset(location: string): void {
    this.gen = newId();
    this.go(location);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const pending = this.pendingReplace;
    if (pending !== undefined) {
      this.pendingReplace = undefined;
      this.writeHistory(pending);
      this.setStack(pending);
      return;
    }
    const state: unknown = event.state;
    if (!isOurState(state) || state.gen !== this.gen) {
      // An entry from before a sign-in or sign-out: stay where we are.
      const top = this.stack.at(-1);
      this.history.replaceState(this.state(this.stack), '', top?.location);
      return;
    }
    this.setStack(state.stack);
  };

  go(location: string): void {
    const target = this.config.redirect(location);
    const next = this.stackFor(target);
    const depth = this.stack.length - 1;
    if (depth > 0 && this.started) {
      // Walk back to our first history entry, then replace it, so back leaves no stale pages.
      this.pendingReplace = next;
      this.history.go(-depth);
      return;
    }
    this.writeHistory(next);
    this.setStack(next);
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const target = this.config.redirect(location);
    if (target !== location || this.config.isShellLocation(pathnameOf(target))) {
      this.go(target);
      return Promise.resolve(undefined);
    }
    const entry: StackEntry = extra === undefined ? { id: newId(), location: target } : { id: newId(), location: target, extra };
    const next = [...this.stack, entry];
    const promise = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry.id, resolve as (value: unknown) => void);
    });
    this.history.pushState(this.state(next), '', target);
    this.setStack(next);
    return promise;
  }

  pop(result?: unknown): void {
    const top = this.stack.at(-1);
    if (top === undefined) return;
    if (this.stack.length <= 1) {
      this.results.set(top.id, result);
      this.go(this.config.fallbackLocation);
      return;
    }
    this.results.set(top.id, result);
    this.history.back();
  }
}

// ---- React side ---------------------------------------------------------------------------

const NavigatorContext = createContext<Navigator | null>(null);

export interface PageInfo {
  readonly location: string;
  readonly pathname: string;
  readonly params: Readonly<Record<string, string>>;
  readonly extra: unknown;
  /** Whether this page is the visible one (the top of the stack). */
  readonly isTop: boolean;
  /** Locations of the pages under this one, nearest first. */
  readonly below: readonly string[];
}

const PageContext = createContext<PageInfo | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside the page stack');
  return navigator;
}

export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (page === null) throw new Error('usePage outside a page');
  return page;
}

export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function PageProvider({ page, children }: { page: PageInfo; children: ReactNode }) {
  return <PageContext.Provider value={page}>{children}</PageContext.Provider>;
}

export interface PageStackViewProps<R> {
  controller: PageStackController<R>;
  renderPage: (entry: StackEntry, match: RouteMatch<R> | undefined) => ReactNode;
}

/** Renders every page of the stack; only the top one is visible and can be used. */
export function PageStackView<R>({ controller, renderPage }: PageStackViewProps<R>) {
  const stack = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <NavigatorProvider navigator={controller}>
      {stack.map((entry, index) => (
        <StackLayer
          key={entry.id}
          entry={entry}
          index={index}
          stack={stack}
          controller={controller}
          renderPage={renderPage}
        />
      ))}
    </NavigatorProvider>
  );
}

function StackLayer<R>({
  entry,
  index,
  stack,
  controller,
  renderPage,
}: {
  entry: StackEntry;
  index: number;
  stack: readonly StackEntry[];
  controller: PageStackController<R>;
  renderPage: PageStackViewProps<R>['renderPage'];
}) {
  const isTop = index === stack.length - 1;
  const pathname = pathnameOf(entry.location);
  const match = controller.config.match(pathname);
  const below = useMemo(
    () => stack.slice(0, index).map((e) => e.location).reverse(),
    [stack, index],
  );
  const page = useMemo<PageInfo>(
    () => ({
      location: entry.location,
      pathname,
      params: match?.params ?? {},
      extra: entry.extra,
      isTop,
      below,
    }),
    // `match` is derived from the pathname.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entry, pathname, isTop, below],
  );
  const ref = useRef<HTMLDivElement>(null);
  const firstRender = useRef(true);
  // The control that opened the page above, given the focus back when that page is popped.
  const focusedBeforeCovered = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    if (isTop) {
      el.removeAttribute('inert');
      const previous = focusedBeforeCovered.current;
      focusedBeforeCovered.current = null;
      if (previous?.isConnected && el.contains(previous)) previous.focus({ preventScroll: true });
    } else {
      const active = document.activeElement;
      if (active instanceof HTMLElement && el.contains(active)) focusedBeforeCovered.current = active;
      el.setAttribute('inert', '');
    }
  }, [isTop]);
  const entering = firstRender.current && index > 0;
  firstRender.current = false;
  return (
    <div
      ref={ref}
      className={`page-layer${isTop ? ' page-layer--top' : ' page-layer--below'}${entering ? ' page-layer--enter' : ''}`}
      aria-hidden={isTop ? undefined : true}
      data-location={entry.location}
      style={{ zIndex: index + 1 }}
    >
      <PageProvider page={page}>{renderPage(entry, match)}</PageProvider>
    </div>
  );
}

