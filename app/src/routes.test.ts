/*
 * Checks the routing functions with tables of locations: the route and parameters a location
 * gives, the pages it opens over, where the guard sends it, its tab and its title. Nothing is
 * rendered; each row passes plain values in and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { guard, matchRoute, pageTitle, parentLocations, ROUTES } from './app_router';
import { documentTitle } from './core/router/page_announcer';
import { tabIndexOf } from './core/router/tabs';

describe('route matching', () => {
  // Fixed paths win over parameters: `/goals-tab/new` must not match `:goalId` with the value
  // `new`. Parameters come out decoded, so `b%201` gives `b 1`.
  it.each<[string, string, Record<string, string>]>([
    ['/goals-tab/new', '/goals-tab/new', {}],
    ['/goals-tab/abc', '/goals-tab/:goalId', { goalId: 'abc' }],
    ['/accounts-tab/new-loan', '/accounts-tab/new-loan', {}],
    ['/accounts-tab/new', '/accounts-tab/new', {}],
    ['/accounts-tab/a1/edit', '/accounts-tab/:accountId/edit', { accountId: 'a1' }],
    ['/budgets/b%201/edit', '/budgets/:budgetId/edit', { budgetId: 'b 1' }],
    ['/settings/privacy/delete-account', '/settings/privacy/delete-account', {}],
  ])('%s opens %s', (location, path, params) => {
    const match = matchRoute(location);
    expect(match?.route.path).toBe(path);
    expect(match?.params).toEqual(params);
  });

  it('an unknown location matches nothing', () => {
    expect(matchRoute('/nada/por/aqui')).toBeUndefined();
  });

  // Parents are listed outermost first. `/accounts-tab/a1` is not among those of its edit page,
  // which opens straight over the tab.
  it.each<[string, string[]]>([
    ['/accounts-tab/new/country', ['/accounts-tab', '/accounts-tab/new']],
    ['/accounts-tab/a1/edit', ['/accounts-tab']],
    ['/budgets/new', ['/budgets']],
    ['/settings', []],
  ])('%s opens over %j', (location, parents) => {
    expect(parentLocations(location)).toEqual(parents);
  });
});

describe('guard', () => {
  // A trailing slash does not change how a sign-in page is treated: `/login/` goes home when
  // signed in, and `/register/` stays when signed out. `/login/extra` is no such page, so it ends
  // at `/login`.
  it.each<[string, boolean, string]>([
    ['/settings', false, '/login'],
    ['/register', false, '/register'],
    ['/forgot-password', false, '/forgot-password'],
    ['/register', true, '/home'],
    ['/login', true, '/home'],
    ['/accounts-tab', true, '/accounts-tab'],
    ['/', true, '/home'],
    ['/login/extra', false, '/login'],
    ['/login/', true, '/home'],
    ['/register/', true, '/home'],
    ['/register/', false, '/register/'],
  ])('%s (signed in: %s) goes to %s', (location, signedIn, expected) => {
    expect(guard(location, signedIn)).toBe(expected);
  });
});

describe('tab index', () => {
  // A location below a tab, such as `/accounts-tab/new`, gives 0 just like an unknown one.
  it.each<[string, number]>([
    ['/home', 0],
    ['/accounts-tab', 1],
    ['/goals-tab', 2],
    ['/reports-tab', 3],
    ['/accounts-tab/new', 0],
    ['/whatever', 0],
  ])('%s selects %d', (location, index) => {
    expect(tabIndexOf(location)).toBe(index);
  });
});

describe('page titles', () => {
  it.each([
    ['/accounts-tab', 'Cuentas · Corvel'],
    ['/home', 'Inicio · Corvel'],
    ['/accounts-tab/a1/edit', 'Editar cuenta · Corvel'],
    ['/goals-tab/g1', 'Meta · Corvel'],
    ['/nada/por/aqui', 'Página no encontrada · Corvel'],
  ])('%s is titled %s', (location, title) => {
    expect(documentTitle(pageTitle(location))).toBe(title);
  });

  it('names every route on its own', () => {
    // Titles are trimmed first, so one made of spaces counts as empty and two that differ only in
    // outer spaces count as duplicates.
    const titles = ROUTES.map((r) => r.title.trim());
    expect(titles.filter((t) => t.length === 0)).toEqual([]);
    expect(new Set(titles).size).toBe(titles.length);
  });
});
